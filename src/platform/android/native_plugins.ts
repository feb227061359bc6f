// The app's own native plugins (Java, in android/app/src/main/java/.../plugins/). Each answers a
// JSON object; the adapters read the answers as untyped, since a bridge may answer anything.
import type { PluginListenerHandle } from '@capacitor/core';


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

/**
 * The hidden web view of a payment page: one at a time, 1 x 1 dp over the app, added by `open`
 * and removed by `close` (or when the activity goes). `id` names the view the app asked for, so a
 * late report or a late `close` of an earlier one changes nothing. Reports: `pageFinished`
 * `{ id, url }` for each page it finished; `externalOpened` `{ id, url, opened }` when the page
 * went to an address that is not http(s), which the plugin hands to the system instead of loading.
 */
export interface PayWebViewPlugin {
  open(options: { id: number; url: string; referer?: string }): Promise<unknown>;
  close(options: { id: number }): Promise<unknown>;
  addListener(eventName: 'pageFinished' | 'externalOpened', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}
