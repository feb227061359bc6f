/*
 * Checks the code button's rule by itself, then the controller through a harness with scripted
 * answers, a stored token and timers moved by hand. A test sets the inputs, calls `sendCode` or
 * `phonebind`, and reads the outcome from the recorded requests, the token in the store, the
 * notice and the route. The stored token starts as 'old' and the page as '/phonebind', so an
 * unchanged pair means that a bind had no effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { startScreenHarness } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { AGREE_FIRST, codeButtonFor, PhonebindController, WRONG_CODE } from './phonebind_controller';

const json = (r: SeenRequest) => JSON.parse(r.body.toString()) as unknown;

describe('codeButtonFor', () => {
  // The button is active only at exactly 11 characters with no countdown running; 10 and 12 digits
  // both leave it inactive. The last row is ten digits and an emoji: 11 characters though 12
  // UTF-16 units, so it passes, and nothing here demands digits.
  it.each([
    ['1380000000', 0, '获取验证码', false],
    ['13800000000', 0, '获取验证码', true],
    ['13800000000', 60, '60s', false],
    ['13800000000', 1, '1s', false],
    ['138000000001', 0, '获取验证码', false],
    ['1380000000😀', 0, '获取验证码', true],
  ])('%s with %i seconds left: "%s"', (phone, countdown, text, active) => {
    expect(codeButtonFor(phone, countdown)).toEqual({ text, active });
  });
});

describe('PhonebindController', () => {
  let h: ScreenHarness;
  let c: PhonebindController;
  beforeEach(async () => {
    h = await startScreenHarness({ settings: { token: 'old' } });
    void nav.toNamed('/phonebind');
    c = new PhonebindController(h.services());
    c.init();
  });
  afterEach(async () => {
    c.onClose();
    await h.close();
  });

  it('sends a code only while the button is active, then counts 60 down to active again', async () => {
    h.answer('pub/sendSmsCode', true);
    c.updatePhone('1380000000');
    await c.sendCode();
    expect(h.requests('pub/sendSmsCode')).toHaveLength(0);
    c.updatePhone('13800000000');
    await c.sendCode();
    expect(h.requests('pub/sendSmsCode').map(json)).toEqual([{ tel: '13800000000' }]);
    expect(c.codeButton.text).toBe('60s');
    await c.sendCode(); // inactive while counting
    expect(h.requests('pub/sendSmsCode')).toHaveLength(1);
    // From 60, 59 ticks leave '1s' and one more makes the button active again. The timer count is
    // read a further tick later, so the timer may end at zero or on the tick after it.
    h.platform.tick(59);
    expect(c.codeButton).toEqual({ text: '1s', active: false });
    h.platform.tick(1);
    expect(c.codeButton).toEqual({ text: '获取验证码', active: true });
    h.platform.tick(1);
    expect(h.platform.runningTimers).toBe(0);
  });

  it('an error answer with a body counts down too; no answer at all starts nothing', async () => {
    c.updatePhone('13800000000');
    // Any answer with a body starts the countdown, even status 429, while a 200 with an empty body
    // counts as no answer.
    h.script('pub/sendSmsCode', { status: 429, body: '{"code":429,"msg":"频繁"}' });
    await c.sendCode();
    expect(c.countdown).toBe(60);
    // Closing the first controller stops its countdown, so the zero timers expected below speak
    // for the second one alone. The teardown closes it again, so `onClose` has to bear a repeated
    // call.
    c.onClose();

    const d = new PhonebindController(h.services());
    d.updatePhone('13800000000');
    h.script('pub/sendSmsCode', { status: 200, body: '' });
    await d.sendCode();
    expect(d.countdown).toBe(0);
    expect(h.platform.runningTimers).toBe(0);
    d.onClose();
  });

  // Ten ticks bring the first countdown to 50, the restart sets it back to 60 and one tick gives
  // 59. A timer left over from the first start would count the same tick twice.
  it('one countdown only: a restart replaces the running timer, closing stops it', () => {
    c.starttime();
    h.platform.tick(10);
    c.starttime();
    expect(h.platform.runningTimers).toBe(1);
    h.platform.tick(1);
    expect(c.countdown).toBe(59);
    c.onClose();
    expect(h.platform.runningTimers).toBe(0);
  });

  // Phone and code are both filled in, so the missing tick alone can be what holds the request
  // back.
  it('without the tick nothing is sent, whatever the inputs; the notice asks for it', async () => {
    c.updatePhone('13800000000');
    c.updateCode('123456');
    await c.phonebind();
    expect(h.requests('auth/bindOrLogin')).toHaveLength(0);
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', AGREE_FIRST]);
  });

  it('binds with the inputs as typed, stores the new token and closes the page', async () => {
    h.answer('auth/bindOrLogin', { token: 'new-token' });
    c.toggleAgreed();
    // Seven digits and an empty code still go out: binding leaves the judgement of the inputs to
    // the service, unlike the code button.
    c.updatePhone('1380000');
    await c.phonebind();
    expect(h.requests('auth/bindOrLogin').map(json)).toEqual([{ tel: '1380000', code: '' }]);
    expect(h.store.get('token')).toBe('new-token');
    // The platform's storage holds the value as JSON text, hence the inner quotes that the store's
    // own `get` does not show.
    expect(h.platform.stored.get('token')).toBe('"new-token"');
    expect(nav.current).toBe('/home');
  });

  // The row's token decides: 'old' equals the one stored at the start, so it means the same
  // account and nothing is read again.
  it.each([
    ['another account', 'other-token', ['bookshelf', 'taskpage', 'usercenter'], 1],
    ['the same account', 'old', [], 0],
  ])(
    "binding into %s: the tabs with the account's data read it again (%#)",
    async (_name, token, reloaded, rereads) => {
      const seen: string[] = [];
      // All five tabs are attached, so a reload of the bookstore or the rank list would show up in
      // `seen` as well. The comparison also holds the order of the reloads.
      const tabs = (['bookshelf', 'bookstore', 'taskpage', 'ranklist', 'usercenter'] as const).map((name) =>
        h.homeTabs.attach(name, { reloadTab: () => void seen.push(name) }),
      );
      h.answer('auth/bindOrLogin', { token });
      h.answer('user/getUserInfo', {});
      c.toggleAgreed();
      c.updatePhone('13800000000');
      await c.phonebind();
      // Waits for requests that `phonebind` may have started without awaiting them, so that the
      // count of rereads is final.
      await h.quiet();
      expect(seen).toEqual(reloaded);
      expect(h.requests('user/getUserInfo')).toHaveLength(rereads);
      tabs.forEach((t) => t.dispose());
    },
  );

  // Each token is a non-empty text, so a check for emptiness alone would let it through. CR, LF
  // and NUL are not allowed in an HTTP header value. The single request counted below shows that
  // the bind was sent and its answer was what got turned down.
  it.each([
    ['a blank token', '   '],
    ['a token with a CR LF', 'tok\r\nX: 1'],
    ['a token with a NUL', 'tok\u0000'],
    ['a token of 100 KB', 'a'.repeat(100 * 1024)],
    ['a token outside ASCII', '令牌'],
  ])('a bind answered with %s stores nothing and keeps the page', async (_, token) => {
    h.answer('auth/bindOrLogin', { token });
    c.toggleAgreed();
    c.updatePhone('13800000000');
    c.updateCode('000000');
    await c.phonebind();
    expect(h.requests('auth/bindOrLogin')).toHaveLength(1);
    expect(h.store.get('token')).toBe('old');
    expect(nav.current).toBe('/phonebind');
  });

  // A reason sent by the service is shown as it came, also with an error status, except the plain
  // wrong-code refusal, which gets `WRONG_CODE`. Without a usable reason no message is expected,
  // and the 'ok' beside a broken token is not shown.
  it.each([
    ['a refusal of the code', '{"code":1,"msg":"验证码错误","data":null}', WRONG_CODE],
    // Five wrong tries used the code up: retyping it cannot help, a new one is needed.
    ['a code used up', '{"code":1,"msg":"验证码已失效，请重新获取","data":null}', '验证码已失效，请重新获取'],
    ['a broken token', '{"code":0,"msg":"ok","data":{"token":""}}', undefined],
    ['an error status', '', undefined],
    [
      'an error status with a reason',
      '{"code":429,"msg":"验证码错误次数过多，请明天再试"}',
      '验证码错误次数过多，请明天再试',
    ],
  ])('%s: the notice (%#)', async (name, body, message) => {
    // The row's name picks the status: names beginning with 'an error status' are answered with
    // 429, so renaming such a row changes what it tests.
    h.script('auth/bindOrLogin', {
      status: name.startsWith('an error status') ? 429 : 200,
      contentType: 'application/json',
      body,
    });
    c.toggleAgreed();
    c.updatePhone('13800000000');
    c.updateCode('000000');
    await c.phonebind();
    expect(nav.notice?.message).toBe(message);
  });

  // Refusal, unusable token and silence must all end alike, with the inputs left for another try.
  // The token 42 covers a value of the wrong type.
  it.each([
    ['a refusal', { status: 200, body: '{"code":1,"msg":"验证码错误","data":null}' }],
    ['an empty token', { status: 200, body: '{"code":0,"msg":"ok","data":{"token":""}}' }],
    ['a token that is not a text', { status: 200, body: '{"code":0,"msg":"ok","data":{"token":42}}' }],
    ['no answer', { status: 200, body: '' }],
  ])('%s keeps the page, its inputs and the old token', async (_, answer) => {
    h.script('auth/bindOrLogin', answer);
    c.toggleAgreed();
    c.updatePhone('13800000000');
    c.updateCode('000000');
    await c.phonebind();
    expect(h.store.get('token')).toBe('old');
    expect(nav.current).toBe('/phonebind');
    expect([c.phone, c.code]).toEqual(['13800000000', '000000']);
  });
});
