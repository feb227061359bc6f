/*
 * Exercises the Android payment web views against a stub plugin whose calls are recorded and whose
 * events the test fires by hand. One group checks what goes out: the exact arguments of `open` and
 * `close`, and that listening comes before loading. The other fires reports back through the hub
 * and checks what the view's listener hears. The two directions meet in the view id: it is made
 * inside the code under test, so tests read it from the recorded `open` call before they can
 * address a report to that view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewListener } from '../types';
import { addressHost, createAndroidPayWebViews } from './pay_web_view';
import { EventHub, rejecting, settle, throwing } from './test_stubs';

/**
 * Both addresses carry the words that the log test searches for, such as `prepay`, `noncestr` and
 * `sign=`. Without them that test would pass whatever got logged.
 */
const PAY_URL = 'https://wx.tenpay.example/cgi-bin/checkmweb?prepay_id=wx2024secret&package=77';
const WEIXIN = 'weixin://wap/pay?prepayid%3Dwx2024secret&noncestr=n1&sign=s1';

/**
 * The hub keeps the handlers that the code registers through `addListener`, so `hub.fire` reaches
 * them as a native event would.
 */
function stubPlugin() {
  const hub = new EventHub();
  const plugin = {
    open: vi.fn((_options: { id: number; url: string; referer?: string }) => Promise.resolve()),
    close: vi.fn((_options: { id: number }) => Promise.resolve()),
    addListener: hub.addListener,
  };
  return { hub, plugin };
}

/**
 * Both callbacks write to one array, so a test can check the order across the two kinds of report
 * and not just within one.
 */
function recordingListener() {
  const seen: string[] = [];
  const listener: WebViewListener = {
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onExternalOpened: (url, opened) => seen.push(`${opened ? 'opened' : 'not opened'} ${url}`),
  };
  return { seen, listener };
}

const options = { javaScript: true, transparentBackground: true };

describe('what the Android pay view sends', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['no referrer setting', '', {}],
    ['a referrer setting', 'https://pay.merchant.example/', { referer: 'https://pay.merchant.example/' }],
    ['a referrer setting with blanks around it', '  https://m.example/shop ', { referer: 'https://m.example/shop' }],
    ['a referrer setting that is no http(s) address', 'merchant.example', {}],
  ])('with %s', (_case, referer, extra) => {
    // The setting is trimmed once when the factory is made; what is left goes out only if it is an
    // http(s) address, so `merchant.example` yields no `referer` key.
    const { plugin } = stubPlugin();
    const view = createAndroidPayWebViews(plugin, { referer }).create(options, {});
    view.load(PAY_URL);
    expect(plugin.open).toHaveBeenCalledTimes(1);
    // Exactly these keys: an empty referrer must not reach the native side as an empty header.
    expect(plugin.open.mock.calls[0]![0]).toEqual({ id: expect.any(Number), url: PAY_URL, ...extra });
  });

  it('listens for the reports before it asks for the first page', () => {
    const { plugin } = stubPlugin();
    createAndroidPayWebViews(plugin, { referer: '' }).create(options, {}).load(PAY_URL);
    // Vitest numbers calls from one counter shared by all mocks, which is what makes the order of
    // `addListener` and `open` comparable.
    const listened = plugin.addListener.mock.invocationCallOrder;
    expect(plugin.addListener.mock.calls.map(([event]) => event).sort()).toEqual(['externalOpened', 'pageFinished']);
    expect(Math.max(...listened)).toBeLessThan(plugin.open.mock.invocationCallOrder[0]!);
    // A second view shares the one subscription.
    createAndroidPayWebViews(plugin, { referer: '' });
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });

  it.each(['weixin://wap/pay?x=1', 'javascript:alert(1)', 'file:///sdcard/a.html', 'wx.tenpay.example/pay', ''])(
    'loads nothing for %j',
    (url) => {
      const { plugin } = stubPlugin();
      createAndroidPayWebViews(plugin, { referer: '' }).create(options, {}).load(url);
      expect(plugin.open).not.toHaveBeenCalled();
    },
  );

  it('closes its own view once, and asks for nothing after that', () => {
    const { plugin } = stubPlugin();
    const views = createAndroidPayWebViews(plugin, { referer: '' });
    const first = views.create(options, {});
    const second = views.create(options, {});
    first.load(PAY_URL);
    second.load(PAY_URL);
    // Both views come from one factory and so draw on one id counter. Closing and reporting go by
    // id alone, so a shared id would let one view act for the other.
    const [firstId, secondId] = plugin.open.mock.calls.map(([o]) => o.id);
    expect(firstId).not.toBe(secondId);
    first.dispose();
    // The first `dispose` took the id out of the live map; the second finds nothing to delete and
    // returns before calling `close`, and `load` stops at the same map.
    first.dispose();
    first.load(PAY_URL);
    expect(plugin.close.mock.calls).toEqual([[{ id: firstId }]]);
    expect(plugin.open).toHaveBeenCalledTimes(2);
  });
});

