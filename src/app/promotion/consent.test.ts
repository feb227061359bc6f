/*
 * Runs the consent flow against a harness with its own settings store, platform and answering
 * server, started anew for each test and closed after it. A test arranges the sign-in answer,
 * calls `toagree` and then looks at what was stored, what the server received and how often the
 * reload callback ran. The failure cases check that a sign-in without a usable token still ends in
 * consent, reload and a closed dialog. The last group covers `exit` and the agreement pages, which
 * need no sign-in answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { Consent } from './consent';
import { startHarness, type Harness } from './test_support';

let h: Harness;
let reloads: number;
beforeEach(async () => {
  h = await startHarness();
  reloads = 0;
});
afterEach(async () => {
  await h.close();
});

/**
 * Each call builds a separate `Consent` with its own pending acceptance, so a test about repeated
 * calls must hold on to one instance. All instances raise the same `reloads` counter.
 */
const newConsent = () => new Consent(h.services, { afterSignIn: () => reloads++ });
const login = 'auth/silentLogin';

describe('toagree', () => {
  it('stores the consent and the identity, signs in with the 14-key report, stores the token, reloads and closes', async () => {
    h.answer(login, { token: 'tok-1' });
    const consent = newConsent();
    consent.agreeDialog();
    // The second call finds the dialog open and returns early, so the harness counts one dialog,
    // not two.
    consent.agreeDialog();
    expect(h.shown.consentDialogs).toBe(1);

    await consent.toagree();
    expect(h.store.get('isAgree')).toBe(true);
    expect(h.store.get('token')).toBe('tok-1');
    expect([h.store.get('androidId'), h.store.get('versionName'), h.store.get('versionCode')]).toEqual([
      'a1b2c3d4e5f60718',
      '1.2.3',
      '123',
    ]);
    const sent = JSON.parse(h.server.last('silentLogin')!.body.toString()) as Record<string, string>;
    // `Object.entries` keeps the order in which the keys were sent, so this comparison pins the
    // order of the report as well as its keys and values.
    expect(Object.entries(sent)).toEqual([
      ['uuid', 'a1b2c3d4e5f60718'],
      ['package_name', 'aos.com.chengyuyuedu.qmvrk.app'],
      ['brand', 'kona'],
      ['manufacturer', 'Xiaomi'],
      ['model', 'M2012K11AC'],
      ['product', 'alioth'],
      ['osType', 'android'],
      ['osVersionName', '13'],
      ['osVersionCode', 'v8-12.0'],
      ['platformVersionName', 'v8-12.0'],
      ['platformVersionCode', '33'],
      ['channelSDK', ''],
      ['versionSDK', ''],
      ['spread_id', ''],
    ]);
    expect(reloads).toBe(1);
    expect(consent.isDialogOpen).toBe(false);
    expect(nav.isDialogOpen).toBe(false);

    // the next request carries the identity
    await h.api.send('getUserInfo');
    expect(h.server.last('getUserInfo')?.headers.x).toBe('tok-1');
  });

  it.each([
    ['an error status', () => h.fail(login)],
    ['data without a token', () => h.answer(login, { name: 'x' })],
    ['an empty token', () => h.answer(login, { token: '' })],
    ['a blank token', () => h.answer(login, { token: '   ' })],
    ['a token with a CR LF', () => h.answer(login, { token: 'tok\r\nX: 1' })],
  ])(
    'a sign-in answered with %s stores no token but still agrees, reloads and closes',
    async (_case, arrange) => {
      arrange();
      // An older token is stored first, so the check below can tell "nothing was written" from
      // "the old token was overwritten or removed".
      await h.store.set('token', 'old');
      const consent = newConsent();
      consent.agreeDialog();
      await consent.toagree();
      expect(h.store.get('isAgree')).toBe(true);
      expect(h.store.get('token')).toBe('old');
      expect(reloads).toBe(1);
      expect(nav.isDialogOpen).toBe(false);
    },
  );

  it('a double tap on "同意" signs in once', async () => {
    h.answer(login, { token: 't' });
    const consent = newConsent();
    // Both calls run before either can finish, so the second finds `accepting` set and gets the
    // same promise: one request, one reload. Once that promise settles the field is cleared, which
    // is why the later call signs in again and brings the count to 2.
    await Promise.all([consent.toagree(), consent.toagree()]);
    expect(h.requests(login)).toBe(1);
    expect(reloads).toBe(1);
    await consent.toagree();
    expect(h.requests(login)).toBe(2);
  });

  it('sends an empty uuid when the device gives no Android ID', async () => {
    h.platform.answers.androidId = undefined;
    h.answer(login, { token: 't' });
    await newConsent().toagree();
    const sent = JSON.parse(h.server.last('silentLogin')!.body.toString()) as Record<string, string>;
    expect(sent.uuid).toBe('');
    // The missing ID goes out as an empty text but is not written to the store, so `has` stays
    // false.
    expect(h.store.has('androidId')).toBe(false);
  });
});

describe('exit and the agreement pages', () => {
  it('"退出" ends the app with status 0 and writes nothing', () => {
    newConsent().exit();
    expect(h.platform.exitStatus).toBe(0);
    expect(h.platform.callsOf('settings.write')).toEqual([]);
  });

  it.each([
    [1, '用户服务协议'],
    [2, '用户隐私协议'],
  ] as const)('type %d fetches its text and opens the page titled %s', async (type, title) => {
    // The answer repeats the `type` it was asked with, so the page's text also proves that the
    // right number was sent: type 2 must come back as "text 2".
    h.server.answers.set('/api/android/v1.0/pub/about', (req) => ({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: { Content: `<p>text ${req.query.get('type')}</p>` } }),
    }));
    await newConsent().about(type);
    expect(h.server.last('pub/about')?.query.get('package_name')).toBe('aos.com.chengyuyuedu.qmvrk.app');
    expect(h.shown.agreementPages).toEqual([{ title, html: `<p>text ${type}</p>` }]);
  });

  it('an answer without the text opens no page', async () => {
    h.fail('pub/about', 404);
    expect(await newConsent().about(1)).toBeUndefined();
    expect(h.shown.agreementPages).toEqual([]);
  });
});
