// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, FrameRoot, nav, useController } from '@frame';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { loadedPage } from './services';
import type { ScreenServices } from './services';

// A page module as the route table loads it: the view and the controller class it draws with.
class DetailController extends Controller {
  /**
   * Public, so that the view and the tests can read the route argument back and tell one copy of
   * the page from another.
   */
  constructor(readonly services: ScreenServices) {
    super();
  }
  /**
   * The one request a controller sends. Counting `user/getUserInfo` requests therefore counts the
   * controllers that have been started.
   */
  override onInit(): void {
    void this.services.api.send('getUserInfo');
  }
}

function DetailView() {
  const controller = useController(DetailController);
  return <p className="detail">detail {String(controller.services.argument)}</p>;
}

/**
 * Shaped like the result of a dynamic import: one object holding both the view and its controller
 * class.
 */
const pageModule = { DetailView, DetailController };

/** A module load the test lets through (or fails) when it says so; every load is counted. */
function gatedModule() {
  // Loads that wait for the test. `splice(0)` empties this list as it hands the entries over, so
  // each load is settled once.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let open = false;
  const load = vi.fn(() =>
    open
      ? Promise.resolve(pageModule)
      : new Promise<typeof pageModule>((resolve, reject) =>
          pending.push({ resolve: () => resolve(pageModule), reject }),
        ),
  );
  return {
    load,
    // Also opens the gate for good: loads started later resolve at once. Called before any load,
    // it makes the module available from the start.
    arrive() {
      open = true;
      for (const p of pending.splice(0)) p.resolve();
    },
    // Rejects only the loads now waiting and leaves the gate shut, so a retry waits again until
    // the test settles it.
    fail() {
      for (const p of pending.splice(0)) p.reject(new Error('Failed to fetch dynamically imported module'));
    },
  };
}

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
  h.answer('user/getUserInfo', {});
});

// The tree is unmounted before the navigation is reset, and requests still running are let finish
// before the harness closes.
afterEach(async () => {
  cleanup();
  act(() => nav.reset());
  await h.quiet();
  await h.close();
});

/**
 * The parts are spread into the route and also returned, so a test can call the view's `load`
 * itself. The controller is built from the class in the loaded module, which is why none can exist
 * before the module arrives.
 */
function route(load: () => Promise<typeof pageModule>) {
  const parts = loadedPage(load, (m) => ({
    view: m.DetailView,
    controller: (s) => new m.DetailController(s),
  }));
  nav.setRoutes([
    { name: '/home', view: () => <p>home</p>, transition: 'none' },
    { name: '/bookdetail', title: '图书详情', transition: 'none', ...parts },
    { name: '/about', title: '关于我们', view: () => <p>about</p>, transition: 'none' },
  ]);
  nav.start('/home');
  return parts;
}

/**
 * Reads every detail page in the document, in document order, including one that lies under
 * another page.
 */
const shownDetails = () => [...document.querySelectorAll('.detail')].map((p) => p.textContent);

describe('a page loaded on demand with its controller', () => {
  it('makes the controller, and sends its requests, as soon as the module is in, with no view drawn', async () => {
    // Nothing is rendered in this test, so no view can be what asks for the module or makes the
    // controller.
    const module = gatedModule();
    route(module.load);
    void nav.toNamed('/bookdetail', 7);
    // The push alone starts the load; nothing is made before the module is in.
    expect(module.load).toHaveBeenCalled();
    expect(nav.topController()).toBeUndefined();
    expect(h.requests('user/getUserInfo')).toHaveLength(0);

    module.arrive();
    await vi.waitFor(() => expect(nav.topController()).toBeInstanceOf(DetailController));
    expect((nav.topController() as DetailController).services.argument).toBe(7);
    // Waited for separately, because the request may reach the harness a little after the
    // controller is made.
    await vi.waitFor(() => expect(h.requests('user/getUserInfo')).toHaveLength(1));
  });

  it('has the view in by the time the controller is made, so the page draws in one go', async () => {
    const module = gatedModule();
    const { view } = route(module.load);
    void nav.toNamed('/bookdetail', 7);
    module.arrive();
    await vi.waitFor(() => expect(nav.topController()).toBeDefined());
    // A view still loading would answer a pending promise here, and the page would draw nothing first.
    let settled = false;
    void view.load().then(() => (settled = true));
    // Gives the promise queue a single turn. The callback of an already settled promise was queued
    // first and has run by then; a load needing further turns would leave `settled` false.
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it("shows the page's own failure when the module does not load; the retry loads it and draws the page", async () => {
    const module = gatedModule();
    route(module.load);
    render(<FrameRoot />);
    act(() => void nav.toNamed('/bookdetail', 'A'));
    act(() => module.fail());
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByRole('heading', { name: '图书详情' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('页面没有加载出来');
    expect(h.requests('user/getUserInfo')).toHaveLength(0);

    // Only growth is checked, since how many loads the push itself caused is not part of the rule.
    const loadsBefore = module.load.mock.calls.length;
    act(() => void fireEvent.click(retry));
    expect(module.load.mock.calls.length).toBeGreaterThan(loadsBefore);
    // The retry's load was still waiting at the shut gate; this settles it, and the page keeps its
    // argument `A`.
    act(() => module.arrive());
    await vi.waitFor(() => expect(shownDetails()).toEqual(['detail A']));
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    await vi.waitFor(() => expect(h.requests('user/getUserInfo')).toHaveLength(1));
  });

  it('fails again when pushed again while the module still does not load, and then draws once it does', async () => {
    const module = gatedModule();
    route(module.load);
    render(<FrameRoot />);
    act(() => void nav.toNamed('/bookdetail', 'A'));
    act(() => module.fail());
    await screen.findByRole('button', { name: '重新加载' });
    act(() => nav.back());
    act(() => void nav.toNamed('/bookdetail', 'B'));
    act(() => module.fail());
    await screen.findByRole('button', { name: '重新加载' });
    act(() => nav.back());
    // The push that shows a failed load is not remembered: had the earlier rejection been kept,
    // the module's arrival could not draw `C`.
    act(() => void nav.toNamed('/bookdetail', 'C'));
    act(() => module.arrive());
    await vi.waitFor(() => expect(shownDetails()).toEqual(['detail C']));
  });

  it('gives a second copy of the route its own controller; closing it leaves the first as it was', async () => {
    const module = gatedModule();
    // Opened before the first push, so loading plays no part here and only the ownership of
    // controllers is tested.
    module.arrive();
    route(module.load);
    render(<FrameRoot />);
    act(() => void nav.toNamed('/bookdetail', 'A'));
    await vi.waitFor(() => expect(shownDetails()).toEqual(['detail A']));
    const first = nav.topController() as DetailController;
    act(() => void nav.toNamed('/about'));
    act(() => void nav.toNamed('/bookdetail', 'B'));
    // The first page stays in the document under the others, so both texts are found, the older
    // one first.
    await vi.waitFor(() => expect(shownDetails()).toEqual(['detail A', 'detail B']));
    const second = nav.topController() as DetailController;
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(h.requests('user/getUserInfo')).toHaveLength(2));

    // The first step back closes the second detail page, the next one the about page, which leaves
    // the first detail page on top.
    act(() => nav.back());
    act(() => nav.back());
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    expect(nav.topController()).toBe(first);
    expect(shownDetails()).toEqual(['detail A']);
  });
});
