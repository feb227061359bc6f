// What one client, number or account may ask for, the simulated cashier, and offers past their end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOUR_MS } from '../src/limits';
import { cashierToken, payOnCashier, postCashierPay, rawRequest, startService } from './helpers';
import { WECHAT_RECHARGE } from './helpers';
import type { Running } from './helpers';

const TEL = '13900000001';

/**
 * Places a WeChat recharge unless `extra` overrides fields; the activity tests set recharge_id to
 * 0 and name an activity instead.
 */
const order = (svc: Running, token: string, extra: Record<string, unknown> = {}) =>
  svc.call<{ orderId: string; payUrl: string }>('pay/recharge', {
    token,
    body: { ...WECHAT_RECHARGE, ...extra },
  });

/**
 * Sent without a token, so these requests belong to no account.
 */
const sms = (svc: Running, tel: string) => svc.call<boolean>('pub/sendSmsCode', { body: { tel } });

/** Moves the service clock past the 60 s between two codes for one number. */
const nextMinute = (svc: Running) => {
  // Only the service's offset moves, nothing really waits. The steps add up, so a test's later
  // checks depend on how far its earlier ones moved the clock.
  svc.ctx.clockOffsetMs += 61_000;
};

// Each test starts its own service with limits small enough to reach in a few calls, and afterEach
// closes it. Counts therefore do not carry over from one test to the next.
describe('limits', () => {
  let svc: Running;
  afterEach(async () => svc?.close());

  it('SMS: at most the hourly and daily codes per number, answered 429 with the envelope', async () => {
    // The codes go out at 0 s and 61 s, so the third request, at 122 s, meets the hourly limit of
    // 2 and not the 60 s gap.
    svc = await startService({ limits: { smsPerNumberHour: 2, smsPerNumberDay: 3 } });
    for (let i = 0; i < 2; i++) {
      expect((await sms(svc, TEL)).body).toMatchObject({ code: 0, data: true });
      nextMinute(svc);
    }
    const third = await sms(svc, TEL);
    expect(third.status).toBe(429);
    // The whole envelope is compared, but the message only has to contain a Chinese character, so
    // its wording may change.
    expect(third.body).toEqual({ code: 429, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    // Another number is not held up by this one.
    expect((await sms(svc, '13900000002')).status).toBe(200);
    // The clock now stands at 3,722 s and both earlier codes are over an hour old. This request is
    // accepted as the third of the day.
    svc.ctx.clockOffsetMs += HOUR_MS;
    expect((await sms(svc, TEL)).status).toBe(200);
    nextMinute(svc);
    // Another hour passes so that the hourly count cannot be the cause; the word 今日 in the message
    // shows that the daily limit of 3 refused it.
    svc.ctx.clockOffsetMs += HOUR_MS;
    const overDay = await sms(svc, TEL);
    expect(overDay.status).toBe(429);
    expect(overDay.body.msg).toContain('今日');
  });

  it('SMS: at most so many codes per client address an hour, whatever the numbers', async () => {
    svc = await startService({ limits: { smsPerClientHour: 3 } });
    // Every request uses a different number, so neither the per-number counts nor the 60 s gap
    // come into play; only the client address is shared.
    for (let i = 0; i < 3; i++) expect((await sms(svc, `1390000010${i}`)).status).toBe(200);
    const r = await sms(svc, '13900000109');
    expect(r.status).toBe(429);
    expect(r.body.code).toBe(429);
  });

  it('SMS: an account’s wrong guesses are counted over the day, across fresh codes', async () => {
    svc = await startService({ limits: { smsGuessesPerUserDay: 6 } });
    // Fixing the code makes each guess below certainly wrong and lets the last one be certainly
    // right.
    await svc.scenario('sms', { code: '424242' });
    const token = await svc.login();
    const bind = (code: string) => svc.call('auth/bindOrLogin', { token, body: { tel: TEL, code } });
    // Five wrong guesses end a code; a new one allows one more before the day's count is reached.
    await sms(svc, TEL);
    for (let i = 0; i < 5; i++) expect((await bind(`00000${i}`)).body).toMatchObject({ code: 1 });
    nextMinute(svc);
    await sms(svc, TEL);
    // The sixth guess reaches the limit but is still answered as an ordinary wrong code; the
    // refusal starts with the guess after it.
    expect((await bind('000009')).body).toMatchObject({ code: 1, msg: '验证码错误' });
    // The right code no longer helps this account today, for this number or another.
    const held = await bind('424242');
    expect(held.status).toBe(429);
    expect(held.body).toMatchObject({ code: 429, data: null });
    // The refused binding must not have given the number to any account.
    expect(svc.ctx.db.prepare('SELECT tel FROM users WHERE tel = ?').get(TEL)).toBeUndefined();
  });

  it('SMS: wrong guesses from one client address are counted over the day, whatever the accounts', async () => {
    svc = await startService({ limits: { smsGuessesPerClientDay: 6 } });
    await svc.scenario('sms', { code: '424242' });
    const guessAs = async (token: string, code: string) =>
      svc.call('auth/bindOrLogin', { token, body: { tel: TEL, code } });
    const first = await svc.login();
    await svc.call('pub/sendSmsCode', { token: first, body: { tel: TEL } });
    // Five of the six guesses allowed to the address are spent by the first account.
    for (let i = 0; i < 5; i++) expect((await guessAs(first, `20000${i}`)).body).toMatchObject({ code: 1 });
    // A fresh guest account from the same address has one wrong guess left, then none.
    const second = await svc.login();
    await svc.call('pub/sendSmsCode', { token: second, body: { tel: TEL } });
    expect((await guessAs(second, '200009')).body).toMatchObject({ code: 1, msg: '验证码错误' });
    // The second account has made one wrong guess itself, yet the right code is refused, because
    // the address has reached 5 + 1 = 6.
    expect((await guessAs(second, '424242')).status).toBe(429);
  });

  // A stranger with a guest account (or none) asks codes for someone's number and guesses wrong,
  // or asks for codes until the number's counts are reached. The owner, on their own phone,
  // still gets a code at once and binds with it: whatever the stranger did holds back only them.
  const VICTIM = '13900000077';
  // Asks for a code and binds from a separate device. It relies on the calling test having fixed
  // the code to 424242, and the final count checks that exactly one account holds the number.
  const bindOwner = async (tel: string) => {
    const owner = await svc.login('owner-phone');
    const sent = await svc.call<boolean>('pub/sendSmsCode', { token: owner, body: { tel } });
    // The service's own message is passed along so that a failure says which limit was hit.
    expect(sent.status, sent.body.msg).toBe(200);
    const bound = await svc.call<{ token: string }>('auth/bindOrLogin', {
      token: owner,
      body: { tel, code: '424242' },
    });
    expect(bound.body).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE tel = ?').get(tel)).toEqual({ n: 1 });
  };

  it('SMS: a stranger’s wrong guesses lock the stranger out, not the number’s owner', async () => {
    // Ten guesses are two rounds of five; a second code is needed because five wrong guesses use
    // up the first.
    svc = await startService({ limits: { smsGuessesPerUserDay: 10 } });
    await svc.scenario('sms', { code: '424242' });
    const stranger = await svc.login('stranger');
    const guess = (code: string) =>
      svc.call('auth/bindOrLogin', { token: stranger, body: { tel: VICTIM, code } });
    for (let round = 0; round < 2; round++) {
      expect((await svc.call('pub/sendSmsCode', { token: stranger, body: { tel: VICTIM } })).status).toBe(
        200,
      );
      for (let i = 0; i < 5; i++) expect((await guess(`10000${i}`)).body).toMatchObject({ code: 1 });
      // The clock is not moved after the second round, so the owner's request in bindOwner falls
      // within 60 s of the stranger's last code.
      if (round === 0) nextMinute(svc);
    }
    // The stranger is held for the day, even with the right code...
    expect((await guess('424242')).status).toBe(429);
    // ...and the owner is not: a code within the stranger's 60 s, and the binding.
    await bindOwner(VICTIM);
  });

  // Runs once with a token and once without, since requests from no account must be kept apart
  // from the owner's as well.
  it.each([
    ['with a guest account', true],
    ['without an account', false],
  ])('SMS: a stranger %s who used up a number’s counts holds back only themself', async (_what, signedIn) => {
    svc = await startService({ limits: { smsPerNumberHour: 2, smsPerNumberDay: 3 } });
    await svc.scenario('sms', { code: '424242' });
    const stranger = signedIn ? await svc.login('stranger') : undefined;
    const send = () => svc.call('pub/sendSmsCode', { token: stranger, body: { tel: VICTIM } });
    // The same timeline as the first SMS test: two codes, an hourly refusal, a third code an hour
    // later, then the daily refusal. The number's counts are used up before the owner asks.
    for (let i = 0; i < 2; i++) {
      expect((await send()).status).toBe(200);
      nextMinute(svc);
    }
    expect((await send()).status).toBe(429);
    svc.ctx.clockOffsetMs += HOUR_MS;
    expect((await send()).status).toBe(200);
    nextMinute(svc);
    svc.ctx.clockOffsetMs += HOUR_MS;
    const overDay = await send();
    expect(overDay.status).toBe(429);
    expect(overDay.body.msg).toContain('今日');
    // Seconds after the stranger's last code, the owner asks for one and binds.
    await bindOwner(VICTIM);
  });

  it('sign-ups: new devices per client address an hour; a known device still signs in', async () => {
    svc = await startService({ limits: { signupsPerClientHour: 3 } });
    // These three devices use up the hour's allowance for the address.
    for (let i = 0; i < 3; i++) expect(await svc.login(`limit-${i}`)).toMatch(/^\S+$/);
    const users = () => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = users();
    const refused = await svc.call('auth/silentLogin', {
      body: { uuid: 'limit-9', package_name: 'aos.com.chengyuyuedu.qmvrk.app' },
    });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 429, data: null });
    // The refusal has to come before the account is made, so the number of users stays the same.
    expect(users()).toBe(before);
    // An empty uuid makes an account each time: counted too.
    expect((await svc.call('auth/silentLogin', { body: { uuid: '', package_name: 'p' } })).status).toBe(429);
    // A device that already has an account signs in although the allowance is spent: the limit
    // counts new accounts, not logins.
    expect(await svc.login('limit-0')).toMatch(/^\S+$/);
  });

  it('feedback: so many posts per client address an hour', async () => {
    svc = await startService({ limits: { feedbackPerClientHour: 2 } });
    // Posts a form by hand, as the operation is sent URL-encoded here, and keeps the status next
    // to the envelope so both can be checked.
    const post = async () => {
      const res = await fetch(`${svc.base}/api/android/v1.0/pub/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ tel: '', content: '很好', files: '' }).toString(),
      });
      return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
    };
    expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(200);
    const r = await post();
    expect(r.status).toBe(429);
    expect(r.body.code).toBe(429);
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Two rows after three posts: the refused one was not stored.
    expect((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(2);
  });

  it('orders: so many per client address an hour, and a cap on one account’s unpaid orders', async () => {
    // Accepted orders are 3, then 1 after the payment, then 1 from the other account, which makes
    // the hourly 5. The capped attempt must not count, or the other account's first order would
    // already be refused.
    svc = await startService({ limits: { ordersPerClientHour: 5, unpaidOrdersPerUser: 3 } });
    const token = await svc.login();
    for (let i = 0; i < 3; i++) expect((await order(svc, token)).status).toBe(200);
    const capped = await order(svc, token);
    expect(capped.status).toBe(429);
    // The message tells the cap on unpaid orders apart from the hourly limit, which also answers
    // 429.
    expect(capped.body.msg).toContain('未支付');
    // Paying one makes room again.
    const first = (svc.ctx.db.prepare('SELECT id FROM orders LIMIT 1').get() as { id: string }).id;
    // Paying leaves two unpaid orders, one below the cap of 3.
    await svc.scenario('pay', { order_id: first });
    expect((await order(svc, token)).status).toBe(200);
    // Another account from the same address reaches the address's hourly count.
    const other = await svc.login();
    expect((await order(svc, other)).status).toBe(200);
    // This account has a single unpaid order, so only the address's hourly count can refuse it.
    const busy = await order(svc, other);
    expect(busy.status).toBe(429);
    expect(busy.body).toMatchObject({ code: 429, data: null });
  });
});

describe('the simulated cashier', () => {
  let svc: Running;
  // One service serves the tests of this block; each logs in an account of its own, so balances
  // start at 0. Tests that need other settings start a second service and close it themselves.
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => svc.close());

  const balance = async (token: string) =>
    (await svc.call<{ book_currency: number }>('user/getUserInfo', { token })).body.data.book_currency;

  it('pays only with the page’s own token, posted from the page’s origin', async () => {
    const token = await svc.login();
    const { payUrl } = (await order(svc, token)).body.data;
    const origin = new URL(payUrl).origin;
    const form = 'application/x-www-form-urlencoded';
    const own = await cashierToken(payUrl);
    // A genuine token, but of the same account's second order. It must fail because payToken signs
    // the order id.
    const other = await cashierToken((await order(svc, token)).body.data.payUrl);
    // Each attempt breaks one condition and keeps the rest right, so a 403 can be traced to that
    // condition alone.
    const attempts: [string, Record<string, string>, string][] = [
      ['no token', { origin, 'content-type': form }, ''],
      ['another order’s token', { origin, 'content-type': form }, `token=${other}`],
      ['a page on another site', { origin: 'https://evil.example', 'content-type': form }, `token=${own}`],
      ['no origin', { 'content-type': form }, `token=${own}`],
      [
        'a cross-site fetch',
        { origin, 'sec-fetch-site': 'cross-site', 'content-type': form },
        `token=${own}`,
      ],
    ];
    for (const [what, headers, body] of attempts) {
      const r = await fetch(`${payUrl}/pay`, { method: 'POST', headers, body });
      expect(r.status, what).toBe(403);
    }
    // A refusal page alone would not prove that nothing was credited, so the balance is read as
    // well.
    expect(await balance(token)).toBe(0);
    // The refused attempts do not spend the token: it depends only on the secret and the order id,
    // so the same one still pays.
    expect(await postCashierPay(payUrl, own)).toContain('支付成功');
    expect(await balance(token)).toBe(3000);
  });

  it('takes a payment from a configured public address only, whatever the Host header says', async () => {
    const lan = 'http://192.168.1.5:5173';
    // The LAN address is only in the extra list, not the address pay links are made with, so this
    // covers the second half of the origin check.
    const listed = await startService({ publicOrigins: [lan] });
    try {
      const token = await listed.login();
      // Every call makes a fresh order and fetches its real token, leaving the Origin and Host
      // headers as the only things that vary.
      const pay = async (origin: string, host: string) => {
        const { payUrl } = (await order(listed, token)).body.data;
        const own = await cashierToken(payUrl);
        // The connection goes to the service's base address while Host is set separately, which
        // lets the two disagree.
        return rawRequest(listed.base, 'POST', `${new URL(payUrl).pathname}/pay`, {
          headers: { host, origin, 'content-type': 'application/x-www-form-urlencoded' },
          body: `token=${own}`,
        });
      };
      // A forged Host that matches the forged Origin pays nothing.
      expect((await pay('http://evil.example', 'evil.example')).status).toBe(403);
      const balance = async () =>
        (await listed.call<{ book_currency: number }>('user/getUserInfo', { token })).body.data.book_currency;
      expect(await balance()).toBe(0);
      // A phone that opened the page through the dev server's LAN address pays, as the setting lists it.
      const fromLan = await pay(lan, '127.0.0.1');
      // Host and Origin differ here and the payment still goes through, so the configured list
      // decides. No sec-fetch-site header is sent either, which the check accepts.
      expect(fromLan.status).toBe(200);
      expect(fromLan.text).toContain('支付成功');
      expect(await balance()).toBe(3000);
    } finally {
      await listed.close();
    }
  });

  it('cannot be framed and sends its security headers', async () => {
    const token = await svc.login();
    const { payUrl } = (await order(svc, token)).body.data;
    const r = await fetch(payUrl);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The cashier's options do not name this header; it comes from the defaults of secureHeaders,
    // and this line notices if that stops.
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('is absent unless asked for', async () => {
    // Without the setting mountCashier is not called, so its routes do not exist, while orders can
    // still be placed and queried.
    const off = await startService({ cashier: false });
    try {
      const token = await off.login();
      const { orderId, payUrl } = (await order(off, token)).body.data;
      expect((await fetch(payUrl)).status).toBe(404);
      // The origin is a proper one, so that a refusal by the origin check could not be mistaken
      // for the missing route.
      const r = await fetch(`${payUrl}/pay`, { method: 'POST', headers: { origin: off.base } });
      expect(r.status).toBe(404);
      const status = await off.call<number>('pay/orderStatus', { token, query: { out_no: orderId } });
      // Still 0: the failed post left the order unpaid.
      expect(status.body.data).toBe(0);
    } finally {
      await off.close();
    }
  });
});

describe('an activity past its end', () => {
  let svc: Running;
  beforeAll(async () => {
    svc = await startService();
    // The limit of 5 purchases leaves plenty over, so a charge_num of 0 below can only come from
    // the end date.
    await svc.scenario('activity', {
      id: 7,
      title: '已结束的活动',
      start_time: '2020-01-01 00:00:00',
      end_time: '2020-01-31 23:59:59',
      charge_limit: 5,
      book_currency: 10000,
    });
  });
  afterAll(async () => svc.close());

  it('is not listed, not ordered and shows no purchases left', async () => {
    const token = await svc.login();
    const list = await svc.call<{ Id: number }[]>('policy/policyActivity', { token });
    expect(list.body.data.map((a) => a.Id)).not.toContain(7);
    // Guards the line above, which an empty list would also satisfy.
    expect(list.body.data.length).toBeGreaterThan(0);
    const info = await svc.call<{ charge_num: number }>('policy/policyActivityInfo', {
      token,
      query: { policy_id: '7' },
    });
    expect(info.body.data.charge_num).toBe(0);
    const r = await order(svc, token, { recharge_id: 0, activity_id: 7, source: 'activity' });
    // An offer that is over is a conflict, 409, unlike the 429 of the limits.
    expect(r.status).toBe(409);
    expect(r.body.msg).toBe('活动已结束');
  });

  it('an order made before the end is refunded when paid after it, and grants nothing', async () => {
    const token = await svc.login();
    await svc.scenario('activity', {
      id: 8,
      end_time: '2099-12-31 23:59:59',
      charge_limit: 5,
      book_currency: 10000,
    });
    const { payUrl } = (await order(svc, token, { recharge_id: 0, activity_id: 8, source: 'activity' })).body
      .data;
    // Moving the end into the past stands for time running out between order and payment, without
    // touching the service clock.
    await svc.scenario('activity', { id: 8, end_time: '2020-01-31 23:59:59' });
    const answer = await payOnCashier(payUrl);
    expect(answer).toContain('该活动已结束，本次支付已原路退款');
    // The reopened page and the payment's answer word the refund differently, so only the reason
    // they share from REFUNDED_PAGE is checked.
    expect(await (await fetch(payUrl)).text()).toContain('该活动已结束');
    expect(
      (await svc.call<{ book_currency: number }>('user/getUserInfo', { token })).body.data.book_currency,
    ).toBe(0);
    // The records name the end as the reason, not a purchase count.
    const bills = await svc.call<{ bill_list: { title: string }[] }>('pay/rechargeRecords', {
      token,
      query: { page: '1', limit: '10' },
    });
    // Comparing the full list also proves that the refunded order appears once.
    expect(bills.body.data.bill_list.map((b) => b.title)).toEqual([
      expect.stringMatching(/（活动已结束，已退款）$/),
    ]);
  });
});

describe('an activity not started yet', () => {
  let svc: Running;
  // Both tests change the start of activity 9 on this shared service, so each one sets the start
  // it needs.
  beforeAll(async () => {
    svc = await startService();
    await svc.scenario('activity', {
      id: 9,
      title: '明天开始的活动',
      start_time: '2099-01-01 00:00:00',
      end_time: '2099-12-31 23:59:59',
      charge_limit: 3,
      book_currency: 10000,
    });
  });
  afterAll(async () => svc.close());

  const activityOrder = (token: string) =>
    order(svc, token, { recharge_id: 0, activity_id: 9, source: 'activity' });

  it('takes no order before its start, and one from its start on', async () => {
    const token = await svc.login();
    const early = await activityOrder(token);
    expect(early.status).toBe(409);
    expect(early.body).toMatchObject({ code: 409, msg: '活动尚未开始', data: null });
    // Counts orders of every account, so this has to run before any test that places an order for
    // activity 9.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE activity_id = 9').get()).toEqual({
      n: 0,
    });
    await svc.scenario('activity', { id: 9, start_time: '2020-01-01 00:00:00' });
    expect((await activityOrder(token)).status).toBe(200);
  });

  it('refunds a payment for an order whose activity was moved to start later, granting nothing', async () => {
    const token = await svc.login();
    // The activity must be open while the order is placed; the start is moved away only
    // afterwards.
    await svc.scenario('activity', { id: 9, start_time: '2020-01-01 00:00:00' });
    const { orderId } = (await activityOrder(token)).body.data;
    await svc.scenario('activity', { id: 9, start_time: '2099-01-01 00:00:00' });
    // Paying through the scenario interface returns the outcome as a value, where the cashier
    // would give a page of text.
    expect((await svc.scenario('pay', { order_id: orderId })).body).toMatchObject({ result: 'refunded' });
    const info = await svc.call<{ book_currency: number; is_vip: boolean }>('user/getUserInfo', { token });
    // Neither currency nor membership may be granted by a refunded payment.
    expect(info.body.data).toMatchObject({ book_currency: 0, is_vip: false });
    const bills = await svc.call<{ bill_list: { title: string }[] }>('pay/rechargeRecords', {
      token,
      query: { page: '1', limit: '10' },
    });
    expect(bills.body.data.bill_list[0]?.title).toMatch(/（活动尚未开始，已退款）$/);
  });
});

describe('smaller', () => {
  let svc: Running;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => svc.close());

  it('a scenario body above the service’s body limit is refused unread, declared or chunked', async () => {
    // 300 × 1024 is 307,200 characters, over the limit, while the 102,400 sent at the end are
    // under it.
    const big = JSON.stringify({ uuid: 'x'.repeat(300 * 1024) });
    const headers = { 'content-type': 'application/json', 'x-scenario-key': svc.ctx.scenarioKey! };
    // A string body has a known length, which fetch declares, so the service can refuse it from
    // the header.
    const declared = await fetch(`${svc.base}/__scenario/login`, { method: 'POST', headers, body: big });
    expect(declared.status).toBe(413);
    expect(await declared.json()).toEqual({ ok: false, error: 'body too large' });
    // A stream has no known length and is sent in chunks, so the limit has to hold while the body
    // is being read.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    const chunked = await fetch(`${svc.base}/__scenario/login`, {
      method: 'POST',
      headers,
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    // Must come before the last request, whose accepted uuid is itself longer than 1,000
    // characters.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE length(uuid) > 1000').get()).toEqual({
      n: 0,
    });
    // A body within the limit still works.
    expect((await svc.scenario('login', { uuid: 'y'.repeat(100 * 1024) })).status).toBe(200);
  });

  it('read records replace rather than pile up: one per account, book and chapter', async () => {
    const token = await svc.login();
    const uid = (await svc.call<{ uid: number }>('user/getUserInfo', { token })).body.data.uid;
    const report = (chapter: number, source: string) =>
      svc.call<boolean>('book/addReadRecord', {
        token,
        body: { book_id: 1, chapter_id: chapter, source, duration: 0, operate: '' },
      });
    // The 200 reports run at once and alternate between chapters 1001 and 1002, 100 each, so
    // overlapping writes for one chapter have to end in a single row.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => report(1001 + (i % 2), `s${i}`)));
    expect(answers.every((a) => a.status === 200 && a.body.data === true)).toBe(true);
    // Sent after the others have been answered, which fixes the final source for 1001. For 1002
    // the order of arrival is open, so any of its sources is accepted below.
    await report(1001, 'last');
    const rows = svc.ctx.db
      .prepare('SELECT chapter_id, source FROM read_history WHERE user_id = ? ORDER BY chapter_id')
      .all(uid);
    expect(rows).toEqual([
      { chapter_id: 1001, source: 'last' },
      { chapter_id: 1002, source: expect.stringMatching(/^s\d+$/) },
    ]);
  });

  it('a scenario value nested too deep is refused, and the operation keeps answering', async () => {
    // 20,000 objects inside one another, put together as text so that the test itself need not
    // serialize such a value.
    const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);
    for (const body of [`{"op":"policyRank","data":${deep}}`, `{"campaigns":[${deep}]}`]) {
      // The first body goes to `fault` and the second to `campaigns`, told apart by how they
      // begin.
      const r = await fetch(`${svc.base}/__scenario/${body.startsWith('{"op"') ? 'fault' : 'campaigns'}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-scenario-key': svc.ctx.scenarioKey! },
        body,
      });
      expect(r.status).toBe(400);
    }
    // Had either value been kept despite the 400, the operation it was meant for could fail from
    // now on, so both are called.
    expect((await svc.call('policy/policyRank')).status).toBe(200);
    expect((await svc.call('policy/policyMergePopup')).status).toBe(200);
    // A value of ordinary depth still goes through.
    const ok = await svc.scenario('fault', { op: 'policyRank', data: [{ a: { b: { c: [1] } } }], times: 1 });
    expect(ok.status).toBe(200);
  });

  // These names exist on every plain object through its prototype. A label looked up by source
  // without checking for own entries would find an inherited member instead of nothing, and the
  // record would not show the source itself.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an order source of %s is shown as given',
    async (source) => {
      const token = await svc.login();
      const { orderId } = (await order(svc, token, { source })).body.data;
      await svc.scenario('pay', { order_id: orderId });
      const records = await svc.call<{ bill_list: { source_name: string }[] }>('pay/rechargeRecords', {
        token,
      });
      expect(records.body.data.bill_list[0]?.source_name).toBe(`${source}·微信支付`);
    },
  );
});
