// The screen test harness: the real service client against one real loopback server, the
// scriptable platform, the real navigator with a record of every route opened, and `quiet()`,
// which waits until no request is in flight and its answer has been applied (instead of sleeping).
import { expect } from 'vitest';
import { ApiProvider } from '@api/apiprovider';
import { API_PREFIX } from '@api/endpoints';
import type { ApiResponse } from '@api/apiprovider';
import { envelope, startLocalServer } from '@api/testing/local_server';
import type { LocalServer, ScriptedAnswer, SeenRequest } from '@api/testing/local_server';
import { appOverlay, Get, nav } from '@frame';
import { AccountStore, createServices, HomeTabPort, ROUTE_NAMES } from '@kit';
import type { ScreenNavigation, ScreenServices } from '@kit';
import { setPlatform } from '@platform/current';
import { FakePlatform } from '@platform/fake/fake_platform';
import { SettingsStore } from '@platform/settings_store';
import type { SettingsValues } from '@platform/settings_store';

export { envelope, ROUTE_NAMES };
export type { SeenRequest, ScriptedAnswer };

export interface Opened {
  name: string;
  argument: unknown;
}

export interface ScreenHarness {
  server: LocalServer;
  api: ApiProvider;
  store: SettingsStore;
  platform: FakePlatform;
  /** Routes opened through any services handed out, in order. */
  opened: Opened[];
  /** The home-tab port every `services()` of this harness shares. */
  homeTabs: HomeTabPort;
  /** The account every screen of the test shares. */
  account: AccountStore;
  /** Services for a controller, with the route's argument. */
  services(argument?: unknown): ScreenServices;
  /** Answers `data` in the envelope for an operation's path (after `API_PREFIX`). */
  answer(path: string, data: unknown | ((req: SeenRequest) => unknown), delayMs?: number): void;
  /** Answers an operation with a scripted answer (an error status, a broken body, a delay). */
  script(path: string, answer: ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer)): void;
  /** The requests seen for an operation's path, in order. */
  requests(path: string): SeenRequest[];
  /** Resolves once no request is in flight and the answers have been handled. */
  quiet(): Promise<void>;
  /** Requests sent whose answers have not been read yet. */
  readonly inFlight: number;
  close(): Promise<void>;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface HarnessOptions {
  settings?: Partial<SettingsValues>;
  timeoutMs?: number;
}

export async function startScreenHarness(options: HarnessOptions = {}): Promise<ScreenHarness> {
  const server = await startLocalServer();
  const platform = new FakePlatform();
  setPlatform(platform);
  const store = new SettingsStore(platform.settings);
  await store.load();
  for (const [key, value] of Object.entries(options.settings ?? {}))
    await store.set(key as keyof SettingsValues, value as never);

  const api = new ApiProvider(store, { baseUrl: server.baseUrl, timeoutMs: options.timeoutMs ?? 2000 });
  const requests = trackRequests(api);

  Get.reset();
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, api);
  nav.reset();
  appOverlay.clear();
  nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, view: () => null, transition: 'none' as const })));
  nav.start('/home');

  const opened: Opened[] = [];
  const homeTabs = new HomeTabPort();
  // One account for every screen of the test, as the app has.
  const account = new AccountStore(api);
  const services = (argument?: unknown): ScreenServices => {
    const base = createServices({
      api,
      settings: store,
      platform,
      navigator: nav,
      argument,
      homeTabs,
      account,
    });
    const recording: ScreenNavigation = {
      ...base.nav,
      toNamed: (name, ...arg) => {
        opened.push({ name, argument: arg[0] });
        return base.nav.toNamed(name, ...arg);
      },
      openLink: (name, arg) => {
        opened.push({ name, argument: arg });
        return base.nav.openLink(name, arg);
      },
      get current() {
        return base.nav.current;
      },
      get isDialogOpen() {
        return base.nav.isDialogOpen;
      },
      get isBottomSheetOpen() {
        return base.nav.isBottomSheetOpen;
      },
    };
    return { ...base, nav: recording };
  };

  return {
    server,
    api,
    store,
    platform,
    opened,
    homeTabs,
    account,
    services,
    answer: (path, data, delayMs) =>
      server.answers.set(API_PREFIX + path, (req) => ({
        ...envelope(typeof data === 'function' ? (data as (r: SeenRequest) => unknown)(req) : data),
        delayMs,
      })),
    script: (path, answer) =>
      server.answers.set(API_PREFIX + path, typeof answer === 'function' ? answer : () => answer),
    requests: (path) => server.seen.filter((r) => r.path === API_PREFIX + path),
    quiet: requests.quiet,
    get inFlight() {
      return requests.inFlight;
    },
    close: async () => {
      nav.reset();
      appOverlay.clear();
      Get.reset();
      await server.close();
    },
  };
}

/**
 * Counts a client's requests until their answers have been read and decoded (every operation
 * goes through its three transports), and answers `quiet()`: resolved once none is in flight and
 * the callers have applied their answers.
 */
export function trackRequests(api: ApiProvider): { quiet(): Promise<void>; readonly inFlight: number } {
  let inFlight = 0;
  for (const transport of ['get', 'postJson', 'postForm'] as const) {
    const send = api[transport].bind(api) as (...args: unknown[]) => Promise<ApiResponse>;
    (api as unknown as Record<string, unknown>)[transport] = async (...args: unknown[]) => {
      inFlight += 1;
      try {
        return await send(...args);
      } finally {
        inFlight -= 1;
      }
    };
  }
  return {
    get inFlight() {
      return inFlight;
    },
    quiet: async () => {
      // Two calm turns in a row: an answer applied in one turn may send the next request.
      for (let calm = 0; calm < 2;) {
        await macrotask();
        calm = inFlight === 0 ? calm + 1 : 0;
      }
    },
  };
}

/** Waits until `test` holds, for what arrives on its own schedule (timers, animations). */
export async function waitUntil(test: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}
