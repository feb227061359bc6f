/*
 * Exercises the Android adapters for deep links, lifecycle, back button, exit and launcher against
 * stubs instead of a device. A case typically builds an adapter over an EventHub or a mocked
 * plugin call, lets pending promises settle, then fires native events by name and checks what
 * reached the handler. Settling before firing matters, because subscriptions are made through
 * promises. The failure cases use stubs that reject or throw, and expect the adapters to absorb
 * both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../types';
import { createAndroidBackButton, createAndroidExit, createAndroidLauncher, createAndroidLifecycle } from './app_events';
import { createAndroidDeepLinks, isAppLink } from './deep_links';
import { EventHub, rejecting, settle, throwing } from './test_stubs';

/**
 * Takes `unknown` so that cases can feed malformed launch answers. The cast is needed because the
 * stub has just the two methods passed here.
 */
function linkApp(launchUrl: unknown) {
  const hub = new EventHub();
  const app = { addListener: hub.addListener, getLaunchUrl: vi.fn(() => Promise.resolve(launchUrl)) };
  return { hub, app: app as unknown as Parameters<typeof createAndroidDeepLinks>[0] };
}

describe('Android deep links', () => {
  // Scheme and host match in any letter case, and one slash before the query is accepted. A
  // further path such as `/book`, another host or a missing `//` disqualifies the link.
  it.each<[string, boolean]>([
    ['chengyu://open?spread_id=12', true],
    ['CHENGYU://OPEN/?spread_id=12', true],
    ['chengyu://open', true],
    ['chengyu://open/book?spread_id=12', false],
    ['chengyu://other?spread_id=12', false],
    ['chengyu:open?spread_id=12', false],
    ['https://open?spread_id=12', false],
    ['https://h5.example/?spread_id=12', false],
    ['intent://open#Intent;scheme=chengyu;end', false],
    ['not a link', false],
  ])('%s is the app\'s own link: %s', (link, own) => {
    expect(isAppLink(link)).toBe(own);
  });

  it('delivers the launch link once, never synchronously, and stops listening', async () => {
    const { hub, app } = linkApp({ url: 'chengyu://open?spread_id=7' });
    const seen: string[] = [];
    createAndroidDeepLinks(app).onFirstLink((link) => seen.push(link));
    // Checked before any await, so a handler called during subscription would fail here.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['chengyu://open?spread_id=7']);
    hub.fire('appUrlOpen', { url: 'chengyu://open?spread_id=8' });
    // Link 8 arrives after link 7 has been delivered, so the count stays at one, and the hub has
    // no listener left.
    expect(seen).toHaveLength(1);
    expect(hub.count('appUrlOpen')).toBe(0);
  });

  it('without a launch link takes the first link of the app\'s form that opens it later', async () => {
    const { hub, app } = linkApp(undefined);
    const seen: string[] = [];
    createAndroidDeepLinks(app).onFirstLink((link) => seen.push(link));
    await settle();
    // A foreign link, a non-text url and a null event are passed over without using up the single
    // delivery; link 9 then takes it, and link 10 comes too late.
    hub.fire('appUrlOpen', { url: 'https://evil.example/?spread_id=1' });
    hub.fire('appUrlOpen', { url: 42 });
    hub.fire('appUrlOpen', null);
    expect(seen).toEqual([]);
    hub.fire('appUrlOpen', { url: 'chengyu://open?spread_id=9' });
    hub.fire('appUrlOpen', { url: 'chengyu://open?spread_id=10' });
    expect(seen).toEqual(['chengyu://open?spread_id=9']);
  });

  // The last case holds a valid link as a bare string: the answer must be an object with a text
  // `url`, so it is ignored too.
  it.each<[string, unknown]>([
    ['a foreign launch link', { url: 'weixin://open?spread_id=7' }],
    ['a launch answer without a text', { url: 7 }],
    ['no launch answer object', 'chengyu://open?spread_id=7'],
  ])('ignores %s', async (_case, answer) => {
    const { app } = linkApp(answer);
    const handler = vi.fn();
    createAndroidDeepLinks(app).onFirstLink(handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a failing launch-link call still lets a later link through', async () => {
    const { hub, app } = linkApp(undefined);
    // Swapped in before the adapter is created, so its launch-link call meets the rejection.
    (app as unknown as { getLaunchUrl: unknown }).getLaunchUrl = rejecting();
    const handler = vi.fn();
    createAndroidDeepLinks(app).onFirstLink(handler);
    await settle();
    hub.fire('appUrlOpen', { url: 'chengyu://open?spread_id=9' });
    expect(handler).toHaveBeenCalledWith('chengyu://open?spread_id=9');
  });

  it('after stopping, neither the launch link nor a later link reaches the handler', async () => {
    const { hub, app } = linkApp({ url: 'chengyu://open?spread_id=7' });
    const handler = vi.fn();
    const stop = createAndroidDeepLinks(app).onFirstLink(handler);
    // Called in the same tick as the subscription, before the launch answer can arrive; that
    // answer must then be dropped.
    stop();
    // The listener itself goes once its handle arrives.
    await vi.waitFor(() => expect(hub.count('appUrlOpen')).toBe(0));
    hub.fire('appUrlOpen', { url: 'chengyu://open?spread_id=9' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('stopping before the listener handle arrives still removes the listener', async () => {
    const { hub, app } = linkApp(undefined);
    hub.handleDelayMs = 20;
    const stop = createAndroidDeepLinks(app).onFirstLink(() => undefined);
    stop();
    // Removal can happen only after stop() has returned, so this polls for it instead of checking
    // at once.
    await vi.waitFor(() => expect(hub.removed).toBe(1));
    expect(hub.count('appUrlOpen')).toBe(0);
  });
});

describe('Android lifecycle and back button', () => {
  it('maps the activity events onto the app states', async () => {
    const hub = new EventHub();
    // The cast lets a stub with `addListener` alone stand for the whole plugin.
    const lifecycle = createAndroidLifecycle({ addListener: hub.addListener } as never);
    const states: AppLifecycleState[] = [];
    const resumes = vi.fn();
    const stop = lifecycle.onStateChange((s) => states.push(s));
    const stopResume = lifecycle.onResume(resumes);
    await settle();
    hub.fire('pause');
    hub.fire('appStateChange', { isActive: false });
    hub.fire('appStateChange', { isActive: true });
    hub.fire('appStateChange', 'nonsense');
    hub.fire('resume');
    // Five events give three states: `isActive: true` followed by `resume` must not report
    // 'resumed' twice. The resume handler is counted separately and runs once.
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    expect(resumes).toHaveBeenCalledTimes(1);
    stop();
    stopResume();
    await settle();
    hub.fire('resume');
    hub.fire('pause');
    expect(states).toHaveLength(3);
    expect(resumes).toHaveBeenCalledTimes(1);
    // The two subscriptions hold four native listeners between them, and stopping both must
    // release all four.
    expect(hub.removed).toBe(4);
  });

  it('hands every back press to the subscriber while it listens', async () => {
    const hub = new EventHub();
    const back = createAndroidBackButton({ addListener: hub.addListener } as never);
    expect(back.available).toBe(true);
    const presses = vi.fn();
    const stop = back.subscribe(presses);
    await settle();
    // Both values of `canGoBack` are sent, since the press must reach the subscriber whatever the
    // flag says.
    hub.fire('backButton', { canGoBack: true });
    hub.fire('backButton', { canGoBack: false });
    expect(presses).toHaveBeenCalledTimes(2);
    stop();
    await settle();
    expect(hub.count('backButton')).toBe(0);
  });

  it('a listener the bridge refuses is logged, not thrown', async () => {
    const back = createAndroidBackButton({ addListener: rejecting() } as never);
    const stop = back.subscribe(() => undefined);
    // Gives the refused subscription time to reject; left unhandled, that rejection would make
    // Vitest fail the run.
    await settle();
    expect(() => stop()).not.toThrow();
  });
});

describe('Android exit and launcher', () => {
  it('exit asks the App plugin to end the app; a failure stays quiet', async () => {
    const exitApp = vi.fn(() => Promise.resolve());
    createAndroidExit({ exitApp }).exitApp(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Two ways to fail: a promise that rejects later and a call that throws at once. The second
    // would surface on its own line, the first during the settle below.
    createAndroidExit({ exitApp: rejecting() }).exitApp(0);
    createAndroidExit({ exitApp: throwing() }).exitApp();
    await settle();
  });

  // Only http and https addresses may leave the app. For the rest, the empty string included, the
  // answer is false and the plugin's `open` is not called at all.
  it.each<[string, boolean]>([
    ['https://pay.example/cashier?o=1', true],
    ['http://ad.example/landing', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/aos.com.chengyuyuedu.qmvrk.app/shared_prefs/ChengyuSettings.xml', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['', false],
  ])('opens %s: %s', async (url, opened) => {
    const open = vi.fn(() => Promise.resolve());
    await expect(createAndroidLauncher({ open }).openExternal(url)).resolves.toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith({ url });
  });

  it('reports false when the browser cannot be opened', async () => {
    // A failed opening resolves to false, the same answer as a refused address, so callers need no
    // catch for it.
    await expect(createAndroidLauncher({ open: rejecting() }).openExternal('https://a.example/')).resolves.toBe(false);
    await expect(createAndroidLauncher({ open: throwing() }).openExternal('https://a.example/')).resolves.toBe(false);
  });
});
