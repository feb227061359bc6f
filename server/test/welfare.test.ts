/*
 * Runs the sign-in calendar and the welfare tasks of a started service through its own calls, with
 * days simulated by shifting the service clock. One service is shared by the whole run, so the
 * tests move the clock forward from 0 to 30 and each service test logs in for its own token. Small
 * helpers unwrap the answers to plain values, which the tests compare before and after an event.
 * The calendar table at the top calls the date functions directly and needs no clock shift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/context';
import { addDays, fmtDate, startOfDay } from '../src/http';
import { startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  // Has to come before the close, since resetting the clock is itself a call to the running
  // service.
  await svc.scenario('clock', { offset_ms: 0 });
  await svc.close();
});

interface Day {
  sign_date: string;
  consecutive_days: number;
  book_value: number;
  is_sign: number;
}
const days = async (token: string) =>
  (await svc.call<Day[]>('signTask/signTaskCount', { token, body: {} })).body.data;
const signIn = (token: string) =>
  svc.call<boolean>('signTask/signTaskIn', {
    token,
    body: { sign_date: fmtDate(svc.ctx.now()), task_id: 1 },
  });
/**
 * Gives the status by task id, such as `{ 1: 0, 2: 1 }`, so a test can look at one task without
 * knowing the order of the list.
 */
const tasks = async (token: string) =>
  Object.fromEntries(
    (await svc.call<{ id: number; task_status: number }[]>('policy/policyTask', { token })).body.data.map(
      (t) => [t.id, t.task_status],
    ),
  );
const totals = async (token: string) =>
  (
    await svc.call<{ AlreadyGet: number; WaitGet: number }>('welfareTask/welfareTaskSendCount', {
      token,
      body: {},
    })
  ).body.data;
const vouchers = async (token: string) =>
  (await svc.call<{ book_voucher: number }>('user/getUserInfo', { token })).body.data.book_voucher;
/**
 * The offset replaces the former one and does not add to it: at(1) to at(7) in a row must give
 * consecutive days.
 */
const at = (day: number) => svc.scenario('clock', { offset_ms: day * DAY_MS });

describe('the service calendar (China Standard Time, whatever the machine)', () => {
  // China is at UTC+8, so the date turns at 16:00 UTC: 15:59:59 is 23:59:59 there, and one second
  // later is the next day. Month 11 is December, as Date.UTC counts from 0.
  it.each([
    [Date.UTC(2026, 11, 19, 15, 59, 59), '2026-12-19'],
    [Date.UTC(2026, 11, 19, 16, 0, 0), '2026-12-20'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01'],
  ])('%i is %s', (ms, date) => {
    expect(fmtDate(ms)).toBe(date);
    expect(fmtDate(startOfDay(ms))).toBe(date);
    // One millisecond earlier must already be the day before, which pins startOfDay to the very
    // first instant of the date.
    expect(fmtDate(startOfDay(ms) - 1)).toBe(addDays(date, -1));
  });
});

describe('seven-day sign-in', () => {
  it('signs once a day, walks the cycle and restarts it after a missed day', async () => {
    await at(0);
    const token = await svc.login();
    const first = await days(token);
    expect(first).toHaveLength(7);
    expect(first[0]).toMatchObject({ sign_date: fmtDate(svc.ctx.now()), is_sign: 0, consecutive_days: 1 });

    expect((await signIn(token)).body.data).toBe(true);
    // The repeat is refused with code 1, and the balance checked below equals a single reward, so
    // it paid nothing.
    expect((await signIn(token)).body).toMatchObject({ code: 1, data: false });
    const reward = first[0]!.book_value;
    expect(await vouchers(token)).toBe(reward);

    // Offsets 1 to 7 join the sign-in at offset 0, which makes eight days without a gap.
    for (let d = 1; d < 8; d += 1) {
      await at(d);
      await signIn(token);
    }
    // Day 8 is the first day of the second cycle, eight days in a row.
    const second = await days(token);
    expect(second[0]).toMatchObject({ sign_date: fmtDate(svc.ctx.now()), is_sign: 1, consecutive_days: 8 });
    expect(second.slice(1).every((d) => d.is_sign === 0)).toBe(true);

    // The last sign-in was at offset 7, so the run is broken and the count is back at 1 even
    // before signing again.
    await at(10); // day 9 missed
    const restarted = await days(token);
    expect(restarted[0]).toMatchObject({
      sign_date: fmtDate(svc.ctx.now()),
      is_sign: 0,
      consecutive_days: 1,
    });
  });
});

describe('welfare tasks', () => {
  it('move 0 → 1 on their events and pay their reward once on claim', async () => {
    await at(20);
    const token = await svc.login();
    // Status 0 is unfinished, 1 is finished and waiting for its claim, 2 is claimed.
    expect(await tasks(token)).toMatchObject({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });

    await signIn(token);
    await svc.call('welfareTask/welfareTaskReadTime', { token, body: {} });
    expect(await tasks(token)).toMatchObject({ 1: 1, 2: 1, 3: 0 });
    // Task 3 is still open after one reading report and finished after three.
    await svc.call('welfareTask/welfareTaskReadTime', { token, body: {} });
    await svc.call('welfareTask/welfareTaskReadTime', { token, body: {} });
    expect((await tasks(token))[3]).toBe(1);
    // Tasks 1, 2 and 3 wait with 10, 20 and 50, in all 80; claiming task 2 below leaves 60.
    expect((await totals(token)).WaitGet).toBe(10 + 20 + 50);

    const before = await vouchers(token);
    // Five claims of the same reward are sent at once, so the pay-once rule is tested under
    // overlap and not just on a later repeat.
    const claims = await Promise.all(
      Array.from({ length: 5 }, () =>
        svc.call('welfareTask/welfareTaskSendPkg', { token, body: { task_policy_id: 2 } }),
      ),
    );
    expect(claims.filter((c) => c.body.code === 0)).toHaveLength(1);
    expect(await vouchers(token)).toBe(before + 20);
    expect((await tasks(token))[2]).toBe(2);
    expect(await totals(token)).toMatchObject({ WaitGet: 60 });

    // Unfinished tasks cannot be claimed; daily tasks start again the next day.
    expect(
      (await svc.call('welfareTask/welfareTaskSendPkg', { token, body: { task_policy_id: 4 } })).body,
    ).toMatchObject({ code: 1, data: false });
    await at(21);
    expect(await tasks(token)).toMatchObject({ 1: 0, 2: 0, 3: 0 });
  });

  it('finish the payment task when an order is paid', async () => {
    await at(30);
    const token = await svc.login();
    const order = await svc.call<{ orderId: string }>('pay/recharge', {
      token,
      body: {
        recharge_id: 1,
        activity_id: 0,
        pay_way: 'ALIPAY',
        pay_type: 'APP_ALIPAY',
        source: 'recharge',
        book_id: 0,
        chapter_id: 0,
      },
    });
    // Creating the order is not enough; the task moves when the order is paid.
    expect((await tasks(token))[5]).toBe(0);
    await svc.scenario('pay', { order_id: order.body.data.orderId });
    expect((await tasks(token))[5]).toBe(1);
  });
});
