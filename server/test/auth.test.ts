/*
 * Drives one running service through its HTTP calls and checks sign-in, token life, phone binding
 * and the scenario calls that put the service into a chosen state. A typical test signs in by
 * device uuid, acts with the returned token, then asks for the user's info to learn whether the
 * token still works and whose account it opens. Tests share the service's database, clock offset,
 * SMS code setting and log, so a uuid or phone number used twice meets its earlier state, and a
 * moved clock has to be set back to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS } from '../src/ops';
import { startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Serves as the probe for most tests here: the status tells whether a token is alive, and the uid
 * tells which account it belongs to.
 */
const userInfo = async (token: string) =>
  svc.call<{ uid: number; tel: string }>('user/getUserInfo', { token });
const sendCode = (tel: string) => svc.call('pub/sendSmsCode', { body: { tel } });
/**
 * A refused bind carries null data and a non-zero code in the body, so callers expecting success
 * unwrap the token with `!` and fail at once if it was refused.
 */
const bind = (token: string, tel: string, code: string) =>
  svc.call<{ token: string } | null>('auth/bindOrLogin', { token, body: { tel, code } });

describe('identity', () => {
  // The list comes from the operation table itself, so an operation added there with user auth is
  // tested without a change here.
  const needUser = Object.entries(OPS).filter(([, op]) => op.auth === 'user');

  it.each(needUser)('%s answers 401 without a token and with an unknown one', async (_name, op) => {
    for (const token of [undefined, 'not-a-token']) {
      // POST operations get an empty body, so 401 has to win over any complaint about missing
      // fields.
      const r = await svc.call(op.path, {
        method: op.method,
        token,
        body: op.method === 'POST' ? {} : undefined,
      });
      expect(r.status).toBe(401);
    }
  });

  it('recognises a device again, but not an empty uuid', async () => {
    const a = (await userInfo(await svc.login('same-device'))).body.data.uid;
    const b = (await userInfo(await svc.login('same-device'))).body.data.uid;
    const c = (await userInfo(await svc.login(''))).body.data.uid;
    const d = (await userInfo(await svc.login(''))).body.data.uid;
    expect(a).toBe(b);
    // Three distinct values from a, c and d mean that each empty-uuid login made its own account,
    // and that neither fell onto the known device's account.
    expect(new Set([a, c, d]).size).toBe(3);
  });

  it("issues unguessable tokens; a device's new sign-in ends its older one; logout ends them all", async () => {
    const token = await svc.login('logout-device');
    const second = await svc.login('logout-device');
    const elsewhere = await svc.login('other-device');
    // Decoding before measuring counts real bytes: 16 bytes are 128 bits, which take 22 base64url
    // characters.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(token).not.toBe(second);
    expect((await userInfo(token)).status).toBe(401);
    expect((await userInfo(second)).status).toBe(200);
    // A second sign-in of the same account that belongs to no device (the scenario's login).
    const extra = (await svc.scenario<{ token: string }>('login', { uuid: 'logout-device' })).body.token;
    expect((await userInfo(extra)).body.data.uid).toBe((await userInfo(second)).body.data.uid);
    // Logging out with one token must also end `extra`, which belongs to the same account but to
    // no device. The token of the other device's account has to survive.
    expect((await svc.call('auth/logout', { token: second, body: {} })).body.data).toBe(true);
    expect((await userInfo(second)).status).toBe(401);
    expect((await userInfo(extra)).status).toBe(401);
    expect((await userInfo(elsewhere)).status).toBe(200);
  });

  // Offsets count from the real time, not from the previous offset. Use at day 29 and again at day
  // 58 leaves gaps of 29 days, which pass; day 88 is 30 days after the last use, which does not.
  // The success at day 58 shows the renewal, since the token is by then far older than the 30 days
  // that end an idle one.
  it('ends a token unused for its lifetime; each use renews it', async () => {
    const token = await svc.login('idle-device');
    const day = 86_400_000;
    try {
      await svc.scenario('clock', { offset_ms: 29 * day });
      expect((await userInfo(token)).status).toBe(200);
      await svc.scenario('clock', { offset_ms: 58 * day });
      expect((await userInfo(token)).status).toBe(200);
      await svc.scenario('clock', { offset_ms: 88 * day });
      expect((await userInfo(token)).status).toBe(401);
      // The app's next start signs in again and gets the same account.
      expect((await userInfo(await svc.login('idle-device'))).status).toBe(200);
    } finally {
      await svc.scenario('clock', { offset_ms: 0 });
    }
  });

  it('deletes the account and its data', async () => {
    const token = await svc.login('doomed');
    // The uid has to be read now, because the token answers 401 once the account is gone, and both
    // the row count and the final comparison need it.
    const uid = (await userInfo(token)).body.data.uid;
    await svc.call('book/addReadRecord', {
      token,
      body: { book_id: 1, chapter_id: 1001, source: 'shop', duration: 0, operate: '' },
    });
    expect((await svc.call('auth/destroyUser', { token, body: {} })).body.data).toBe(true);
    expect((await userInfo(token)).status).toBe(401);
    // Reads the table directly, as no call can show a deleted user's rows.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM shelf WHERE user_id = ?').get(uid)).toEqual({
      n: 0,
    });
    // The same uuid must lead to a new account, so deletion also has to drop the link between
    // device and user.
    expect((await userInfo(await svc.login('doomed'))).body.data.uid).not.toBe(uid);
  });
});

