// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isExternalAddress, queryValues } from '../links';
import { shuffleWith } from '../shuffle';
import {
  createWebChannel,
  createWebDeepLinks,
  createWebDevice,
  createWebNetwork,
  webLauncher,
} from './web_platform';
import { WebAppUpdate } from './web_app_update';

describe('links', () => {
  // The upper-case row pins that the scheme is matched without regard to case. The relative path
  // and the empty text are refused too, so an address must carry its own http or https scheme.
  it.each<[string, boolean]>([
    ['https://pay.example/cashier?o=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['weixin://wap/pay?x', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s may be opened outside: %s', (url, allowed) => {
    expect(isExternalAddress(url)).toBe(allowed);
  });

  // Repeated keys come back in link order and an empty value is kept, so a caller that wants a
  // usable value must skip empties itself, as createWebChannel does. Text after # is not part of
  // the query: the third link has only a=1 and gives no spread_id.
  it.each<[string, string[]]>([
    ['https://h5.example/?spread_id=12', ['12']],
    ['chengyu://open?spread_id=12&spread_id=', ['12', '']],
    ['https://h5.example/p?a=1#x?spread_id=9', []],
    ['https://h5.example/?spread_id=%E4%B8%AD', ['中']],
    ['https://h5.example/', []],
  ])('spread_id values of %s', (link, values) => {
    expect(queryValues(link, 'spread_id')).toEqual(values);
  });
});

describe('web platform', () => {
  it('takes the channel from the landing address, else the build setting', async () => {
    await expect(
      createWebChannel('https://h5.example/?channel=abc-77-x', 'build').getChannel(),
    ).resolves.toBe('abc-77-x');
    // An empty channel counts as none, so the fallback answers.
    await expect(createWebChannel('https://h5.example/?channel=', 'build').getChannel()).resolves.toBe(
      'build',
    );
    await expect(createWebChannel('https://h5.example/', '').getChannel()).resolves.toBe('');
  });

  it('hands the page address over as the first link, never synchronously', async () => {
    const seen: string[] = [];
    createWebDeepLinks('https://h5.example/?spread_id=5').onFirstLink((link) => seen.push(link));
    // The handler runs from a zero-delay timer, so nothing can have arrived before this
    // synchronous check.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['https://h5.example/?spread_id=5']));
    const stop = createWebDeepLinks('https://h5.example/?spread_id=6').onFirstLink((link) => seen.push(link));
    // Stopping clears a flag that the pending timer reads when it fires; the timer still runs but
    // skips the handler.
    stop();
    // A listener that stays, added after the stopped one, hears its link after the stopped one would have.
    createWebDeepLinks('https://h5.example/?spread_id=7').onFirstLink((link) => seen.push(link));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['https://h5.example/?spread_id=5', 'https://h5.example/?spread_id=7']);
  });

  it('keeps one stand-in Android ID per browser', async () => {
    localStorage.clear();
    const first = await createWebDevice(localStorage).androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // Each device object caches its id, so a second object can only match the first by reading the
    // stored one.
    await expect(createWebDevice(localStorage).androidId()).resolves.toBe(first);
  });

  it('opens only http and https addresses, cut off from the app, and says so when the browser refuses', async () => {
    const opened = { opener: window as unknown } as Window;
    // The launcher was built on import but looks up open on the window at each call, so a spy set
    // here still takes effect.
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await expect(webLauncher.openExternal('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(webLauncher.openExternal('https://pay.example/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/', '_blank');
    expect(opened.opener).toBeNull();
    // A pop-up blocker answers no window: the address was not opened.
    open.mockReturnValue(null);
    await expect(webLauncher.openExternal('https://pay.example/')).resolves.toBe(false);
    open.mockRestore();
  });

  it('shows the update prompt through the view the UI registered', async () => {
    const update = new WebAppUpdate();
    const record = {
      hasUpdate: true,
      isForce: true,
      isIgnorable: false,
      versionCode: 9,
      versionName: '9.0',
      updateContent: '',
      downloadUrl: 'https://d/x.apk',
      size: 1,
      md5: '',
    };
    const options = { backgroundDownload: true, autoMode: false, retry: false };
    // With no view registered, prompt logs and resolves instead of rejecting.
    await expect(update.prompt(record, options)).resolves.toBeUndefined();
    const shown: unknown[] = [];
    update.setPromptRenderer((r, o) => void shown.push([r, o]));
    await update.prompt(record, options);
    expect(shown).toEqual([[record, options]]);
  });
});

describe('shuffle', () => {
  it('keeps every element and, over many draws, puts each first about equally often', () => {
    let seed = 7;
    // A seeded generator makes the draws repeatable. The seed stays within 1 to 2147483646, so the
    // result is at least 0 and below 1, like Math.random: the first draw is (7 * 16807 - 1) /
    // 2147483646, about 0.000055.
    const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const firsts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      const out = shuffleWith(['a', 'b', 'c', 'd'], next);
      // Sorting a copy leaves the drawn order intact for the count of first elements below.
      expect([...out].sort()).toEqual(['a', 'b', 'c', 'd']);
      firsts.set(out[0] ?? '', (firsts.get(out[0] ?? '') ?? 0) + 1);
    }
    // An even shuffle puts each letter first about 1000 times in 4000; the bound of 850 leaves
    // room for chance.
    for (const key of ['a', 'b', 'c', 'd']) expect(firsts.get(key)).toBeGreaterThan(850);
  });
});

describe('web network returns', () => {
  it("hears the window's online events until it stops listening", () => {
    // A bare EventTarget is enough, since the watch only adds and removes listeners. Dispatch is
    // synchronous, so the counts can be checked at once.
    const win = new EventTarget();
    const heard = vi.fn();
    const stop = createWebNetwork(win as unknown as Window).onReturn(heard);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    win.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
