// The app's own native plugins (Java, in android/app/src/main/java/.../plugins/). Each answers a
// JSON object; the adapters read the answers as untyped, since a bridge may answer anything.

/** The install-channel bridge, standing for the "lanmo/hume_sdk" channel: `{ value: text }`. */
export interface HumeSdkPlugin {
  getChannel(): Promise<unknown>;
  getVersion(): Promise<unknown>;
}

/** Build facts the Device plugin does not give: `board`, `product`, `serialNumber`, `systemUserAgent`, ... */
export interface DeviceBuildPlugin {
  getBuild(): Promise<unknown>;
}

/** Bar visibility per system-UI mode, and the two portrait orientations. */
export interface SystemBarsPlugin {
  setMode(options: { mode: string }): Promise<unknown>;
  lockPortrait(): Promise<unknown>;
}

/** The Alipay SDK's side: `{ installed: boolean }` and `{ result: { resultStatus, memo, result } }`. */
export interface AlipayPlugin {
  isInstalled(): Promise<unknown>;
  pay(options: { orderString: string }): Promise<unknown>;
}

export interface AppUpdateNativeOptions {
  timeoutMs: number;
  wifiOnly: boolean;
  debug: boolean;
}

export interface AppUpdateNativeRecord {
  isForce: boolean;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  size: number;
  md5: string;
  backgroundDownload: boolean;
}

/** The update prompt, the download into app storage, the checksum and the hand-over to the installer. */
export interface AppUpdatePlugin {
  configure(options: AppUpdateNativeOptions): Promise<unknown>;
  /** Resolves when the prompt has closed: `{ outcome: 'later' | 'installing' | 'background' | 'failed' }`. */
  prompt(record: AppUpdateNativeRecord): Promise<unknown>;
}
