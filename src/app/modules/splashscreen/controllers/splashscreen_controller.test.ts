/*
 * Drives the splash controller through a harness that scripts service answers, records requests
 * and moves the clock by hand. A test goes through open, which builds the harness and the
 * controller from the given settings, then ready, which runs the controller's start and waits for
 * the requests to settle. Advert answers have to be set between the two, because ready is what
 * leads to the advert request. Results are read from the navigator's current route, the request
 * log, the store and the timer count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { consentDialogView } from '@promotion/consent';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { SplashscreenController } from './splashscreen_controller';

/**
 * The default rate of 100 gets the advert drawn; the -1 further down makes the draw pick nothing.
 */
const advert = (id: number, img: string, rate = 100) => ({
  id,
  classname: '',
  title: `广告${id}`,
  img,
  url: 'https://ad.example/x',
  rate,
});
const place = (activityPlace: string, ...adLocalArray: unknown[]) => ({ id: 1, activityPlace, adLocalArray });

describe('SplashscreenController', () => {
  let h: ScreenHarness;
  let c: SplashscreenController;

  // The navigator is put on the splash route first, so a later route of /home can only come from
  // leaving. The controller is built by hand here, without the view, so init and onClose are
  // called by the tests themselves.
  const open = async (settings: Record<string, unknown>) => {
    h = await startScreenHarness({ settings: settings as never });
    consentDialogView.provide(() => null);
    h.answer('auth/silentLogin', { token: 'fresh' });
    void nav.toNamed('/splashscreen');
    c = new SplashscreenController(h.services());
  };
  const ready = async () => {
    // onReady runs one frame later: wait until it has run.
    const readied = new Promise<void>((resolve) => {
      // The original method is bound before the instance property hides it, and both happen before
      // init, or the frame could run onReady unobserved.
      const run = c.onReady.bind(c);
      c.onReady = () => {
        run();
        resolve();
      };
    });
    c.init();
    await readied;
    await h.quiet();
  };
  afterEach(async () => {
    // Also runs after the system bars test, which has already closed the controller, so onClose
    // has to bear a second call.
    c.onClose();
    consentDialogView.provide(undefined);
    await h.close();
  });

  it('a stored promotion id leaves at once, with neither consent nor advert', async () => {
    await open({ spread_id: 'p1', isAgree: true });
    await ready();
    expect(nav.current).toBe('/home');
    expect(h.requests('policy/adlocalPolicy')).toHaveLength(0);
    expect(h.requests('auth/silentLogin')).toHaveLength(0);
    expect(c.consent.isDialogOpen).toBe(false);
  });

  it('hides the system bars while it shows and brings them back when it goes', async () => {
    await open({ spread_id: 'p1' });
    await ready();
    expect(h.platform.callsOf('systemUi.setMode').map((args) => args[0])).toEqual(['immersive']);
    c.onClose();
    expect(h.platform.systemUiMode).toBe('manual');
  });

  describe('after consent', () => {
    // The stored token differs from the scripted one, so finding "fresh" later proves that a new
    // sign-in took place.
    beforeEach(() => open({ isAgree: true, token: 'old' }));

    it('signs in again, then draws the advert and counts 3, 2, 1, 0, leaving on the fourth tick', async () => {
      h.answer('policy/adlocalPolicy', [
        place('书城页', advert(1, 'x.png')),
        place('开屏页', advert(2, 'http://x/2.png')),
      ]);
      await ready();
      expect(h.store.get('token')).toBe('fresh');
      expect(c.adSlot.id).toBe(2);
      // Ticks lower the number only while it is above zero: the third reaches 0 and the page
      // stays, the fourth finds 0 and leaves.
      const seen = [c.countdown];
      for (let i = 0; i < 3; i++) {
        h.platform.tick();
        seen.push(c.countdown);
      }
      expect(seen).toEqual([3, 2, 1, 0]);
      expect(nav.current).toBe('/splashscreen');
      h.platform.tick();
      expect(nav.current).toBe('/home');
      expect(h.platform.runningTimers).toBe(0);
    });

    it('several places choosing: the last one shows and a single countdown runs from 3', async () => {
      h.answer('policy/adlocalPolicy', [
        place('开屏页', advert(1, 'http://x/1.png')),
        place('开屏页', advert(2, 'http://x/2.png')),
      ]);
      await ready();
      expect([c.adSlot.id, c.countdown, h.platform.runningTimers]).toEqual([2, 3, 1]);
    });

    it('the skip box leaves at once; the stopped countdown does nothing later', async () => {
      h.answer('policy/adlocalPolicy', [place('开屏页', advert(2, 'http://x/2.png'))]);
      await ready();
      h.platform.tick();
      c.leave();
      expect(nav.current).toBe('/home');
      // Moves on to another route, so that a late second leave would show up as /home.
      void nav.toNamed('/feedback');
      h.platform.tick(5);
      expect(nav.current).toBe('/feedback');
    });

    // In the row without a picture an advert is still chosen, so the countdown starts and is
    // stopped again by leave within the same call.
    it.each([
      ['no place of the splash screen', { data: [place('书城页', advert(1, 'http://x/1.png'))] }],
      ['a draw that picks nothing', { data: [place('开屏页', advert(1, 'http://x/1.png', -1))] }],
      ['a picked advert without a picture', { data: [place('开屏页', advert(1, ''))] }],
      ['an answer without data', { raw: '{"code":0,"msg":"ok"}' }],
      ['no answer', { raw: '' }],
    ])('%s: leaves as soon as the answer arrives', async (_, answer) => {
      if ('data' in answer) h.answer('policy/adlocalPolicy', answer.data);
      else h.script('policy/adlocalPolicy', { status: 200, body: answer.raw });
      expect(c.countdown).toBe(0);
      await ready();
      expect(nav.current).toBe('/home');
    });
  });

  it('without consent the dialog shows and nothing is fetched until it is accepted', async () => {
    await open({});
    h.answer('policy/adlocalPolicy', [place('开屏页', advert(2, 'http://x/2.png'))]);
    await ready();
    expect(c.consent.isDialogOpen).toBe(true);
    expect(h.requests('policy/adlocalPolicy')).toHaveLength(0);
    // The advert load hangs off the sign-in callback and is not awaited by toagree, hence the wait
    // that follows.
    await c.toagree();
    await h.quiet();
    expect(h.store.get('isAgree')).toBe(true);
    expect(h.requests('policy/adlocalPolicy')).toHaveLength(1);
    expect(c.countdown).toBe(3);
  });
});
