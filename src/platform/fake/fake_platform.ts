import { isExternalAddress } from '../links';
import { shuffleWith } from '../shuffle';
import type {
  AlipaySdk,
  AndroidDeviceInfo,
  AppLifecycle,
  AppLifecycleState,
  AppUpdateOptions,
  AppUpdateService,
  BackButtonSource,
  ChannelBridge,
  DeepLinkSource,
  DeviceFacts,
  ExternalLauncher,
  PackageInfo,
  Platform,
  NetworkWatch,
  ProcessExit,
  RandomSource,
  SettingsBackend,
  SystemUi,
  SystemUiMode,
  TimerHandle,
  Timers,
  UpdatePromptOptions,
  UpdatePromptRenderer,
  UpdateRecord,
  UserAgents,
  WebViewHandle,
  WebViewListener,
  WebViewOptions,
  WebViews,
} from '../types';

/** What the fake device answers; every field can be replaced per test. */
export interface FakeAnswers {
  packageInfo: PackageInfo;
  androidId: string | undefined;
  deviceInfo: AndroidDeviceInfo;
  deviceId: string | undefined;
  osVersion: string;
  runtimeVersion: string;
  userAgents: UserAgents;
  /** The bridge's "getChannel" answer; any value, as a native bridge may answer anything. */
  channel: unknown;
  /** The bridge's "getVersion" answer. */
  sdkVersion: unknown;
  alipayInstalled: boolean;
  alipayResult: Record<string, unknown>;
}

export const defaultFakeAnswers = (): FakeAnswers => ({
  packageInfo: {
    appName: '澄屿阅读',
    packageName: 'aos.com.chengyuyuedu.qmvrk.app',
    versionName: '1.2.3',
    buildNumber: '123',
  },
  androidId: 'a1b2c3d4e5f60718',
  deviceInfo: {
    board: 'kona',
    manufacturer: 'Xiaomi',
    model: 'M2012K11AC',
    product: 'alioth',
    sdkLevel: 33,
    raw: { serialNumber: 'SN-0042' },
  },
  deviceId: 'oaid-7788',
  osVersion: '13',
  runtimeVersion: 'v8-12.0',
  userAgents: {
    userAgent: 'Dalvik/2.1.0 (Linux; U; Android 13)',
    webViewUserAgent: 'Mozilla/5.0 (Linux; Android 13) Chrome/120',
  },
  channel: '',
  sdkVersion: '2.0.1',
  alipayInstalled: false,
  alipayResult: { resultStatus: '9000' },
});

/** Operation names for `failures`, `delays`, `holds` and `calls`: "<facility>.<method>". */
export type FakeOp =
  | 'settings.readAll'
  | 'settings.write'
  | 'settings.remove'
  | 'settings.clear'
  | 'device.packageInfo'
  | 'device.androidId'
  | 'device.deviceInfo'
  | 'device.deviceId'
  | 'device.osVersion'
  | 'device.runtimeVersion'
  | 'device.userAgents'
  | 'channel.getChannel'
  | 'channel.getVersion'
  | 'systemUi.setTransparentStatusBar'
  | 'systemUi.setMode'
  | 'systemUi.lockPortrait'
  | 'appUpdate.init'
  | 'appUpdate.prompt'
  | 'launcher.openExternal'
  | 'alipay.isInstalled'
  | 'alipay.pay';

export interface FakeCall {
  op: FakeOp | 'exit.exitApp';
  args: unknown[];
}

/** A web view the fake platform handed out: what it was asked to load; the test reports its pages. */
export class FakeWebView implements WebViewHandle {
  readonly loads: string[] = [];
  host: HTMLElement | undefined;
  disposed = false;

  constructor(
    readonly options: WebViewOptions,
    private readonly listener: WebViewListener,
  ) {}

  load(url: string): void {
    if (!this.disposed) this.loads.push(url);
  }

  attach(host: HTMLElement): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Reports that a page finished loading (a disposed view reports nothing). */
  finishPage(url: string): void {
    if (this.disposed) return;
    this.listener.onPageStarted?.(url);
    this.listener.onProgress?.(100);
    this.listener.onPageFinished?.(url);
  }

  /** Reports that the page went to an app address and whether an app took it (not once disposed). */
  openApp(url: string, opened: boolean): void {
    if (this.disposed) return;
    this.listener.onExternalOpened?.(url, opened);
  }
}

