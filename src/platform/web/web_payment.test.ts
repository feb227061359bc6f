// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ExternalLauncher } from '../types';
import { createWebLifecycle } from './web_platform';
import { createWebAlipay, createWebViews, orderStringValue } from './web_payment';

describe('web views', () => {
  it('load http(s) pages in a sandboxed frame and report the finished page once it loaded', () => {
    const finished: string[] = [];
    const view = createWebViews(document).create(
      { javaScript: true, transparentBackground: true },
      { onPageFinished: (url) => finished.push(url) },
    );
    const host = document.createElement('div');
    // The refused address leaves the view's own address empty, which is why no src is set and the
    // load event below goes unreported.
    view.load('javascript:alert(1)');
    view.attach(host);
    const frame = host.querySelector('iframe')!;
    // The scripts permission depends on the javaScript option; with it off, the sandbox would
    // allow forms alone.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('src')).toBeNull();
    // The empty document a new frame starts with is no page.
    frame.dispatchEvent(new Event('load'));
    expect(finished).toEqual([]);
    view.load('https://pay.example/cashier/1');
    expect(frame.getAttribute('src')).toBe('https://pay.example/cashier/1');
    frame.dispatchEvent(new Event('load'));
    // The reported address is the one given to load(), not one read back from the frame.
    expect(finished).toEqual(['https://pay.example/cashier/1']);
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
    // Removing the frame does not detach its load listener, so the event still reaches it; the
    // disposed flag is what keeps the count at one.
    frame.dispatchEvent(new Event('load'));
    expect(finished).toHaveLength(1);
  });
});

describe('Alipay on the web', () => {
  const cashier = 'https://svc.example/cashier/CY1';
  // The cashier address is encoded because the order string is split at "&" and "="; an address
  // with a query of its own would otherwise be cut short.
  const orderString = `app_id=1&out_trade_no=CY1&cashier_url=${encodeURIComponent(cashier)}&sign=x`;

  it('reads a value of the order string', () => {
    expect(orderStringValue(orderString, 'cashier_url')).toBe(cashier);
    expect(orderStringValue(orderString, 'missing')).toBeUndefined();
  });

  // The columns are the test name, the simulated switch, the order string, the expected
  // isInstalled() answer and the addresses the launcher should receive. In the last row the
  // missing cashier_url stops pay() before it calls the launcher.
  it.each([
    ['off: not installed and never opens anything', false, orderString, false, []],
    ['on: opens the cashier page of the order', true, orderString, true, [cashier]],
    ['on: an order string without a cashier page opens nothing', true, 'app_id=1&sign=x', true, []],
  ])('%s', async (_name, simulated, order, installed, opened) => {
    const launcher: ExternalLauncher = { openExternal: vi.fn(() => Promise.resolve(true)) };
    const alipay = createWebAlipay(simulated, launcher);
    await expect(alipay.isInstalled()).resolves.toBe(installed);
    await alipay.pay(order);
    expect(vi.mocked(launcher.openExternal).mock.calls.map((c) => c[0])).toEqual(opened);
  });
});

describe('the web lifecycle', () => {
  it('hidden is paused, visible or restored from the cache is resumed once, unloaded is detached', () => {
    const states: string[] = [];
    const doc = new EventTarget() as Document & { visibilityState: string };
    const win = new EventTarget() as Window;
    createWebLifecycle({ doc, win }).onStateChange((s) => states.push(s));
    const visibility = (v: string) => {
      // The property must be configurable because the helper defines it again on each call.
      Object.defineProperty(doc, 'visibilityState', { configurable: true, value: v });
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // The plain Event constructor ignores a persisted option, so the flag is assigned onto the
    // finished event.
    const page = (type: string, persisted: boolean) =>
      win.dispatchEvent(Object.assign(new Event(type), { persisted }));
    visibility('hidden');
    visibility('visible');
    page('pageshow', true); // the same return, reported twice
    page('pagehide', true);
    page('pageshow', true);
    page('pageshow', false); // a first load is no return
    page('pagehide', false);
    // Seven events give five states: hidden pauses, visible resumes, the first pageshow adds
    // nothing, the cached pagehide and pageshow pause and resume, the uncached pageshow adds
    // nothing, and the uncached pagehide detaches.
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
  });
});
