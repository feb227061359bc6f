import { appTitle, buildChannel, buildNumber, buildVersionName, packageName, simulatedAlipay } from '@config';
import { queryValues } from '../links';
import { shuffleWith } from '../shuffle';
import type {
  AndroidDeviceInfo,
  AppLifecycle,
  AppLifecycleState,
  BackButtonSource,
  ChannelBridge,
  DeepLinkSource,
  DeviceFacts,
  PackageInfo,
  NetworkWatch,
  Platform,
  ProcessExit,
  RandomSource,
  SettingsBackend,
  SystemUi,
  SystemUiMode,
  Timers,
  UserAgents,
} from '../types';
import { LocalStorageBackend, MemoryBackend } from './local_storage_backend';
import { createWebAlipay, createWebLauncher, createWebViews } from './web_payment';
import { WebAppUpdate } from './web_app_update';

export interface WebPlatformOptions {
  /** The address the page was opened with; the deep link and the channel come from it. */
  landingUrl?: string;
  /** The channel when the landing address carries none. */
  channel?: string;
  /** The Alipay stand-in (the build's VITE_SIMULATED_ALIPAY by default). */
  simulatedAlipay?: boolean;
}

function safeStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    const probe = 'chengyu.probe';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

const deviceIdKey = 'chengyu.device.id';

/** A browser has no Android ID: a random 16-hex id kept in storage stands for it. */
function webDeviceId(storage: Storage | undefined): string {
  const existing = storage?.getItem(deviceIdKey);
  if (existing && /^[0-9a-f]{16}$/.test(existing)) return existing;
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    storage?.setItem(deviceIdKey, id);
  } catch {
    // Without storage the id lasts as long as the page.
  }
  return id;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function createWebDevice(storage: Storage | undefined): DeviceFacts {
  let androidId: string | undefined;
  return {
    packageInfo: (): Promise<PackageInfo> =>
      Promise.resolve({ appName: appTitle, packageName, versionName: buildVersionName, buildNumber }),
    androidId: () => Promise.resolve((androidId ??= webDeviceId(storage))),
    deviceInfo: (): Promise<AndroidDeviceInfo> =>
      Promise.resolve({
        board: 'web',
        manufacturer: typeof navigator === 'undefined' ? '' : navigator.vendor,
        model: typeof navigator === 'undefined' ? '' : navigator.platform,
        product: 'browser',
        sdkLevel: 0,
        raw: {},
      }),
    deviceId: () => Promise.resolve(undefined),
    osVersion: () => Promise.resolve(/Android [\d.]+/.exec(userAgent())?.[0] ?? 'web'),
    runtimeVersion: () =>
      Promise.resolve(/(?:Chrome|Firefox|Version)\/[\d.]+/.exec(userAgent())?.[0] ?? 'web'),
    userAgents: (): Promise<UserAgents> =>
      Promise.resolve({ userAgent: userAgent(), webViewUserAgent: userAgent() }),
  } satisfies DeviceFacts;
}

export function createWebChannel(landingUrl: string, fallback: string): ChannelBridge {
  const fromLink = queryValues(landingUrl, 'channel').find((v) => v !== '');
  return {
    getChannel: () => Promise.resolve(fromLink ?? fallback),
    getVersion: () => Promise.resolve('web'),
  } satisfies ChannelBridge;
}

/** On the web the page's own address is the first incoming link. */
export function createWebDeepLinks(landingUrl: string): DeepLinkSource {
  return {
    onFirstLink(handler) {
      let live = true;
      setTimeout(() => {
        if (live) handler(landingUrl);
      }, 0);
      return () => {
        live = false;
      };
    },
  } satisfies DeepLinkSource;
}

/** The browser draws no system bars; the mode is kept on the root element for styles and tests. */
export function createWebSystemUi(): SystemUi {
  return {
    setTransparentStatusBar: () => Promise.resolve(),
    setMode(mode: SystemUiMode) {
      if (typeof document !== 'undefined') document.documentElement.dataset.systemUi = mode;
      return Promise.resolve();
    },
    async lockPortrait() {
      // Browsers allow the lock only in full screen; elsewhere the layout is portrait anyway.
      const orientation = (
        globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined
      )?.orientation;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // Refused outside full screen.
      }
    },
  } satisfies SystemUi;
}

