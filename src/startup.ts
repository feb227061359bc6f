import { ApiProvider } from './api/apiprovider';
import type { ApiProviderOptions } from './api/apiprovider';
import { readData } from './api/envelope';
import { packageName } from './config';
import { Get } from './frame/registry';
import { queryValues } from './platform/links';
import { SettingsStore } from './platform/settings_store';
import type { AndroidDeviceInfo, AppUpdateOptions, DeviceFacts, Platform } from './platform/types';

// The start-up sequence: system bars, settings, the service client, the install channel and the
// promotion id, the silent login when a promotion id is known, the update service, the frame.

/** The options the app-update service is started with. */
export const appUpdateOptions: AppUpdateOptions = {
  debug: true,
  isGet: true,
  isPostJson: false,
  timeoutMs: 20000,
  wifiOnly: false,
  autoMode: false,
  silentInstall: false,
  retry: false,
  retryText: '',
  retryUrl: '',
  params: {},
};

// ---- device reports -------------------------------------------------------------------------

/** The device facts both reports share, already as texts. */
export interface ReportBase {
  uuid: string;
  brand: string;
  manufacturer: string;
  model: string;
  product: string;
  osVersionName: string;
  /** The runtime's version text; sent as both osVersionCode and platformVersionName. */
  runtimeVersion: string;
  /** The SDK level as decimal text. */
  sdkLevel: string;
}

/** The facts only the full report carries. */
export interface ReportExtra {
  oaid: string;
  imei: string;
  androidua: string;
  ua: string;
  channelSDK: string;
  versionSDK: string;
  spread_id: string;
}

export type DeviceReport = Record<string, string>;

function baseKeys(base: ReportBase): DeviceReport {
  return {
    uuid: base.uuid,
    package_name: packageName,
    brand: base.brand,
    manufacturer: base.manufacturer,
    model: base.model,
    product: base.product,
    osType: 'android',
    osVersionName: base.osVersionName,
    osVersionCode: base.runtimeVersion,
    platformVersionName: base.runtimeVersion,
    platformVersionCode: base.sdkLevel,
  };
}

/** The 18-key report of start-up's silent login, in its order. */
export function buildFullReport(base: ReportBase, extra: ReportExtra): DeviceReport {
  return {
    ...baseKeys(base),
    oaid: extra.oaid,
    imei: extra.imei,
    androidua: extra.androidua,
    ua: extra.ua,
    channelSDK: extra.channelSDK,
    versionSDK: extra.versionSDK,
    spread_id: extra.spread_id,
  };
}

/** The 14-key report of consent acceptance: no device identifiers or user agents, empty channel facts. */
export function buildShortReport(base: ReportBase): DeviceReport {
  return { ...baseKeys(base), channelSDK: '', versionSDK: '', spread_id: '' };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Runs a platform call; a failure (or a missing facility) gives undefined and a log line. */
async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.error(`[startup] ${what} failed`, error);
    return undefined;
  }
}

/** Asks a bridge call for a text; a missing bridge, a failure or a non-text answer is the empty text. */
export async function bridgeText(call: (() => Promise<unknown>) | undefined, what: string): Promise<string> {
  if (typeof call !== 'function') return '';
  return text(await attempt(what, call));
}

/**
 * Reads the app's version and the Android ID and stores them ("androidId" only when the device
 * gives one), each write waited for. Answers the uuid for a report: the stored Android ID or "".
 */
export async function storeAppIdentity(store: SettingsStore, device: DeviceFacts): Promise<string> {
  const pkg = await attempt('reading the package information', () => device.packageInfo());
  const androidId = await attempt('reading the Android ID', () => device.androidId());
  if (typeof androidId === 'string') await store.set('androidId', androidId);
  await store.set('versionName', text(pkg?.versionName));
  await store.set('versionCode', text(pkg?.buildNumber));
  return store.get('androidId') ?? '';
}

/** Reads the device facts both reports carry. Facts the device does not give are empty texts. */
export async function readReportBase(
  device: DeviceFacts,
  uuid: string,
  known?: AndroidDeviceInfo,
): Promise<ReportBase> {
  const info: Partial<AndroidDeviceInfo> =
    known ?? (await attempt('reading the device information', () => device.deviceInfo())) ?? {};
  const osVersion = await attempt('reading the OS version', () => device.osVersion());
  const runtime = await attempt('reading the runtime version', () => device.runtimeVersion());
  return {
    uuid,
    brand: text(info.board),
    manufacturer: text(info.manufacturer),
    model: text(info.model),
    product: text(info.product),
    osVersionName: text(osVersion),
    runtimeVersion: text(runtime),
    sdkLevel:
      typeof info.sdkLevel === 'number' && Number.isFinite(info.sdkLevel) ? String(info.sdkLevel) : '',
  };
}