interface PendingLink {
  handler: (link: string) => void;
  live: boolean;
}

/**
 * A scriptable platform for tests. Set `answers`, make an operation reject with `failures.set(op,
 * error)`, wait with `delays.set(op, ms)` or until a promise settles with `holds.set(op, promise)`;
 * every call is captured in `calls`. Deep links, lifecycle
 * changes, back presses and timer ticks are driven by the test.
 */
export class FakePlatform implements Platform {
  answers: FakeAnswers;
  readonly failures = new Map<FakeOp, unknown>();
  readonly delays = new Map<FakeOp, number>();
  readonly holds = new Map<FakeOp, Promise<unknown>>();
  readonly calls: FakeCall[] = [];
  /** The persisted settings: key -> JSON text. */
  readonly stored = new Map<string, string>();
  /** The link handed to every subscriber after `linkDelayMs`, when set. */
  firstLink: string | undefined;
  linkDelayMs = 0;
  /** Links handed to a live subscriber, in order. */
  readonly deliveredLinks: string[] = [];
  /** Whole numbers handed out by `int0to99` in turn (then 0). */
  randomInts: number[] = [];
  /** The order `shuffle` applies; the identity unless set. */
  shuffleOrder: (<T>(list: readonly T[]) => T[]) | undefined;
  exitStatus: number | undefined;
  readonly opened: string[] = [];
  readonly prompts: UpdateRecord[] = [];
  updateOptions: AppUpdateOptions | undefined;
  systemUiMode: SystemUiMode | undefined;
  promptRenderer: UpdatePromptRenderer | undefined;

  private readonly linkSubscribers: PendingLink[] = [];
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly tickers = new Set<() => void>();

  constructor(answers: Partial<FakeAnswers> = {}) {
    this.answers = { ...defaultFakeAnswers(), ...answers };
  }

  /** The captured calls of one operation, their arguments in order. */
  callsOf(op: FakeCall['op']): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async run<T>(op: FakeOp, args: unknown[], answer: () => T): Promise<T> {
    this.calls.push({ op, args });
    const delay = this.delays.get(op);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    const hold = this.holds.get(op);
    if (hold !== undefined) await hold;
    if (this.failures.has(op)) throw this.failures.get(op);
    return answer();
  }

  // ---- facilities -------------------------------------------------------------------------

  readonly settings: SettingsBackend = {
    readAll: () => this.run('settings.readAll', [], () => Object.fromEntries(this.stored)),
    write: (key, jsonText) =>
      this.run('settings.write', [key, jsonText], () => void this.stored.set(key, jsonText)),
    remove: (key) => this.run('settings.remove', [key], () => void this.stored.delete(key)),
    clear: () => this.run('settings.clear', [], () => this.stored.clear()),
  } satisfies SettingsBackend;

  readonly device: DeviceFacts = {
    packageInfo: () => this.run('device.packageInfo', [], () => ({ ...this.answers.packageInfo })),
    androidId: () => this.run('device.androidId', [], () => this.answers.androidId),
    deviceInfo: () => this.run('device.deviceInfo', [], () => ({ ...this.answers.deviceInfo })),
    deviceId: () => this.run('device.deviceId', [], () => this.answers.deviceId),
    osVersion: () => this.run('device.osVersion', [], () => this.answers.osVersion),
    runtimeVersion: () => this.run('device.runtimeVersion', [], () => this.answers.runtimeVersion),
    userAgents: () => this.run('device.userAgents', [], () => ({ ...this.answers.userAgents })),
  } satisfies DeviceFacts;

  readonly channel: ChannelBridge = {
    getChannel: () => this.run('channel.getChannel', [], () => this.answers.channel),
    getVersion: () => this.run('channel.getVersion', [], () => this.answers.sdkVersion),
  } satisfies ChannelBridge;

  readonly deepLinks: DeepLinkSource = {
    onFirstLink: (handler) => {
      const pending: PendingLink = { handler, live: true };
      this.linkSubscribers.push(pending);
      const link = this.firstLink;
      if (link !== undefined) {
        setTimeout(() => this.deliverTo(pending, link), this.linkDelayMs);
      }
      return () => {
        pending.live = false;
      };
    },
  } satisfies DeepLinkSource;

  private deliverTo(pending: PendingLink, link: string): void {
    if (!pending.live) return;
    pending.live = false;
    this.deliveredLinks.push(link);
    pending.handler(link);
  }

