/*
 * Pays orders through the cashier page and through the scenario endpoint, then checks what the
 * user got and what the record lists show. Both tests use one service and log in for themselves.
 * An order is always placed first and paid in a second step, and nothing is granted in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashierToken, postCashierPay, startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const order = (token: string, extra: Record<string, unknown>) =>
  svc.call<{ orderId: string; payUrl: string }>('pay/recharge', {
    token,
    body: {
      recharge_id: 0,
      activity_id: 0,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      source: 'recharge',
      book_id: 0,
      chapter_id: 0,
      ...extra,
    },
  });
const balance = async (token: string) =>
  (await svc.call<{ book_currency: number; book_voucher: number }>('user/getUserInfo', { token })).body.data;

describe('paying an order', () => {
  it('20 concurrent pays on the cashier page with order checks between them grant the user once', async () => {
    const token = await svc.login();
    // The grant is checked as a difference from this starting balance, so the test does not depend
    // on what a user has after logging in.
    const before = await balance(token);
    const { orderId, payUrl } = (await order(token, { recharge_id: 2 })).body.data;
    const payToken = await cashierToken(payUrl);
    const pay = () => postCashierPay(payUrl, payToken);
    const check = () => svc.call<number>('pay/orderStatus', { token, query: { out_no: orderId } });
    // Odd indexes only pay, even ones pay and check the order at the same moment. That makes 20
    // payments with 10 order checks running among them.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? pay() : Promise.all([pay(), check()]))),
    );
    // Flattening opens the pairs and gives 30 answers. Payments answer with page text and checks
    // with an object, so keeping the strings leaves the 20 pages: one success and 19 that say the
    // order was already paid.
    const pages = answers.flat().filter((a): a is string => typeof a === 'string');
    expect(pages.filter((p) => p.includes('支付成功，请返回澄屿阅读。'))).toHaveLength(1);
    expect(pages.filter((p) => p.includes('该订单已支付'))).toHaveLength(19);
    expect((await check()).body.data).toBe(1);
    const after = await balance(token);
    expect(after.book_currency - before.book_currency).toBe(3000);
    expect(after.book_voucher - before.book_voucher).toBe(600);
    const uid = (
      svc.ctx.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number }
    ).user_id;
    // Counts the ledger rows of this order itself. It would show a second grant even if the
    // balance happened to look right.
    expect(
      svc.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND order_id = ? AND kind = 'order'")
        .get(uid, orderId),
    ).toEqual({ n: 1 });
  });

  it('records: the recharge with its expiry line (none for VIP), the chapter bought, subscriptions with their chapter', async () => {
    const token = await svc.login();
    const paid = async (recharge_id: number) =>
      svc.scenario('pay', { order_id: (await order(token, { recharge_id })).body.data.orderId });
    await paid(1);
    // Bought before the membership, which would make the chapter free.
    expect((await svc.call('pay/unlock', { token, body: { book_id: 1, chapter_id: 1021 } })).body.data).toBe(
      true,
    );
    await paid(6);
    await svc.call('pay/addSubscribe', { token, body: { book_id: 1 } });

    type Bill = { bill_list: Record<string, string>[] };
    const recharges = (
      await svc.call<Bill>('pay/rechargeRecords', { token, query: { page: '1', limit: '100' } })
    ).body.data.bill_list;
    // The expiry text depends on the day of the run, so it is reduced to whether there is one. The
    // list is newest first: the membership was paid last and stands at the top.
    expect(recharges.map((r) => [r.title, r.expire_time === '' ? '' : 'expiry'])).toEqual([
      ['开通30天VIP会员', ''],
      ['充值990书币+送100书券', 'expiry'],
    ]);
    const spent = (
      await svc.call<Bill>('pay/consumptionRecords', { token, query: { page: '1', limit: '100' } })
    ).body.data.bill_list;
    // Only the chapter counts as consumption. The two recharges do not appear in this list.
    expect(spent).toHaveLength(1);
    expect(spent[0]?.chapter_title).toMatch(/^第21章/);
    const subs = (
      await svc.call<{ book_id: number; chapter_id: number; chapter_name: string }[]>('pay/subscribeList', {
        token,
      })
    ).body.data;
    expect(subs.map((s) => s.book_id)).toEqual([1]);
    // Chapter ids of book 1 start above 1000, as with 1021 above, so this tells a real chapter
    // from an unset 0.
    expect(subs[0]?.chapter_id).toBeGreaterThan(1000);
    expect(subs[0]?.chapter_name).not.toBe('');
  });
});