describe('what each report of the Android pay view becomes', () => {
  // Opens one view on a fresh factory and hands back its id, without which no report would match
  // it.
  function openView() {
    const { hub, plugin } = stubPlugin();
    const { seen, listener } = recordingListener();
    const handle = createAndroidPayWebViews(plugin, { referer: '' }).create(options, listener);
    handle.load(PAY_URL);
    const id = plugin.open.mock.calls[0]![0].id;
    return { hub, seen, handle, id };
  }

  it('passes finished pages and hand-overs to the listener in order', () => {
    const { hub, seen, id } = openView();
    // `fire` runs the handlers synchronously, so `seen` can be read straight afterwards with no
    // waiting.
    hub.fire('pageFinished', { id, url: PAY_URL });
    hub.fire('externalOpened', { id, url: WEIXIN, opened: false });
    hub.fire('externalOpened', { id, url: WEIXIN, opened: true });
    expect(seen).toEqual([`finished ${PAY_URL}`, `not opened ${WEIXIN}`, `opened ${WEIXIN}`]);
  });

  // Each report is built by a function because the id exists only after the view is opened. With
  // id 1, the row for another view sends 2, which is not in the live map, and the text row sends
  // '1', which fails the number check. A doubtful `opened` still reports, but as not opened.
  it.each<[string, (id: number) => [string, unknown], string[]]>([
    ['an "opened" that is not exactly true', (id) => ['externalOpened', { id, url: WEIXIN, opened: 'true' }], [`not opened ${WEIXIN}`]],
    ['no "opened" at all', (id) => ['externalOpened', { id, url: WEIXIN }], [`not opened ${WEIXIN}`]],
    ['another view\'s report', (id) => ['pageFinished', { id: id + 1, url: PAY_URL }], []],
    ['an id as text', (id) => ['pageFinished', { id: String(id), url: PAY_URL }], []],
    ['no address', (id) => ['pageFinished', { id }], []],
    ['an address that is no text', (id) => ['externalOpened', { id, url: 7, opened: true }], []],
    ['no object', () => ['pageFinished', null], []],
  ])('%s', (_case, report, expected) => {
    const { hub, seen, id } = openView();
    const [event, data] = report(id);
    hub.fire(event, data);
    expect(seen).toEqual(expected);
  });

  it('reports nothing once the view is disposed', () => {
    const { hub, seen, handle, id } = openView();
    // The event subscription outlives the view; reports still arrive but find no listener under
    // the id.
    handle.dispose();
    hub.fire('pageFinished', { id, url: PAY_URL });
    hub.fire('externalOpened', { id, url: WEIXIN, opened: true });
    expect(seen).toEqual([]);
  });

  it('a native side that fails neither throws nor reports', async () => {
    const hub = new EventHub();
    const { seen, listener } = recordingListener();
    // A plugin call can fail in two ways, by a rejected promise or by throwing before any promise
    // exists, and each needs its own handling.
    for (const plugin of [
      { open: rejecting(), close: rejecting(), addListener: hub.addListener },
      { open: throwing(), close: throwing(), addListener: throwing() },
    ]) {
      const handle = createAndroidPayWebViews(plugin, { referer: '' }).create(options, listener);
      expect(() => handle.load(PAY_URL)).not.toThrow();
      expect(() => handle.dispose()).not.toThrow();
    }
    // Rejections surface after `load` and `dispose` have returned, so the test stays alive until
    // they have run their course.
    await settle();
    expect(seen).toEqual([]);
  });

  it('logs the scheme and host of an address, never the order in it', () => {
    const lines: unknown[] = [];
    const log = (...args: unknown[]) => void lines.push(...args);
    const info = vi.spyOn(console, 'info').mockImplementation(log);
    const error = vi.spyOn(console, 'error').mockImplementation(log);
    // The console spies are global; `finally` restores them even when an expectation fails, so
    // later tests keep their output.
    try {
      const { hub, id } = openView();
      hub.fire('pageFinished', { id, url: PAY_URL });
      hub.fire('externalOpened', { id, url: WEIXIN, opened: true });
      // Proves that something was logged at all: the negative check below would also pass on an
      // empty log.
      expect(lines.join('\n')).toContain('wx.tenpay.example');
      expect(lines.join('\n')).not.toMatch(/secret|prepay|sign=|noncestr/);
    } finally {
      info.mockRestore();
      error.mockRestore();
    }
  });

  // In the second row the user and password are dropped but port 8443 stays, since the host part
  // runs up to the first `/`, `?` or `#`.
  it.each([
    [PAY_URL, 'https://wx.tenpay.example'],
    ['https://user:pw@wx.tenpay.example:8443/x?y=1', 'https://wx.tenpay.example:8443'],
    [WEIXIN, 'weixin://wap'],
    ['alipays://platformapi/startapp?saId=10000007', 'alipays://platformapi'],
    ['not an address', '(no address)'],
  ])('the host of %s for a log line is %s', (url, host) => {
    expect(addressHost(url)).toBe(host);
  });
});
