// The platform facilities the app relies on, one interface each. Implementations live in
// `web/` (any browser), `fake/` (unit tests) and, later, `android/` (Capacitor plugins). Every
// operation that a native plugin would answer asynchronously returns a promise, so a plugin
// call can fill it directly.

/** Persistent key-value storage: one JSON text per key. */
export interface SettingsBackend {
  /** Every stored entry, key -> JSON text. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, jsonText: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The installed app's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.0.3". */
  versionName: string;
  /** Build number as decimal text, e.g. "103". */
  buildNumber: string;
}

/** The Android build facts of the device. */
export interface AndroidDeviceInfo {
  board: string;
  manufacturer: string;
  model: string;
  product: string;
  sdkLevel: number;
  /** The raw information map; may hold "serialNumber". */
  raw: Record<string, unknown>;
}

export interface UserAgents {
  /** The system's user agent. */
  userAgent: string;
  /** The web view's user agent. */
  webViewUserAgent: string;
}

/** App and device facts. A fact the device does not give resolves to undefined. */
export interface DeviceFacts {
  packageInfo(): Promise<PackageInfo>;
  androidId(): Promise<string | undefined>;
  deviceInfo(): Promise<AndroidDeviceInfo>;
  /** The advertising device identifier (oaid). */
  deviceId(): Promise<string | undefined>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
  /** The version text of the app's runtime. */
  runtimeVersion(): Promise<string>;
  userAgents(): Promise<UserAgents>;
}

/** The native channel-SDK bridge ("lanmo/hume_sdk"). Native answers are untyped, hence unknown. */
export interface ChannelBridge {
  getChannel(): Promise<unknown>;
  getVersion(): Promise<unknown>;
}

/** The source of incoming deep links. */
export interface DeepLinkSource {
  /**
   * Calls `handler` once with the first incoming link (an address text), whenever it arrives;
   * never synchronously from inside this call. Answers a function that stops listening.
   */
  onFirstLink(handler: (link: string) => void): () => void;
}

/**
 * System bar modes: `edgeToEdge` both bars drawn over the app with a transparent status bar;
 * `manual` both bars shown; `immersive` lean-back (bars hidden, a touch brings them back);
 * `normal` the system's default with both bars.
 */
export type SystemUiMode = 'edgeToEdge' | 'manual' | 'immersive' | 'normal';

export interface SystemUi {
  setTransparentStatusBar(): Promise<void>;
  setMode(mode: SystemUiMode): Promise<void>;
  /** Allows the portrait orientations only (upright and upside down). */
  lockPortrait(): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Every change of the app's lifecycle state. Answers a function that stops listening. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The app came back to the foreground. Answers a function that stops listening. */
  onResume(listener: () => void): () => void;
}

/** The device's connection as the platform reports it. */
export interface NetworkWatch {
  /**
   * The connection came back after it had been lost (once per return, not while it stays up).
   * Answers a function that stops listening.
   */
  onReturn(listener: () => void): () => void;
}

export interface ProcessExit {
  /** Ends the app with the given status (0 for the exit buttons). */
  exitApp(status?: number): void;
}

/** A hardware/system back button. The browser's history back is handled by the frame itself. */
export interface BackButtonSource {
  /** True when the device has a back button that this source reports. */
  readonly available: boolean;
  subscribe(listener: () => void): () => void;
}

export interface ExternalLauncher {
  /** Opens an http or https address outside the app; anything else is refused (false) and logged. */
  openExternal(url: string): Promise<boolean>;
}

/** What a web view reports while it loads; page-started and progress are optional. */
export interface WebViewListener {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  /** A page finished loading; `url` is the address of that page. */
  onPageFinished?(url: string): void;
  /**
   * Views that hand app addresses to the system themselves (`WebViews.opensAppAddresses`): the page
   * went to an address that is not http(s) (`weixin://…`); `opened` is true when an app took it.
   */
  onExternalOpened?(url: string, opened: boolean): void;
}

export interface WebViewOptions {
  javaScript: boolean;
  transparentBackground: boolean;
}

/** One web view. The screen decides where it is drawn and how big it is. */
export interface WebViewHandle {
  /**
   * Loads an http or https address with a GET; anything else is refused and logged. No extra
   * headers, unless the build names a referrer for payment pages (Android, `wechatH5Referer`).
   */
  load(url: string): void;
  /** Draws the view inside `host`, filling it (a native view drawn over the app ignores it). */
  attach(host: HTMLElement): void;
  /** Stops loading and removes the view; no report follows. */
  dispose(): void;
}

export interface WebViews {
  create(options: WebViewOptions, listener: WebViewListener): WebViewHandle;
  /**
   * True when the views follow a page to its end: an address that is not http(s) goes to the
   * system from inside the view, reported through `onExternalOpened`, and the http(s) pages stay
   * in it. False when they cannot (a browser's sandboxed frame): whoever wants the page outside
   * hands its finished address to the launcher.
   */
  readonly opensAppAddresses: boolean;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Hands the order string to the Alipay app (production environment); resolves on completion. */
  pay(orderString: string): Promise<Record<string, unknown>>;
}

/** Options of the app-update service's initialisation. */
export interface AppUpdateOptions {
  debug: boolean;
  isGet: boolean;
  isPostJson: boolean;
  timeoutMs: number;
  wifiOnly: boolean;
  autoMode: boolean;
  silentInstall: boolean;
  retry: boolean;
  retryText: string;
  retryUrl: string;
  params: Record<string, string>;
}

/** The update record handed to the app-update service's prompt. */
export interface UpdateRecord {
  hasUpdate: boolean;
  isForce: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  size: number;
  md5: string;
}

/** How the prompt is shown: background download, automatic mode, retry. */
export interface UpdatePromptOptions {
  backgroundDownload: boolean;
  autoMode: boolean;
  retry: boolean;
}

/** Draws the update prompt where the platform has no native one (the web); resolves when it closes. */
export type UpdatePromptRenderer = (
  record: UpdateRecord,
  options: UpdatePromptOptions,
) => Promise<void> | void;

export interface AppUpdateService {
  init(options: AppUpdateOptions): Promise<void>;
  prompt(record: UpdateRecord, options: UpdatePromptOptions): Promise<void>;
  /** The UI layer registers its prompt view here; platforms with a native prompt ignore it. */
  setPromptRenderer(renderer: UpdatePromptRenderer | undefined): void;
}

export interface RandomSource {
  /** A whole number from 0 to 99 inclusive. */
  int0to99(): number;
  /** A new list holding the same elements in random order. */
  shuffle<T>(list: readonly T[]): T[];
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Calls `tick` once a second until cancelled. */
  everySecond(tick: () => void): TimerHandle;
}

export interface Platform {
  settings: SettingsBackend;
  device: DeviceFacts;
  channel: ChannelBridge;
  deepLinks: DeepLinkSource;
  systemUi: SystemUi;
  appUpdate: AppUpdateService;
  lifecycle: AppLifecycle;
  network: NetworkWatch;
  exit: ProcessExit;
  backButton: BackButtonSource;
  launcher: ExternalLauncher;
  alipay: AlipaySdk;
  webViews: WebViews;
  random: RandomSource;
  timers: Timers;
}