  /** Delivers a link now to every subscriber that has not had its first link. */
  deliverLink(link: string): void {
    for (const pending of this.linkSubscribers) this.deliverTo(pending, link);
  }

  readonly systemUi: SystemUi = {
    setTransparentStatusBar: () => this.run('systemUi.setTransparentStatusBar', [], () => undefined),
    setMode: (mode) => this.run('systemUi.setMode', [mode], () => void (this.systemUiMode = mode)),
    lockPortrait: () => this.run('systemUi.lockPortrait', [], () => undefined),
  } satisfies SystemUi;

  readonly appUpdate: AppUpdateService = {
    init: (options) => this.run('appUpdate.init', [options], () => void (this.updateOptions = options)),
    prompt: (record: UpdateRecord, options: UpdatePromptOptions) =>
      this.run('appUpdate.prompt', [record, options], () => void this.prompts.push(record)),
    setPromptRenderer: (renderer) => {
      this.promptRenderer = renderer;
    },
  } satisfies AppUpdateService;

  readonly lifecycle: AppLifecycle = {
    onStateChange: (listener) => {
      this.lifecycleListeners.add(listener);
      return () => {
        this.lifecycleListeners.delete(listener);
      };
    },
    onResume: (listener) => this.lifecycle.onStateChange((state) => state === 'resumed' && listener()),
  } satisfies AppLifecycle;

  /** Announces a lifecycle change to every listener. */
  emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private readonly networkListeners = new Set<() => void>();

  readonly network: NetworkWatch = {
    onReturn: (listener) => {
      this.networkListeners.add(listener);
      return () => {
        this.networkListeners.delete(listener);
      };
    },
  } satisfies NetworkWatch;

  /** The connection came back: every network listener hears it. */
  emitNetworkReturn(): void {
    for (const listener of [...this.networkListeners]) listener();
  }

  /** How many are listening for the connection's return. */
  get networkListenerCount(): number {
    return this.networkListeners.size;
  }

  readonly exit: ProcessExit = {
    exitApp: (status = 0) => {
      this.calls.push({ op: 'exit.exitApp', args: [status] });
      this.exitStatus = status;
    },
  } satisfies ProcessExit;

  readonly backButton: BackButtonSource = {
    available: true,
    subscribe: (listener) => {
      this.backListeners.add(listener);
      return () => {
        this.backListeners.delete(listener);
      };
    },
  } satisfies BackButtonSource;

  /** Presses the back button once. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  readonly launcher: ExternalLauncher = {
    openExternal: (url) =>
      this.run('launcher.openExternal', [url], () => {
        if (!isExternalAddress(url)) return false;
        this.opened.push(url);
        return true;
      }),
  } satisfies ExternalLauncher;

  readonly alipay: AlipaySdk = {
    isInstalled: () => this.run('alipay.isInstalled', [], () => this.answers.alipayInstalled),
    pay: (orderString) => this.run('alipay.pay', [orderString], () => ({ ...this.answers.alipayResult })),
  } satisfies AlipaySdk;

  /** Every web view created, oldest first. */
  readonly webViewsCreated: FakeWebView[] = [];

  /** Set `opensAppAddresses` to stand for views that hand app addresses to the system (Android's). */
  readonly webViews: { create: WebViews['create']; opensAppAddresses: boolean } = {
    create: (options, listener) => {
      const view = new FakeWebView(options, listener);
      this.webViewsCreated.push(view);
      return view;
    },
    opensAppAddresses: false,
  } satisfies WebViews;

  readonly random: RandomSource = {
    int0to99: () => this.randomInts.shift() ?? 0,
    shuffle: <T>(list: readonly T[]): T[] => (this.shuffleOrder ? this.shuffleOrder(list) : list.slice()),
  } satisfies RandomSource;

  readonly timers: Timers = {
    everySecond: (tick): TimerHandle => {
      this.tickers.add(tick);
      return { cancel: () => void this.tickers.delete(tick) };
    },
  } satisfies Timers;

  /** The number of one-second timers still running. */
  get runningTimers(): number {
    return this.tickers.size;
  }

  /** Lets `seconds` seconds pass for every running one-second timer. */
  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++) for (const tick of [...this.tickers]) tick();
  }
}

/** A shuffle order for tests: a seeded fair shuffle. */
export function seededShuffle(seed: number): <T>(list: readonly T[]) => T[] {
  let state = seed >>> 0 || 1;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return (list) => shuffleWith(list, next);
}
