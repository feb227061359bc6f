// Test harness for the promotion families: the real service client against a real local HTTP
// server, the scriptable platform, the real navigator, and stand-in views that open real frame
// dialogs and overlay entries and record what they were asked to show.
import { ApiProvider } from '../../api/apiprovider';
import { envelope, startLocalServer, type LocalServer } from '../../api/testing/local_server';
import { appOverlay, Get, nav, showDialog } from '../../frame';
import { PopInfoModel } from '../../model/pop_info';
import { setPlatform } from '../../platform/current';
// eslint-disable-next-line no-restricted-imports -- tests run on the scriptable platform
import { FakePlatform } from '../../platform/fake/fake_platform';
import { SettingsStore } from '../../platform/settings_store';
import { expect } from 'vitest';
import { setPromotionViews } from './presenter';

export { envelope };

export interface Shown {
  bigPictures: string[];
  smallOverlays: number;
  consentDialogs: number;
  agreementPages: { title: string; html: string }[];
}

export interface Harness {
  server: LocalServer;
  api: ApiProvider;
  store: SettingsStore;
  platform: FakePlatform;
  shown: Shown;
  /** Answers `data` as an envelope for an endpoint path after /api/android/v1.0/. */
  answer(path: string, data: unknown): void;
  /** Answers an endpoint with an error status (the client turns it into a body without data). */
  fail(path: string, status?: number): void;
  requests(path: string): number;
  close(): Promise<void>;
}

const prefix = '/api/android/v1.0/';

export async function startHarness(): Promise<Harness> {
  const server = await startLocalServer();
  const platform = new FakePlatform();
  setPlatform(platform);
  const store = new SettingsStore(platform.settings);
  await store.load();
  const api = new ApiProvider(store, { baseUrl: server.baseUrl, timeoutMs: 2000 });
  Get.reset();
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, api);
  nav.reset();
  appOverlay.clear();
  const view = () => null;
  nav.setRoutes(
    ['/home', '/activedetail', '/readcenter', '/taskpage'].map((name) => ({
      name,
      view,
      transition: 'none' as const,
    })),
  );
  nav.start('/home');

  const shown: Shown = { bigPictures: [], smallOverlays: 0, consentDialogs: 0, agreementPages: [] };
  setPromotionViews({
    bigPicture: (campaigns) => {
      shown.bigPictures.push(campaigns.currentBig?.Poster ?? '');
      return showDialog(view, { barrierDismissible: false, label: '活动' });
    },
    smallPictures: () => {
      shown.smallOverlays++;
      return appOverlay.insert(view);
    },
    consentDialog: () => {
      shown.consentDialogs++;
      return showDialog(view, { barrierDismissible: false, dismissible: false });
    },
    agreementPage: (title, html) => {
      shown.agreementPages.push({ title, html });
      return showDialog(view, { label: title });
    },
  });

  return {
    server,
    api,
    store,
    platform,
    shown,
    answer: (path, data) => server.answers.set(prefix + path, () => envelope(data)),
    fail: (path, status = 500) =>
      server.answers.set(prefix + path, () => ({ status, contentType: 'application/json', body: '{}' })),
    requests: (path) => server.seen.filter((r) => r.path === prefix + path).length,
    close: async () => {
      setPromotionViews(undefined);
      nav.reset();
      appOverlay.clear();
      Get.reset();
      await server.close();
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
