// Test harness for the promotion families: the screen harness (the real service client against a
// real local HTTP server, the scriptable platform, the real navigator) with stand-in views in the
// promotion's view slots, and a record of what the logic asked them to show.
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { ScreenServices } from '@kit';
import { PopInfoModel } from '@model/pop_info';
import { envelope, startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { agreementPageView } from './agreements';
import { consentDialogView } from './consent';
import { bigPictureView, smallPicturesView } from './popup_campaigns';
import type { PopupCampaigns } from './popup_campaigns';

export { envelope };

export interface Shown {
  bigPictures: string[];
  smallOverlays: number;
  consentDialogs: number;
  agreementPages: { title: string; html: string }[];
}

export interface Harness {
  server: ScreenHarness['server'];
  api: ScreenHarness['api'];
  store: ScreenHarness['store'];
  platform: ScreenHarness['platform'];
  /** The services the families are built with; their dialogs and overlay entries are recorded. */
  services: ScreenServices;
  shown: Shown;
  /** Answers `data` as an envelope for an endpoint path after /api/android/v1.0/. */
  answer(path: string, data: unknown): void;
  /** Answers an endpoint with an error status (the client turns it into a body without data). */
  fail(path: string, status?: number): void;
  requests(path: string): number;
  close(): Promise<void>;
}

// One stand-in per slot, so a rendered element tells which view was asked for.
const BigStandIn = () => null;
const SmallStandIn = () => null;
const ConsentStandIn = () => null;
const AgreementStandIn = () => null;

type Rendered = ReactElement<Record<string, unknown>> | null;

export async function startHarness(): Promise<Harness> {
  const screen = await startScreenHarness();
  bigPictureView.provide(BigStandIn);
  smallPicturesView.provide(SmallStandIn);
  consentDialogView.provide(ConsentStandIn);
  agreementPageView.provide(AgreementStandIn);

  const shown: Shown = { bigPictures: [], smallOverlays: 0, consentDialogs: 0, agreementPages: [] };
  const record = (element: Rendered) => {
    if (!element) return;
    const props = element.props;
    if (element.type === BigStandIn)
      shown.bigPictures.push((props.campaigns as PopupCampaigns).currentBig?.Poster ?? '');
    else if (element.type === SmallStandIn) shown.smallOverlays++;
    else if (element.type === ConsentStandIn) shown.consentDialogs++;
    else if (element.type === AgreementStandIn)
      shown.agreementPages.push({ title: props.title as string, html: props.html as string });
  };
  const base = screen.services();
  // Families of a finished test may still react to its dialogs closing; they must not open
  // anything in the next test, which shares the navigator.
  let live = true;
  const gone = { close: () => {}, closed: new Promise<undefined>(() => {}), isOpen: false };
  const services: ScreenServices = {
    ...base,
    dialog: (render, options) => {
      if (!live) return gone;
      const handle = base.dialog(render, options);
      record(render(() => {}) as Rendered);
      return handle;
    },
    overlay: (render) => {
      if (!live) return { remove: () => {} };
      record(render() as Rendered);
      return base.overlay(render);
    },
  };

  return {
    server: screen.server,
    api: screen.api,
    store: screen.store,
    platform: screen.platform,
    services,
    shown,
    answer: (path, data) => screen.answer(path, data),
    fail: (path, status = 500) =>
      screen.script(path, { status, contentType: 'application/json', body: '{}' }),
    requests: (path) => screen.requests(path).length,
    close: async () => {
      live = false;
      for (const slot of [bigPictureView, smallPicturesView, consentDialogView, agreementPageView])
        slot.provide(undefined);
      await screen.close();
    },
  };
}

/** A campaign as the service sends it: every key, with the given ones set. */
export function popJson(
  fields: Partial<Record<keyof PopInfoModel, string | number>>,
): Record<string, unknown> {
  return { ...new PopInfoModel().toJson(), ...fields };
}

/** Lets promise callbacks (a dialog's `closed`, a route's completion) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits until `test` holds (answers from the local server arrive on their own schedule). */
export async function waitUntil(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}
