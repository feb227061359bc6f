/*
 * Checks the system UI, Alipay and app update adapters against stub plugins, looking both at what
 * reaches the native side and at what the caller gets back. The shared theme is containment: a
 * rejecting or throwing plugin must still end in a resolved promise, and input that fails an
 * adapter's checks must not reach the plugin. Each test builds its own stubs, so call counts start
 * from zero.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateRecord } from '../types';
import { createAndroidAlipay } from './alipay';
import { createAndroidAppUpdate } from './app_update';
import { createAndroidSystemUi } from './system_ui';
import { rejecting, throwing } from './test_stubs';

describe('Android system UI', () => {
  function ui() {
    const statusBar = { setOverlaysWebView: vi.fn(() => Promise.resolve()) };
    const bars = { setMode: vi.fn(() => Promise.resolve()), lockPortrait: vi.fn(() => Promise.resolve()) };
    return { statusBar, bars, systemUi: createAndroidSystemUi(statusBar, bars) };
  }

  // The overlay count tells the modes apart: the explicit call makes it 1, the next three modes
  // leave it at 1, and 'edgeToEdge' raises it to 2.
  it('sends each mode to the bars plugin; edge to edge also lays the app under a transparent status bar', async () => {
    const { statusBar, bars, systemUi } = ui();
    await systemUi.setTransparentStatusBar();
    expect(statusBar.setOverlaysWebView).toHaveBeenLastCalledWith({ overlay: true });
    for (const mode of ['manual', 'immersive', 'normal'] as const) await systemUi.setMode(mode);
    expect(bars.setMode.mock.calls).toEqual([[{ mode: 'manual' }], [{ mode: 'immersive' }], [{ mode: 'normal' }]]);
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledTimes(1);
    await systemUi.setMode('edgeToEdge');
    expect(bars.setMode).toHaveBeenLastCalledWith({ mode: 'edgeToEdge' });
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledTimes(2);
    await systemUi.lockPortrait();
    expect(bars.lockPortrait).toHaveBeenCalledTimes(1);
  });

  // Since callers do not await these, a rejection would surface as an unhandled one. 'edgeToEdge'
  // is tried separately because it uses both plugins, and both fail here.
  it('never rejects: callers fire these without waiting', async () => {
    const systemUi = createAndroidSystemUi(
      { setOverlaysWebView: rejecting() },
      { setMode: throwing(), lockPortrait: rejecting() },
    );
    await expect(systemUi.setTransparentStatusBar()).resolves.toBeUndefined();
    await expect(systemUi.setMode('immersive')).resolves.toBeUndefined();
    await expect(systemUi.setMode('edgeToEdge')).resolves.toBeUndefined();
    await expect(systemUi.lockPortrait()).resolves.toBeUndefined();
  });

  // The cast gets a value past the type check that the compiler would refuse, so the check made at
  // run time is what is tested.
  it('sends no unknown mode to the native side', async () => {
    const { bars, systemUi } = ui();
    await systemUi.setMode('fullscreen' as never);
    expect(bars.setMode).not.toHaveBeenCalled();
  });
});

describe('Android Alipay', () => {
  // Only the boolean true inside an object counts as installed; the text 'true' and a bare true
  // both read as false, as do failures.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['installed', () => Promise.resolve({ installed: true }), true],
    ['not installed', () => Promise.resolve({ installed: false }), false],
    ['a text "true"', () => Promise.resolve({ installed: 'true' }), false],
    ['a bare true', () => Promise.resolve(true), false],
    ['a rejection (no SDK in the package)', () => Promise.reject(new Error('SDK missing')), false],
    [
      'a throw (no plugin)',
      () => {
        throw new Error('"Alipay" plugin is not implemented');
      },
      false,
    ],
  ])('isInstalled answering %s', async (_case, answer, installed) => {
    const alipay = createAndroidAlipay({ isInstalled: vi.fn(answer), pay: vi.fn() });
    await expect(alipay.isInstalled()).resolves.toBe(installed);
  });

  // The plugin wraps the SDK's map in an outer `result`, and the map has a text field of that name
  // too. Just the outer layer is removed; the inner text comes back unparsed.
  it('hands the order string over and passes the SDK result map back', async () => {
    const pay = vi.fn(() => Promise.resolve({ result: { resultStatus: '9000', memo: '', result: '{"ok":1}' } }));
    const alipay = createAndroidAlipay({ isInstalled: vi.fn(), pay });
    await expect(alipay.pay('app_id=2021&biz_content=x&sign=y')).resolves.toEqual({
      resultStatus: '9000',
      memo: '',
      result: '{"ok":1}',
    });
    expect(pay).toHaveBeenCalledWith({ orderString: 'app_id=2021&biz_content=x&sign=y' });
  });

  // A payment resolves even when the plugin fails, so the caller can handle every ending by its
  // `resultStatus`. The '9000' in the second row is a text where a map belongs and must not be
  // taken for a status.
  it.each<[string, () => Promise<unknown>]>([
    ['a rejection', () => Promise.reject(new Error('pay failed'))],
    ['no result map', () => Promise.resolve({ result: '9000' })],
    ['nothing', () => Promise.resolve(null)],
  ])('pay answering %s still completes, with a failure status', async (_case, answer) => {
    const alipay = createAndroidAlipay({ isInstalled: vi.fn(), pay: vi.fn(answer) });
    await expect(alipay.pay('order')).resolves.toMatchObject({ resultStatus: '4000' });
  });

  // The empty order takes the same failure status as a failed call, but without a plugin call.
  it('sends no empty order string to the SDK', async () => {
    const pay = vi.fn();
    await expect(createAndroidAlipay({ isInstalled: vi.fn(), pay }).pay('')).resolves.toMatchObject({
      resultStatus: '4000',
    });
    expect(pay).not.toHaveBeenCalled();
  });
});

// The checksum in this record has outer spaces and capitals on purpose: trimmed and lowercased it
// is 32 hex digits and passes the MD5 test, whereas the raw text would not.
describe('Android app update', () => {
  const record: UpdateRecord = {
    hasUpdate: true,
    isForce: true,
    isIgnorable: false,
    versionCode: 104,
    versionName: '1.0.4',
    updateContent: '修复了已知问题',
    downloadUrl: 'https://dl.example/chengyu-1.0.4.apk',
    size: 23456789,
    md5: ' 0CC175B9C0F1B6A831C399E269772661 ',
  };
  const options = { backgroundDownload: true, autoMode: false, retry: false };

  function update() {
    const plugin = {
      configure: vi.fn(() => Promise.resolve()),
      prompt: vi.fn(() => Promise.resolve({ outcome: 'later' })),
    };
    return { plugin, service: createAndroidAppUpdate(plugin) };
  }

  // Of the eleven options given to `init`, three are forwarded. The exact match on the argument
  // would fail if another one were passed along.
  it('passes the options and the record to the native prompt, the checksum in lower case', async () => {
    const { plugin, service } = update();
    await service.init({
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
    });
    expect(plugin.configure).toHaveBeenCalledWith({ timeoutMs: 20000, wifiOnly: false, debug: true });
    await service.prompt(record, options);
    expect(plugin.prompt).toHaveBeenCalledWith({
      isForce: true,
      versionName: '1.0.4',
      updateContent: '修复了已知问题',
      downloadUrl: 'https://dl.example/chengyu-1.0.4.apk',
      size: 23456789,
      md5: '0cc175b9c0f1b6a831c399e269772661',
      backgroundDownload: true,
    });
  });

  // Each row changes one field of an otherwise valid record, so a single guard is responsible for
  // each refusal. The prompt resolves without an error; the missing plugin call is the evidence.
  it.each<[string, Partial<UpdateRecord>]>([
    ['no update', { hasUpdate: false }],
    ['a download address that is not http(s)', { downloadUrl: 'file:///sdcard/x.apk' }],
    ['an empty download address', { downloadUrl: '' }],
    ['no checksum', { md5: '' }],
    ['a checksum that is not an MD5', { md5: 'sha256:abc' }],
  ])('offers nothing for a record with %s', async (_case, change) => {
    const { plugin, service } = update();
    await service.prompt({ ...record, ...change }, options);
    expect(plugin.prompt).not.toHaveBeenCalled();
  });

  // The NaN size does not stop the prompt: it is replaced by 0 before the plugin is called, and
  // the plugin's rejection is then swallowed by `ask`.
  it('a failing native side neither rejects nor blocks the caller', async () => {
    const service = createAndroidAppUpdate({ configure: throwing(), prompt: rejecting() });
    await expect(service.init({} as never)).resolves.toBeUndefined();
    await expect(service.prompt({ ...record, size: Number.NaN }, options)).resolves.toBeUndefined();
  });
});