/**
 * The page's visibility is the app's lifecycle: hidden is paused, visible again (also a page
 * restored from the back-forward cache) is resumed, and a page unloaded for good is detached.
 * A return reported by both events counts once.
 */
export function createWebLifecycle(target: { doc?: Document; win?: Window } = {}): AppLifecycle {
  const doc = target.doc ?? (typeof document === 'undefined' ? undefined : document);
  const win = target.win ?? (typeof window === 'undefined' ? undefined : window);
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last: AppLifecycleState = 'resumed';
  const emit = (state: AppLifecycleState) => {
    if (state === 'resumed' && last === 'resumed') return;
    last = state;
    [...listeners].forEach((l) => l(state));
  };
  doc?.addEventListener('visibilitychange', () =>
    emit(doc.visibilityState === 'visible' ? 'resumed' : 'paused'),
  );
  win?.addEventListener('pageshow', (event) => {
    if (event.persisted) emit('resumed');
  });
  // A page kept in the back-forward cache may come back; only one that is unloaded is gone.
  win?.addEventListener('pagehide', (event) => emit(event.persisted ? 'paused' : 'detached'));
  const onStateChange = (listener: (state: AppLifecycleState) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    onStateChange,
    onResume: (listener) => onStateChange((state) => state === 'resumed' && listener()),
  } satisfies AppLifecycle;
}

/** The browser's `online` event: it fires when the connection returns after the browser saw it lost. */
export function createWebNetwork(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
): NetworkWatch {
  return {
    onReturn(listener) {
      const handler = () => listener();
      win?.addEventListener('online', handler);
      return () => win?.removeEventListener('online', handler);
    },
  } satisfies NetworkWatch;
}

/** Ending the app on the web: the page is replaced by an empty one. */
export function createWebExit(): ProcessExit {
  return {
    exitApp(status = 0) {
      console.info(`[app] exit with status ${status}`);
      globalThis.location?.replace('about:blank');
    },
  } satisfies ProcessExit;
}

/** Browsers have no back button of their own to report; the frame listens to history instead. */
export const webBackButton = {
  available: false,
  subscribe: () => () => undefined,
} satisfies BackButtonSource;

export const webLauncher = createWebLauncher();

/** No Alipay app can be reached from a browser (without the build's stand-in). */
export const webAlipay = createWebAlipay(false, webLauncher);

export const mathRandom = {
  int0to99: () => Math.floor(Math.random() * 100),
  shuffle: <T>(list: readonly T[]) => shuffleWith(list, Math.random),
} satisfies RandomSource;

export const intervalTimers = {
  everySecond(tick: () => void) {
    const id = setInterval(tick, 1000);
    return { cancel: () => clearInterval(id) };
  },
} satisfies Timers;

export function createWebSettings(storage: Storage | undefined): SettingsBackend {
  return storage ? new LocalStorageBackend(storage) : new MemoryBackend();
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const landingUrl = options.landingUrl ?? globalThis.location?.href ?? '';
  const storage = safeStorage();
  return {
    settings: createWebSettings(storage),
    device: createWebDevice(storage),
    channel: createWebChannel(landingUrl, options.channel ?? buildChannel),
    deepLinks: createWebDeepLinks(landingUrl),
    systemUi: createWebSystemUi(),
    appUpdate: new WebAppUpdate(),
    lifecycle: createWebLifecycle(),
    network: createWebNetwork(),
    exit: createWebExit(),
    backButton: webBackButton,
    launcher: webLauncher,
    alipay: createWebAlipay(options.simulatedAlipay ?? simulatedAlipay, webLauncher),
    webViews: createWebViews(),
    random: mathRandom,
    timers: intervalTimers,
  } satisfies Platform;
}