function serialNumber(info: Partial<AndroidDeviceInfo> | undefined): string {
  const raw = info?.raw;
  return raw && typeof raw === 'object' ? text((raw as Record<string, unknown>).serialNumber) : '';
}

/** The token of a silent login's answer, when its `data` holds one. */
export function tokenOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) throw new Error('no data object');
  const token = (data as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error('no token text');
  return token;
}

// ---- the sequence ------------------------------------------------------------------------------

export interface StartupDeps {
  platform: Platform;
  /** Shows the app frame; the last step. */
  showFrame: () => void | Promise<void>;
  /** Service client settings (base address, time-out); the build's unless given. */
  api?: ApiProviderOptions;
}

export interface Services {
  store: SettingsStore;
  api: ApiProvider;
}

/** Creates the service client over the store and registers both for the life of the process. */
export function initServices(store: SettingsStore, options?: ApiProviderOptions): Promise<Services> {
  const api = new ApiProvider(store, options);
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, api);
  return Promise.resolve({ store: Get.find(SettingsStore), api: Get.find(ApiProvider) });
}

/** Starts the update service; neither waited for nor allowed to fail the start. */
export function initAppUpdate(p: Platform): void {
  void attempt('starting the update service', () => p.appUpdate.init(appUpdateOptions));
}

/** The promotion id a channel carries: its second hyphen-separated part. */
export function promotionIdOfChannel(channel: string): string {
  return channel.includes('-') ? (channel.split('-')[1] ?? '') : '';
}

export async function main(deps: StartupDeps): Promise<void> {
  const p = deps.platform;

  // 1. System bars and orientation, none waited for.
  void attempt('making the status bar transparent', () => p.systemUi.setTransparentStatusBar());
  void attempt('showing both system bars', () => p.systemUi.setMode('manual'));
  void attempt('locking the orientation', () => p.systemUi.lockPortrait());

  // 2-3. Settings loaded whole, then the service client.
  const store = new SettingsStore(p.settings);
  await store.load();
  const { api } = await initServices(store, deps.api);

  // 4-6. The install channel, used only on the first start that reports it.
  let channel = await bridgeText(p.channel?.getChannel?.bind(p.channel), 'asking the bridge for the channel');
  let promotionId = '';
  if (channel === '' || store.has('ischannel')) {
    channel = '';
  } else {
    void store.set('ischannel', channel);
  }

  // 7. The first deep link may come at any later wait; its handler is held back until step 8 is done.
  let linksOpen = false;
  const onLink = (link: string): void => {
    if (!linksOpen) {
      queueMicrotask(() => onLink(link));
      return;
    }
    for (const value of queryValues(link, 'spread_id')) {
      if (value !== '') promotionId = value;
    }
  };
  let stopLinks: (() => void) | undefined;
  try {
    stopLinks = p.deepLinks.onFirstLink(onLink);
  } catch (error) {
    console.error('[startup] subscribing to deep links failed', error);
  }

  // 8. A channel a-b-c carries the promotion id b.
  if (promotionId === '') promotionId = promotionIdOfChannel(channel);
  linksOpen = true;

  if (promotionId === '') {
    // 9. No promotion id: no report, no login.
    await store.set('spread_id', '');
  } else {
    // 10. Silent login with the full device report.
    const uuid = await storeAppIdentity(store, p.device);
    const info = await attempt('reading the device information', () => p.device.deviceInfo());
    const base = await readReportBase(p.device, uuid, info);
    const oaid = await attempt('reading the device identifier', () => p.device.deviceId());
    const agents = await attempt('reading the user agents', () => p.device.userAgents());
    const versionSDK = await bridgeText(
      p.channel?.getVersion?.bind(p.channel),
      'asking the bridge for its version',
    );
    const report = buildFullReport(base, {
      oaid: text(oaid),
      imei: serialNumber(info),
      androidua: text(agents?.userAgent),
      ua: text(agents?.webViewUserAgent),
      channelSDK: channel,
      versionSDK,
      spread_id: promotionId,
    });
    const res = await api.silentLogin(report);
    const token = readData(res, tokenOf);
    if (token !== undefined) await store.set('token', token);
    await store.set('spread_id', promotionId);
  }

  // 11-12. The update service, then the app frame. A link arriving from now on changes nothing.
  stopLinks?.();
  initAppUpdate(p);
  await deps.showFrame();
}
