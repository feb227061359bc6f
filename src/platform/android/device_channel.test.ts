/*
 * Checks how the device and channel adapters turn plugin answers into app facts, with stub plugins
 * in place of Capacitor's. A helper builds one set of stubs per test; the adapter made from them
 * is then asked for facts, and the resolved values are compared. The device cases run from good
 * answers through mistyped ones to failing calls, then cover caching and the one fact that may
 * reject. The channel cases run one table of answers through both methods of the bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidChannel } from './channel';
import { createAndroidDevice, type DeviceSources } from './device';
import { rejecting, throwing } from './test_stubs';

/**
 * An override replaces the whole answer of its plugin and is not merged with the default, so a
 * test passing a partial device record really leaves the other fields missing. Because the choice
 * is made with `??`, passing null or undefined gives the default answer, not an empty one.
 */
function sources(overrides: Partial<{ app: unknown; device: unknown; id: unknown; build: unknown }> = {}) {
  const app = { getInfo: vi.fn(() => Promise.resolve(overrides.app ?? { name: '澄屿阅读', id: 'aos.com.chengyuyuedu.qmvrk.app', build: '103', version: '1.0.3' })) };
  const device = {
    getInfo: vi.fn(() =>
      Promise.resolve(
        overrides.device ?? {
          model: 'Pixel 7',
          manufacturer: 'Google',
          osVersion: '14',
          androidSDKVersion: 34,
          webViewVersion: '126.0.6478.71',
          platform: 'android',
        },
      ),
    ),
    getId: vi.fn(() => Promise.resolve(overrides.id ?? { identifier: '9774d56d682e549c' })),
  };
  const build = {
    getBuild: vi.fn(() =>
      Promise.resolve(
        overrides.build ?? {
          board: 'panther',
          product: 'panther_beta',
          serialNumber: 'unknown',
          systemUserAgent: 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A)',
        },
      ),
    ),
  };
  // `all` holds the same stub objects that are returned beside it. The adapter looks methods up on
  // them at call time, so a test can swap or inspect `s.device.getInfo` and the adapter sees the
  // change.
  return {
    app,
    device,
    build,
    all: { app, device, build, webViewUserAgent: 'Mozilla/5.0 (Linux; Android 14; wv)' } as unknown as DeviceSources,
  };
}

