/*
 * Checks that loading the routes' view modules fills the view slots the logic opens. Each test
 * begins with `freshStart`, then loads pages by route name and compares which slots are provided
 * before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';

/** The route table and the frame as a fresh start has them: no view module loaded yet. */
async function freshStart() {
  // Imports must follow this reset: a static import would hold slots from another module instance
  // than the one the views fill.
  vi.resetModules();
  const { AppPages } = await import('./app_pages');
  const { ViewSlot } = await import('@frame');
  const load = (name: string): Promise<unknown> => {
    const view = AppPages.find((page) => page.name === name)?.view as
      (ComponentType & { load?: () => Promise<unknown> }) | undefined;
    if (!view) throw new Error(`no route ${name}`);
    // A view without `load` came in with the route table's own imports.
    return view.load ? view.load() : Promise.resolve(view);
  };
  // Asks for the declared slots on each call, so slots declared by chunks loaded meanwhile count
  // too.
  const unfilled = () =>
    ViewSlot.declared()
      .filter((slot) => !slot.provided)
      .map((slot) => slot.name);
  return { AppPages, load, unfilled };
}

// Loading every view module of the app takes a while on a busy machine: the bound is generous.
describe('view slots', { timeout: 120_000 }, () => {
  it("every slot has its view once the routes' views are loaded and the root has filled its own", async () => {
    const { AppPages, load, unfilled } = await freshStart();
    // Without this, the final check could pass with no slot ever declared.
    expect(unfilled()).not.toEqual([]);
    await Promise.all(AppPages.map((page) => load(page.name)));
    const { providePromotionViews } = await import('@promotion/views');
    providePromotionViews();
    expect(unfilled()).toEqual([]);
  });

  it("the activity detail's view alone fills the payment dialogs its flow opens", async () => {
    const { load } = await freshStart();
    const { payResultSlot, wechatPaySlot } = await import('@commerce/payment_flow');
    const { payWaySheetSlot } = await import('@modules/activedetail/controllers/activedetail_controller');
    const slots = [wechatPaySlot, payResultSlot, payWaySheetSlot];
    // Shows that importing the logic alone fills nothing, so the change below comes from the view.
    expect(slots.map((slot) => slot.provided)).toEqual([false, false, false]);
    await load('/activedetail');
    expect(slots.map((slot) => slot.provided)).toEqual([true, true, true]);
  });
});
