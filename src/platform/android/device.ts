import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceFacts, PackageInfo, UserAgents } from '../types';
import { ask, isRecord, textOf } from './answers';
import type { DeviceBuildPlugin } from './native_plugins';

export interface DeviceSources {
  app: Pick<AppPlugin, 'getInfo'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  build: DeviceBuildPlugin;
  /** The web view's own user agent (navigator.userAgent). */
  webViewUserAgent: string;
}

/** A plugin answer read once per run; a failure is not kept, so a later call asks again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

const nonEmpty = (text: string | undefined) => (text ? text : undefined);

/**
 * App and device facts from Capacitor's App and Device plugins and our DeviceBuild plugin (board,
 * product, serial number and the system user agent, which neither Capacitor plugin gives).
 * A fact that is missing or of the wrong kind is empty (texts), 0 (the SDK level) or undefined.
 */
export function createAndroidDevice(sources: DeviceSources): DeviceFacts {
  const deviceInfo = once(async () => {
    const answer: unknown = await sources.device.getInfo();
    return isRecord(answer) ? answer : {};
  });
  const build = once(async () => {
    const answer: unknown = await sources.build.getBuild();
    return isRecord(answer) ? answer : {};
  });
  const quietly = <T>(what: string, load: () => Promise<T>, fallback: T) =>
    ask(what, load).then((v) => v ?? fallback);

  return {
    async packageInfo(): Promise<PackageInfo> {
      const answer: unknown = await sources.app.getInfo();
      if (!isRecord(answer)) throw new Error('the App plugin answered no package information');
      return {
        appName: textOf(answer, 'name') ?? '',
        packageName: textOf(answer, 'id') ?? '',
        versionName: textOf(answer, 'version') ?? '',
        buildNumber: textOf(answer, 'build') ?? '',
      };
    },
    async androidId() {
      const answer = await ask('reading the Android ID', () => sources.device.getId());
      return nonEmpty(textOf(answer, 'identifier'));
    },
    async deviceInfo(): Promise<AndroidDeviceInfo> {
      const [info, facts] = await Promise.all([
        quietly('reading the device information', deviceInfo, {}),
        quietly('reading the build facts', build, {}),
      ]);
      const sdk = info.androidSDKVersion;
      return {
        board: textOf(facts, 'board') ?? '',
        manufacturer: textOf(info, 'manufacturer') ?? '',
        model: textOf(info, 'model') ?? '',
        product: textOf(facts, 'product') ?? '',
        sdkLevel: typeof sdk === 'number' && Number.isInteger(sdk) && sdk > 0 ? sdk : 0,
        raw: { ...facts },
      };
    },
    // The advertising identifier (oaid) needs a vendor SDK this app does not ship.
    deviceId: () => Promise.resolve(undefined),
    async osVersion() {
      const info = await quietly('reading the OS version', deviceInfo, {});
      const version = textOf(info, 'osVersion');
      return version ? `Android ${version}` : '';
    },
    async runtimeVersion() {
      const info = await quietly('reading the web view version', deviceInfo, {});
      const version = textOf(info, 'webViewVersion');
      return version ? `Chrome/${version}` : '';
    },
    async userAgents(): Promise<UserAgents> {
      const facts = await quietly('reading the system user agent', build, {});
      return {
        userAgent: textOf(facts, 'systemUserAgent') ?? '',
        webViewUserAgent: sources.webViewUserAgent,
      };
    },
  } satisfies DeviceFacts;
}