describe('Android device facts', () => {
  it('reads package, device and build facts from their plugins', async () => {
    const facts = createAndroidDevice(sources().all);
    await expect(facts.packageInfo()).resolves.toEqual({
      appName: '澄屿阅读',
      packageName: 'aos.com.chengyuyuedu.qmvrk.app',
      versionName: '1.0.3',
      buildNumber: '103',
    });
    await expect(facts.androidId()).resolves.toBe('9774d56d682e549c');
    await expect(facts.deviceInfo()).resolves.toEqual({
      board: 'panther',
      manufacturer: 'Google',
      model: 'Pixel 7',
      product: 'panther_beta',
      sdkLevel: 34,
      raw: {
        board: 'panther',
        product: 'panther_beta',
        serialNumber: 'unknown',
        systemUserAgent: 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A)',
      },
    });
    await expect(facts.osVersion()).resolves.toBe('Android 14');
    await expect(facts.runtimeVersion()).resolves.toBe('Chrome/126.0.6478.71');
    await expect(facts.userAgents()).resolves.toEqual({
      userAgent: 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A)',
      webViewUserAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
    });
    await expect(facts.deviceId()).resolves.toBeUndefined();
  });

  // Each bad value takes its own path: 34.5 fails the integer check and gives level 0, the number
  // 14 is no text, and the text 'panther' is no record, so the build facts become an empty object
  // and `raw` with them.
  it('reads missing or mistyped facts as empty, zero or undefined', async () => {
    const s = sources({
      app: { name: 7, id: 'aos.com.chengyuyuedu.qmvrk.app', build: null },
      device: { model: ['x'], osVersion: 14, androidSDKVersion: 34.5, webViewVersion: '' },
      id: { identifier: '' },
      build: 'panther',
    });
    const facts = createAndroidDevice(s.all);
    await expect(facts.packageInfo()).resolves.toEqual({
      appName: '',
      packageName: 'aos.com.chengyuyuedu.qmvrk.app',
      versionName: '',
      buildNumber: '',
    });
    // An empty identifier becomes undefined, not '', so callers have a single value to test for a
    // missing ID.
    await expect(facts.androidId()).resolves.toBeUndefined();
    await expect(facts.deviceInfo()).resolves.toEqual({
      board: '',
      manufacturer: '',
      model: '',
      product: '',
      sdkLevel: 0,
      raw: {},
    });
    await expect(facts.osVersion()).resolves.toBe('');
    // An empty version must not leave a bare "Chrome/" prefix behind.
    await expect(facts.runtimeVersion()).resolves.toBe('');
    await expect(facts.userAgents()).resolves.toEqual({ userAgent: '', webViewUserAgent: 'Mozilla/5.0 (Linux; Android 14; wv)' });
  });

  // `packageInfo` awaits its plugin directly, so the failure reaches the caller; the other facts
  // asked for here go through `ask` and end in a fallback.
  it('a failing plugin: the package information rejects, every other fact is missing', async () => {
    const s = sources();
    s.app.getInfo = throwing();
    s.device.getInfo = rejecting();
    s.device.getId = throwing();
    s.build.getBuild = rejecting();
    const facts = createAndroidDevice(s.all);
    await expect(facts.packageInfo()).rejects.toThrow();
    await expect(facts.androidId()).resolves.toBeUndefined();
    await expect(facts.deviceInfo()).resolves.toMatchObject({ board: '', model: '', sdkLevel: 0, raw: {} });
    await expect(facts.osVersion()).resolves.toBe('');
    await expect(facts.userAgents()).resolves.toMatchObject({ userAgent: '' });
  });

  // The first call fails, yields '' and clears the kept promise; the second asks again and its
  // answer is kept. `deviceInfo` and `runtimeVersion` then reuse it, which makes two plugin calls
  // for four questions.
  it('asks the Device plugin once per run, and again after a failure', async () => {
    const s = sources();
    s.device.getInfo.mockRejectedValueOnce(new Error('not ready'));
    const facts = createAndroidDevice(s.all);
    await expect(facts.osVersion()).resolves.toBe('');
    await expect(facts.osVersion()).resolves.toBe('Android 14');
    await facts.deviceInfo();
    await facts.runtimeVersion();
    expect(s.device.getInfo).toHaveBeenCalledTimes(2);
  });

  // A non-record here is an error, while the same kind of answer from the Device or DeviceBuild
  // plugin is read as an empty object.
  it('an answer that is not an object counts as no package information', async () => {
    const s = sources();
    s.app.getInfo.mockResolvedValueOnce('1.0.3' as never);
    await expect(createAndroidDevice(s.all).packageInfo()).rejects.toThrow(/package information/);
  });
});

describe('Android channel bridge', () => {
  // An empty text is kept as '' and stays distinct from undefined. The last row throws before any
  // promise exists, so it passes only if the plugin call is made inside the callback given to
  // `ask`.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a text', () => Promise.resolve({ value: 'abc-2024-x' }), 'abc-2024-x'],
    ['an empty text', () => Promise.resolve({ value: '' }), ''],
    ['a number', () => Promise.resolve({ value: 2024 }), undefined],
    ['a bare text instead of an object', () => Promise.resolve('abc-2024-x'), undefined],
    ['nothing', () => Promise.resolve(undefined), undefined],
    ['a rejection', () => Promise.reject(new Error('no plugin')), undefined],
    [
      'a throw',
      () => {
        throw new Error('"HumeSdk" plugin is not implemented on android');
      },
      undefined,
    ],
  ])('getChannel and getVersion answering %s', async (_case, answer, expected) => {
    const plugin = { getChannel: vi.fn(answer), getVersion: vi.fn(answer) };
    const bridge = createAndroidChannel(plugin);
    await expect(bridge.getChannel()).resolves.toBe(expected);
    await expect(bridge.getVersion()).resolves.toBe(expected);
    // One question makes one plugin call, even when the answer is a failure: nothing is retried.
    expect(plugin.getChannel).toHaveBeenCalledTimes(1);
  });
});
