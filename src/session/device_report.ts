// The device report sent with a silent login and the token it answers, shared by the start-up
// sequence and consent acceptance.
import { packageName } from '@config';
import type { ApiResponse } from '@api/apiprovider';
import { readData } from '@api/envelope';
import type { SettingsStore } from '@platform/settings_store';
import type { AndroidDeviceInfo, DeviceFacts } from '@platform/types';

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

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Runs a platform call; a failure (or a missing facility) gives undefined and a log line. */
export async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.error(`[device] ${what} failed`, error);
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

export function serialNumber(info: Partial<AndroidDeviceInfo> | undefined): string {
  const raw = info?.raw;
  return raw && typeof raw === 'object' ? text((raw as Record<string, unknown>).serialNumber) : '';
}

/** Longest token the app keeps; the service's are 32 characters. */
export const TOKEN_MAX_LENGTH = 512;

/**
 * The token of a sign-in answer's `data`, or it throws. The token goes into the `X` header of
 * every later request, so only a plausible header value is taken: visible ASCII, no spaces, at
 * most `TOKEN_MAX_LENGTH` characters. Blanks, control characters (a CR LF or NUL stops every
 * request leaving the page) or a huge value (a 431 on each request) would break the app for good.
 */
export function tokenOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) throw new Error('no data object');
  const token = (data as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error('no token text');
  if (token === '') throw new Error('an empty token');
  if (token.length > TOKEN_MAX_LENGTH) throw new Error('a token too long for a header');
  if (!/^[\x21-\x7e]+$/.test(token)) throw new Error('a token that is not a header value');
  return token;
}

/**
 * Stores the token a sign-in answered (silent login, consent, phone binding) and says whether it
 * did. Anything `tokenOf` refuses leaves the stored token as it was, so a broken answer cannot
 * sign the app out.
 */
export async function storeSignInToken(store: SettingsStore, res: ApiResponse): Promise<boolean> {
  const token = readData(res, tokenOf);
  if (token === undefined) return false;
  await store.set('token', token);
  return true;
}