describe('phone binding', () => {
  const silentLogin = async (uuid: string) =>
    (await svc.call<{ token: string }>('auth/silentLogin', { body: { uuid, package_name: 'p' } })).body.data
      .token;

  // Follows one device through four states: guest, bound account, new guest after logout, and the
  // bound account again once the phone number is verified.
  it('a signed-out device signs in silently as a fresh guest until the phone signs in again', async () => {
    await svc.scenario('sms', { code: '444444' });
    const first = await silentLogin('shared-phone');
    await sendCode('13900000004');
    const bound = (await bind(first, '13900000004', '444444')).body.data!.token;
    const account = (await userInfo(bound)).body.data.uid;

    expect((await svc.call('auth/logout', { token: bound, body: {} })).body.data).toBe(true);
    expect((await userInfo(bound)).status).toBe(401);
    const guestToken = await silentLogin('shared-phone');
    const guest = (await userInfo(guestToken)).body.data;
    // Comparing both facts as one array shows the uid check and the phone value together when
    // either fails.
    expect([guest.uid === account, guest.tel]).toEqual([false, '']);
    // The guest stays the device's account on later starts.
    expect((await userInfo(await silentLogin('shared-phone'))).body.data.uid).toBe(guest.uid);

    // The number was sent a code earlier in this test and takes only one per minute, so the clock
    // moves 61 seconds before the next request.
    await svc.scenario('clock', { offset_ms: 61_000 });
    try {
      await sendCode('13900000004');
      const again = (await bind(await silentLogin('shared-phone'), '13900000004', '444444')).body.data!.token;
      expect((await userInfo(again)).body.data.uid).toBe(account);
      // Binding has to move the device from the guest to the account; otherwise the next silent
      // login would return the guest's uid.
      expect((await userInfo(await silentLogin('shared-phone'))).body.data.uid).toBe(account);
    } finally {
      await svc.scenario('clock', { offset_ms: 0 });
    }
  });

  it('binds a new number to the current user', async () => {
    await svc.scenario('sms', { code: '111111' });
    const token = await svc.login('binder');
    await sendCode('13900000001');
    const r = await bind(token, '13900000001', '111111');
    expect(r.body.data?.token).toEqual(expect.any(String));
    expect((await userInfo(r.body.data!.token)).body.data.tel).toBe('13900000001');
    // The token from before the bind is still valid and shows the number too, so the number was
    // added to the existing user.
    expect((await userInfo(token)).body.data.tel).toBe('13900000001');
  });

  it('signs into the account that already owns the number, also on the next silent login', async () => {
    await svc.scenario('sms', { code: '222222' });
    const owner = await svc.login('owner-phone');
    await sendCode('13900000002');
    await bind(owner, '13900000002', '222222');
    const ownerUid = (await userInfo(owner)).body.data.uid;

    // Steps past the one-minute limit, since the owner's bind has just used a code for this same
    // number.
    await svc.scenario('clock', { offset_ms: 61_000 });
    const newcomer = await svc.login('second-phone');
    await sendCode('13900000002');
    const r = await bind(newcomer, '13900000002', '222222');
    expect((await userInfo(r.body.data!.token)).body.data.uid).toBe(ownerUid);
    // The second device now belongs to the owner's account, so a plain login by uuid reaches it
    // without another code.
    expect((await userInfo(await svc.login('second-phone'))).body.data.uid).toBe(ownerUid);
    await svc.scenario('clock', { offset_ms: 0 });
  });

  it('refuses wrong, reused, expired and guessed codes', async () => {
    await svc.scenario('sms', { code: '333333' });
    const token = await svc.login('guesser');
    await sendCode('13900000003');
    // These two misses must not spend the code, because the correct one is still accepted right
    // after them. Five misses do, as the last part of the test shows.
    expect((await bind(token, '13900000003', '000000')).body).toMatchObject({ code: 1, data: null });
    expect((await bind(token, '13900000003', '')).body).toMatchObject({ code: 1, data: null });
    expect((await bind(token, '13900000003', '333333')).body.code).toBe(0);
    expect((await bind(token, '13900000003', '333333')).body.code).toBe(1); // used up

    await svc.scenario('clock', { offset_ms: 120_000 });
    await sendCode('13900000004');
    await svc.scenario('clock', { offset_ms: 120_000 + 5 * 60_000 });
    expect((await bind(token, '13900000004', '333333')).body.code).toBe(1); // expired

    await svc.scenario('clock', { offset_ms: 1_000_000 });
    await sendCode('13900000005');
    for (let i = 0; i < 5; i += 1) await bind(token, '13900000005', '999999');
    expect((await bind(token, '13900000005', '333333')).body.code).toBe(1); // too many guesses
    await svc.scenario('clock', { offset_ms: 0 });
  });

  it('sends one code per number per minute, keeps only its hash, and logs neither tokens nor codes', async () => {
    // Null lifts the fixed code, so the test has to learn the code from the delivery line in the
    // log.
    await svc.scenario('sms', { code: null });
    // Empties the array in place, so lines from earlier tests do not count among the deliveries.
    svc.logs.length = 0;
    expect((await sendCode('13900000006')).status).toBe(200);
    expect((await sendCode('13900000006')).status).toBe(429);
    expect((await sendCode('13900000007')).status).toBe(200);
    const delivery = svc.logs.filter((l) => l.startsWith('[sms]'));
    // Three requests give two deliveries: the repeat for the first number is refused, while
    // another number is not held back by it.
    expect(delivery).toHaveLength(2);
    // Takes the first run of six digits, so the code must stand before the phone number or any
    // other long number in the line.
    const code = delivery[0]!.match(/(\d{6})/)![1]!;
    const stored = JSON.stringify(svc.ctx.db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(code);

    const token = await svc.login('quiet');
    await bind(token, '13900000006', code);
    await userInfo(token);
    const others = svc.logs.filter((l) => !l.startsWith('[sms]')).join('\n');
    // Proves that requests were logged at all; with an empty log the two checks below would pass
    // without testing anything.
    expect(others).toContain('getUserInfo 200');
    expect(others).not.toContain(token);
    expect(others).not.toContain(code);
  });
});

describe('scenario interface', () => {
  it('does not exist without its setting, and keeps no request log', async () => {
    const plain = await startService({ scenarios: false });
    try {
      for (const route of ['reset', 'user', 'fault', 'requests'])
        expect((await plain.scenario(route)).status).toBe(404);
      // An ordinary call comes first, so an empty request list means that nothing was recorded,
      // not that nothing was asked.
      await plain.call('policy/policyRank');
      expect(plain.ctx.requests).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('sets packages, activity limits and task states', async () => {
    await svc.scenario('packages', {
      packages: [
        { id: 9, charge_type: 1, price: 12.5, book_currency: 1250, is_default: 'Y' },
        { id: 10, charge_type: 2, price: 30, vip_days: 31 },
      ],
    });
    const packages = (
      await svc.call<{ id: number; price: number; is_default: string }[]>('policy/policyRecharge')
    ).body.data;
    expect(packages.map((p) => [p.id, p.price, p.is_default])).toEqual([
      [9, 12.5, 'Y'],
      [10, 30, 'N'],
    ]);

    const token = await svc.login();
    expect((await svc.scenario('activity', { id: 2, charge_limit: 0 })).status).toBe(200);
    const detail = await svc.call<{ charge_num: number; title: string }>('policy/policyActivityInfo', {
      token,
      query: { policy_id: '2' },
    });
    expect(detail.body.data).toMatchObject({ charge_num: 0, title: '会员七日体验' });

    // Puts the task into the state from which it can be claimed, without playing through it; the
    // claim then brings the balance to 100.
    await svc.scenario('task', { token, task_id: 4, status: 1 });
    const claimed = await svc.call('welfareTask/welfareTaskSendPkg', { token, body: { task_policy_id: 4 } });
    expect(claimed.body.data).toBe(true);
    const vouchers = (await svc.call<{ book_voucher: number }>('user/getUserInfo', { token })).body.data
      .book_voucher;
    expect(vouchers).toBe(100);
  });

  it('injects faults per operation and restores the seed on reset', async () => {
    // Each case holds the fault to inject, the expected HTTP status and a check on the raw
    // response text. Four of the five keep status 200, so a client could not spot them by status
    // alone.
    const cases: [Record<string, unknown>, number, (text: string) => void][] = [
      [{ status: 503 }, 503, () => undefined],
      [{ kind: 'nonjson' }, 200, (t) => expect(t).toMatch(/^<html>/)],
      [{ kind: 'malformed' }, 200, (t) => expect(() => JSON.parse(t)).toThrow()],
      [{ kind: 'wrongshape' }, 200, (t) => expect(JSON.parse(t).data).toBe('wrong shape')],
      [{ data: [{ id: 'x' }] }, 200, (t) => expect(JSON.parse(t).data).toEqual([{ id: 'x' }])],
    ];
    for (const [fault, status, check] of cases) {
      await svc.scenario('fault', { op: 'policyRank', ...fault });
      // Uses fetch directly because some of these bodies are not valid JSON and must be read as
      // text.
      const res = await fetch(`${svc.base}/api/android/v1.0/policy/policyRank`);
      expect(res.status).toBe(status);
      check(await res.text());
    }
    // Replaces the lasting fault left by the loop. With `times: 1` the first call gets 500 and
    // uses the fault up, so the second gets 200.
    await svc.scenario('fault', { op: 'policyRank', status: 500, times: 1 });
    expect((await svc.call('policy/policyRank')).status).toBe(500);
    expect((await svc.call('policy/policyRank')).status).toBe(200);

    await svc.scenario('location', { code: 'lwce_banner', book_ids: [] });
    expect(
      (await svc.call<unknown[]>('policy/policyLocation', { query: { location_tp: 'lwce_banner' } })).body
        .data,
    ).toEqual([]);
    // Reset has to bring back the five seeded entries of the location emptied above.
    expect((await svc.scenario('reset')).status).toBe(200);
    expect(
      (await svc.call<unknown[]>('policy/policyLocation', { query: { location_tp: 'lwce_banner' } })).body
        .data,
    ).toHaveLength(5);
  });
});
