/*
 * Calls the about controller's methods directly and judges them by their traces: requests sent,
 * settings stored, routes left open and the exit status. A shared start step signs the device in,
 * opens the route and runs the controller's init, then waits for its first loads to settle. The
 * two account-ending flows are tested for order as well as result, by holding an answer back or by
 * looking at the store at the moment of exit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { envelope, startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness } from '@testing';
import { AboutController } from './about_controller';

describe('AboutController', () => {
  let h: ScreenHarness;
  let c: AboutController;
  const start = async (settings = {}) => {
    h = await startScreenHarness({ settings: { token: 't', isAgree: true, ...settings } });
    // Two accounts are answered so that the test can tell the first one is taken.
    h.answer('pub/customerService', [{ wx: 'chengyu_kf' }, { wx: 'second' }]);
    // Puts the about route on the stack for the sign-out tests to close. The controller under test
    // is built by hand below, which is why afterEach closes it by hand.
    void nav.toNamed('/about');
    c = new AboutController(h.services());
    c.init();
    await h.quiet();
  };
  afterEach(async () => {
    c.onClose();
    await h.close();
  });

  describe('on opening', () => {
    it('shows the package name and version, the first WeChat account and the stored switch', async () => {
      await start({ istuijian: false });
      // Version "1.2.3" and build number "123" are joined with a dot.
      expect(c.versionLine).toBe('澄屿阅读 1.2.3.123');
      expect(c.customerWx).toBe('chengyu_kf');
      expect(c.istuijian).toBe(false);
    });

    it('an absent switch is on; a customer-service answer without a body leaves the account empty', async () => {
      h = await startScreenHarness();
      // An empty body yields no account, so applyWx is not called and the field keeps its initial
      // empty string.
      h.script('pub/customerService', { status: 200, body: '' });
      c = new AboutController(h.services());
      c.init();
      await h.quiet();
      expect([c.istuijian, c.customerWx]).toEqual([true, '']);
    });
  });

  describe('with the screen open', () => {
    beforeEach(() => start());

    it('asks for the agreement of the tapped row', async () => {
      h.answer('pub/about', { Content: '<p>协议</p>' });
      c.about(2);
      c.about(1);
      await h.quiet();
      expect(h.requests('pub/about').map((r) => Object.fromEntries(r.query))).toEqual([
        { package_name: 'aos.com.chengyuyuedu.qmvrk.app', type: '2' },
        { package_name: 'aos.com.chengyuyuedu.qmvrk.app', type: '1' },
      ]);
    });

    it('the switch is stored and reaches the open bookstore and bookshelf at once, with no request', async () => {
      const seen: string[] = [];
      // The ranklist takes the same setter but must stay out of the list: the switch addresses
      // only the bookstore and the bookshelf.
      for (const name of ['bookstore', 'bookshelf', 'ranklist'] as const)
        h.homeTabs.attach(name, { reloadTab: () => {}, setIstuijian: (on) => seen.push(`${name} ${on}`) });
      // The page's own first loads are not the switch's requests.
      await h.quiet();
      h.server.seen.length = 0;
      c.changevalue(false);
      // Checked before anything is awaited, since the tabs must change within the call itself. The
      // stored text is read only after the harness is quiet, because the write is not awaited.
      expect(seen).toEqual(['bookstore false', 'bookshelf false']);
      await h.quiet();
      expect(h.platform.stored.get('istuijian')).toBe('false');
      expect(h.server.seen).toEqual([]);
    });

    it('sign-out: success signs the device in again, then closes everything above the home shell; a refusal keeps the dialog', async () => {
      h.answer('auth/logout', false);
      // A second screen above the about page, so a successful sign-out has more than one route to
      // close, besides the dialog.
      void nav.toNamed('/feedback');
      const dialog = c.logoutDialog();
      await c.logout();
      expect(dialog.isOpen).toBe(true);
      expect(h.requests('auth/silentLogin')).toHaveLength(0);

      h.answer('auth/logout', true);
      let signIn = () => {};
      h.script('auth/silentLogin', {
        ...envelope({ token: 'guest' }),
        hold: new Promise<void>((r) => (signIn = r)),
      });
      const done = c.logout();
      await waitUntil(() => h.requests('auth/silentLogin').length === 1);
      // The screens close only once the new sign-in is stored, so what reloads on return speaks for it.
      expect(nav.current).toBe('/feedback');
      signIn();
      await done;
      expect(dialog.isOpen).toBe(false);
      expect(nav.current).toBe('/home');
      expect(nav.stack).toHaveLength(1);
      expect(h.store.get('token')).toBe('guest');
      expect(
        Object.keys(JSON.parse(h.requests('auth/silentLogin')[0]!.body.toString()) as object),
      ).toHaveLength(14);
      // Sign-out does not clear the store, so the consent survives and the home shell need not ask
      // again.
      expect([h.store.get('isAgree'), h.store.has('spread_id')]).toEqual([true, false]);
      expect(h.requests('auth/logout').map((r) => r.body.toString())).toEqual(['{}', '{}']);
    });

    it('sign-out whose new sign-in fails still closes the screens and keeps the stored token', async () => {
      h.answer('auth/logout', true);
      // An empty token counts as no sign-in. The controller only logs that and goes on to close
      // the screens, so the old token "t" is not overwritten.
      h.script('auth/silentLogin', { status: 200, body: '{"code":0,"msg":"ok","data":{"token":""}}' });
      await c.logout();
      expect(nav.current).toBe('/home');
      expect(h.store.get('token')).toBe('t');
    });

    it('deletion: success erases the whole store, written out, before the app ends', async () => {
      let storedAtExit: number | undefined;
      const exit = h.platform.exit.exitApp;
      // The size is taken inside the exit call, because a check afterwards could not tell whether
      // the erasing came before the exit or after it.
      h.platform.exit.exitApp = (status) => {
        storedAtExit = h.platform.stored.size;
        exit(status);
      };
      h.answer('auth/destroyUser', true, 50);
      c.logOffDialog();
      // The second call starts while the first still awaits its answer. The controller sets its
      // guard before that await, so only one request goes out.
      await Promise.all([c.logoff(), c.logoff()]);
      expect(h.requests('auth/destroyUser')).toHaveLength(1);
      expect(storedAtExit).toBe(0);
      expect(h.platform.exitStatus).toBe(0);
      expect(h.store.has('token')).toBe(false);
    });

    // The string "true" is truthy and would pass the controller's own check, so it has to be
    // turned down earlier, when the answer is read as a boolean.
    it.each([
      ['refused', { status: 200, body: '{"code":0,"msg":"ok","data":false}' }],
      ['no body', { status: 200, body: '' }],
      ['data not a boolean', { status: 200, body: '{"code":0,"msg":"ok","data":"true"}' }],
    ])('deletion %s: nothing is erased and the app goes on', async (_, answer) => {
      h.script('auth/destroyUser', answer);
      const dialog = c.logOffDialog();
      await c.logoff();
      // Works only because the refusal resets the guard that otherwise swallows a second
      // confirmation.
      await c.logoff(); // a refusal does not block trying again
      expect(h.requests('auth/destroyUser')).toHaveLength(2);
      expect(h.platform.exitStatus).toBeUndefined();
      expect(h.store.get('token')).toBe('t');
      expect(dialog.isOpen).toBe(true);
    });
  });
});
