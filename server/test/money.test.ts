/*
 * Checks how unlocking, subscriptions and payments move a user's book currency, vouchers and VIP
 * time, partly through the service's HTTP calls and partly by reading its database. One service is
 * shared by all tests, so they log in users of their own and give them the balances they need.
 * After each test a hook compares all users' balances with the sums of their ledger rows, which
 * catches a balance changed without a matching row. Several tests send requests at once to check
 * that nothing is charged or granted too often. The clock is shared as well, so a test that moves
 * it has to set it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/context';
import { grantVouchers, setBalances, voucherBalance } from '../src/money';
import { cashierToken, postCashierPay, startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

interface Account {
  uid: number;
  book_currency: number;
  book_voucher: number;
  is_vip: boolean;
}
interface Chapter {
  chapter_id: number;
  is_lock: boolean;
  content: string;
  price: number;
}

/**
 * The database helpers and queries take the numeric user id, while the HTTP calls take the token;
 * this leads from one to the other.
 */
const uidOf = async (token: string) => (await svc.call<Account>('user/getUserInfo', { token })).body.data.uid;
const account = async (token: string) => (await svc.call<Account>('user/getUserInfo', { token })).body.data;
/**
 * The book id comes from the chapter id: 3030 / 1000 rounded down is book 3. A test that needs a
 * mismatched pair has to call the service itself.
 */
const unlock = (token: string, chapter: number) =>
  svc.call<boolean>('pay/unlock', {
    token,
    body: { book_id: Math.floor(chapter / 1000), chapter_id: chapter },
  });
/**
 * The source matters for subscribed books: opening with 'book' can buy the chapter, while
 * 'preload' leaves it locked.
 */
const readChapter = (token: string, chapter: number, source = 'book') =>
  svc.call<Chapter>('book/readBook', {
    token,
    query: {
      book_id: String(Math.floor(chapter / 1000)),
      chapter_id: String(chapter),
      spread_id: '',
      source,
    },
  });
/**
 * Read from the database so that the tests hold whatever price the seed data gives a chapter.
 */
const price = (chapter: number) =>
  (svc.ctx.db.prepare('SELECT price FROM chapters WHERE id = ?').get(chapter) as { price: number }).price;

/** A user with given balances; the chapter used below is book 3's 30th, always paid. */
async function userWith(currency: number, vouchers: number): Promise<string> {
  const token = await svc.login();
  // Written straight to the database, not through a purchase. The hook below checks these balances
  // too, so setBalances has to leave ledger rows that add up to them.
  setBalances(svc.ctx.db, await uidOf(token), svc.ctx.now(), currency, vouchers);
  return token;
}
const PAID = 3030;

afterEach(() => {
  // Whatever a test did, every balance shown still equals the sum of its ledger rows.
  const users = svc.ctx.db.prepare('SELECT id, book_currency FROM users').all() as {
    id: number;
    book_currency: number;
  }[];
  // SUM over no rows is NULL, and COALESCE makes it 0, so a user without ledger rows is compared
  // as having nothing.
  const sums = svc.ctx.db.prepare(
    'SELECT COALESCE(SUM(currency_delta), 0) AS currency, COALESCE(SUM(voucher_delta), 0) AS vouchers FROM ledger WHERE user_id = ?',
  );
  const drift = users.filter((u) => {
    const s = sums.get(u.id) as { currency: number; vouchers: number };
    // Currency is a stored column, but the voucher balance depends on time. It is taken at the
    // service's own clock, which a test may have shifted.
    return s.currency !== u.book_currency || s.vouchers !== voucherBalance(svc.ctx.db, u.id, svc.ctx.now());
  });
  // Comparing the list itself, not its length, makes a failure print the users whose balances are
  // off.
  expect(drift).toEqual([]);
});

describe('unlocking a chapter', () => {
  // Balances are given as functions of the price because the table is built before beforeAll has
  // started the service, when no price can be read yet. With a price of 50, all gives 50, short 49
  // and none 0.
  type Amount = (price: number) => number;
  const all: Amount = (p) => p;
  const short: Amount = (p) => p - 1;
  const none: Amount = () => 0;
  it.each<[string, Amount, Amount, boolean, Amount, Amount]>([
    // currency, vouchers before → unlocked?, currency, vouchers after
    ['vouchers alone cover it', none, all, true, none, none],
    ['currency alone covers it', all, none, true, none, none],
    ['neither covers it, though both together would', short, short, false, short, short],
    ['both cover it: vouchers pay', all, all, true, all, none],
    ['vouchers one short: currency pays', all, short, true, none, short],
  ])('%s', async (_name, currency, vouchers, unlocked, currencyAfter, vouchersAfter) => {
    const p = price(PAID);
    const token = await userWith(currency(p), vouchers(p));
    // Too little money is not an error: the call still answers code 0, with data false. Vouchers
    // and currency are not combined, so at a price of 50, 49 of each unlocks nothing and both stay
    // at 49.
    expect((await unlock(token, PAID)).body).toMatchObject({ code: 0, data: unlocked });
    expect(await account(token)).toMatchObject({
      book_currency: currencyAfter(p),
      book_voucher: vouchersAfter(p),
    });
    const read = (await readChapter(token, PAID, 'chapter')).body.data;
    // The lock flag and the text must agree: a locked chapter comes with empty content, an
    // unlocked one with some.
    expect(read.is_lock).toBe(!unlocked);
    expect(read.content === '').toBe(!unlocked);
  });

  it('refuses a chapter named under another book, and charges nothing', async () => {
    const p = price(PAID);
    // The balance covers the price exactly, so the refusal cannot be for lack of money.
    const token = await userWith(p, 0);
    // Book 2 with book 3's chapter: a client that mixes ids must not buy a chapter it did not show.
    const r = await svc.call<null>('pay/unlock', { token, body: { book_id: 2, chapter_id: PAID } });
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ code: 404, data: null });
    expect(await account(token)).toMatchObject({ book_currency: p });
    expect((await readChapter(token, PAID, 'chapter')).body.data.is_lock).toBe(true);
  });

  it('spends the vouchers nearest to expiry first', async () => {
    const token = await userWith(0, 0);
    const uid = await uidOf(token);
    const now = svc.ctx.now();
    const p = price(PAID);
    grantVouchers(svc.ctx.db, uid, p, now - 3 * DAY_MS, 'test', 'older'); // expires in 4 days
    grantVouchers(svc.ctx.db, uid, p, now - 1 * DAY_MS, 'test', 'newer'); // expires in 6 days
    // Either grant covers the price alone, so the order of spending shows: taking the newer one
    // first would leave the older at p and the newer at 0.
    expect((await unlock(token, PAID)).body.data).toBe(true);
    const left = svc.ctx.db
      .prepare('SELECT granted_at, amount_left FROM vouchers WHERE user_id = ? ORDER BY granted_at')
      .all(uid);
    expect(left).toEqual([
      { granted_at: now - 3 * DAY_MS, amount_left: 0 },
      { granted_at: now - 1 * DAY_MS, amount_left: p },
    ]);
  });

  it('lets vouchers lapse 7 days after they were granted', async () => {
    const token = await userWith(0, 100);
    // Tests the edge: one second before the seven days are over all 100 still count, and at
    // exactly seven days none do.
    await svc.scenario('clock', { offset_ms: 7 * DAY_MS - 1000 });
    expect((await account(token)).book_voucher).toBe(100);
    await svc.scenario('clock', { offset_ms: 7 * DAY_MS });
    expect((await account(token)).book_voucher).toBe(0);
    expect((await unlock(token, PAID)).body.data).toBe(false);
    const uid = await uidOf(token);
    // A lapse is written to the ledger as a negative row. The sum is then 100 - 100 = 0, which the
    // hook needs in order to match the empty voucher balance.
    expect(
      svc.ctx.db.prepare("SELECT voucher_delta FROM ledger WHERE user_id = ? AND kind = 'expire'").all(uid),
    ).toEqual([{ voucher_delta: -100 }]);
    // The hook and the later tests use the same clock. Once it is back before the expiry, the
    // lapsed vouchers must still count as gone, or the hook would find 100 against a ledger sum of
    // 0.
    await svc.scenario('clock', { offset_ms: 0 });
  });

  it('charges once for one chapter, also under 50 concurrent requests', async () => {
    const p = price(PAID);
    // Ten times the price leaves money for repeated charges, so a double charge would show up as
    // less than p * 9 and not be hidden by an empty balance.
    const token = await userWith(p * 10, 0);
    const answers = await Promise.all(Array.from({ length: 50 }, () => unlock(token, PAID)));
    // Unlocking a chapter that is already owned counts as success, so all 50 answers are true
    // although only one of them charged.
    expect(answers.every((a) => a.status === 200 && a.body.data === true)).toBe(true);
    expect((await account(token)).book_currency).toBe(p * 9);
    const uid = await uidOf(token);
    expect(
      svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'unlock'").get(uid),
    ).toEqual({ n: 1 });
  });

  it('never lets concurrent unlocks of different chapters overdraw', async () => {
    const chapters = (
      svc.ctx.db.prepare('SELECT id FROM chapters WHERE book_id = 4 AND sort > 20').all() as { id: number }[]
    ).map((r) => r.id);
    // Enough for the first five chapters together. Which requests win is left open, so the checks
    // below compare sums and not a number of chapters.
    const cost = chapters.slice(0, 5).reduce((s, c) => s + price(c), 0);
    const token = await userWith(cost, 0);
    const answers = await Promise.all(chapters.map((c) => unlock(token, c)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Promise.all keeps the order of its input, so answers[i] belongs to chapters[i].
    const spent = chapters.filter((_, i) => answers[i]!.body.data === true).reduce((s, c) => s + price(c), 0);
    expect(spent).toBeGreaterThan(0);
    expect(spent).toBeLessThanOrEqual(cost);
    // Ties the answers to the money: each chapter reported as unlocked was paid for, and nothing
    // was taken for the others.
    expect((await account(token)).book_currency).toBe(cost - spent);
  });

  it('lets a VIP read paid chapters without buying them; the lock state is per user', async () => {
    const vip = await svc.login();
    await svc.scenario('user', { token: vip, is_vip: true, vip_days: 3 });
    expect((await readChapter(vip, PAID)).body.data.is_lock).toBe(false);
    const other = await userWith(0, 0);
    expect((await readChapter(other, PAID)).body.data).toMatchObject({ is_lock: true, content: '' });
    const buyer = await userWith(1000, 0);
    await unlock(buyer, PAID);
    // If the chapter were missing from the list this would give undefined, which matches neither
    // true nor false in the check below.
    const locks = async (t: string) =>
      (
        await svc.call<{ chapter_id: number; is_lock: boolean }[]>('book/chapterList', {
          token: t,
          query: { book_id: '3' },
        })
      ).body.data.find((c) => c.chapter_id === PAID)?.is_lock;
    // One chapter seen by three users: unlocked for the buyer, locked for the user without money,
    // unlocked for the VIP who never bought it.
    expect([await locks(buyer), await locks(other), await locks(vip)]).toEqual([false, true, false]);
  });

  it('sends no paid text to a reader without a token', async () => {
    const r = await svc.call<Chapter>('book/readBook', {
      query: { book_id: '3', chapter_id: String(PAID), spread_id: '', source: 'book' },
    });
    expect(r.body.data).toMatchObject({ is_lock: true, content: '' });
  });
});

describe('subscribed books', () => {
  it('buy the chapter the reader opens when the balance covers it, never one read ahead', async () => {
    const p = price(PAID);
    const token = await userWith(p, 0);
    await svc.call('pay/addSubscribe', { token, body: { book_id: 3 } });
    // Reading ahead must not spend money, even though the balance covers the price; the next line
    // confirms that it is untouched.
    expect((await readChapter(token, PAID, 'preload')).body.data.is_lock).toBe(true);
    expect((await account(token)).book_currency).toBe(p);
    const opened = (await readChapter(token, PAID, 'book')).body.data;
    expect(opened.is_lock).toBe(false);
    // The length shows that the full text came with the purchase, not just a cleared lock flag.
    expect(opened.content.length).toBeGreaterThan(1000);
    expect((await account(token)).book_currency).toBe(0);
    // The next one is not covered: it stays locked and nothing is charged.
    expect((await readChapter(token, PAID + 1, 'next')).body.data.is_lock).toBe(true);
  });
});

describe('orders', () => {
  // Places an order without paying it. Zero ids stand for nothing chosen, and the given body is
  // spread last, so a test names only the package or activity it wants.
  async function order(token: string, body: Record<string, unknown>) {
    return svc.call<{ orderId: string; payUrl?: string }>('pay/recharge', {
      token,
      body: {
        recharge_id: 0,
        activity_id: 0,
        pay_way: 'WEIXIN',
        pay_type: 'H5_WEIXIN',
        source: 'recharge',
        book_id: 0,
        chapter_id: 0,
        ...body,
      },
    });
  }
  const status = async (token: string, id: string) =>
    (await svc.call<number>('pay/orderStatus', { token, query: { out_no: id } })).body.data;

  it('grants a package once, however often the cashier is asked to pay', async () => {
    const token = await userWith(0, 0);
    const { orderId, payUrl } = (await order(token, { recharge_id: 2 })).body.data;
    expect(await status(token, orderId)).toBe(0);
    const payToken = await cashierToken(payUrl!);
    // Ten payments with the same page token race for one order. Only one may show the success
    // page, and the balances below equal a single grant.
    const pays = await Promise.all(Array.from({ length: 10 }, () => postCashierPay(payUrl!, payToken)));
    expect(pays.filter((t) => t.includes('支付成功'))).toHaveLength(1);
    // Paying by the scenario route after the cashier must not grant again either, so both ways
    // have to respect the order's state.
    expect((await svc.scenario('pay', { order_id: orderId })).body).toMatchObject({ paid: false });
    expect(await account(token)).toMatchObject({ book_currency: 3000, book_voucher: 600 });
    expect(await status(token, orderId)).toBe(1);
    // Another user asking about this order learns nothing.
    expect(await status(await svc.login(), orderId)).toBe(0);
    const records = (await svc.call<{ bill_list: unknown[] }>('pay/rechargeRecords', { token })).body.data
      .bill_list;
    expect(records).toHaveLength(1);
  });

  it('counts an activity down per user and refuses to pay past its limit', async () => {
    const token = await userWith(0, 0);
    const left = async () =>
      (
        await svc.call<{ charge_num: number }>('policy/policyActivityInfo', {
          token,
          query: { policy_id: '1' },
        })
      ).body.data.charge_num;
    expect(await left()).toBe(1);
    const first = (await order(token, { activity_id: 1, source: 'activity' })).body.data.orderId;
    // Both orders are accepted because placing one does not use up the activity; only a payment
    // does. The limit therefore has to be checked again when the second is paid.
    const second = (await order(token, { activity_id: 1, source: 'activity' })).body.data.orderId;
    expect((await svc.scenario('pay', { order_id: first })).body).toMatchObject({ paid: true });
    expect(await left()).toBe(0);
    expect((await svc.scenario('pay', { order_id: second })).body).toMatchObject({
      paid: false,
      result: 'refunded',
    });
    // The amounts of one purchase only; the refunded payment added neither currency nor vouchers.
    expect(await account(token)).toMatchObject({ book_currency: 1000, book_voucher: 800 });
    expect((await order(token, { activity_id: 1, source: 'activity' })).status).toBe(409);
  });

  it('refunds, and records, every payment that comes after the limit was reached', async () => {
    const token = await userWith(0, 0);
    // Sets up activity 7 with two purchases per user. Of six payments, two are granted and four
    // refunded, which gives 2 * 990 = 1980 currency.
    await svc.scenario('activity', { id: 7, charge_limit: 2, price: 9.9, book_currency: 990 });
    const ids: string[] = [];
    // Orders placed while no purchase is used up are all taken; the payments then race.
    for (let i = 0; i < 6; i += 1)
      ids.push((await order(token, { activity_id: 7, source: 'activity' })).body.data.orderId);
    // The results keep the order of ids, which lets the lines below find a paid or refunded order
    // by its position in results.
    const results = await Promise.all(
      ids.map(async (id) => (await svc.scenario<{ result: string }>('pay', { order_id: id })).body.result),
    );
    expect(results.filter((r) => r === 'paid')).toHaveLength(2);
    expect(results.filter((r) => r === 'refunded')).toHaveLength(4);
    // Once used up, no further order is taken at all.
    expect((await order(token, { activity_id: 7, source: 'activity' })).status).toBe(409);
    // Granted twice, and each refund is in the records; paying a refunded order again changes nothing.
    expect(await account(token)).toMatchObject({ book_currency: 1980 });
    expect((await svc.scenario('pay', { order_id: ids[results.indexOf('refunded')]! })).body.result).toBe(
      'already',
    );
    // The order check tells a refunded order (3) from a paid (1) and an unpaid one (0).
    expect(await status(token, ids[results.indexOf('refunded')]!)).toBe(3);
    expect(await status(token, ids[results.indexOf('paid')]!)).toBe(1);
    const bills = (
      await svc.call<{ bill_list: { title: string; price_desc: string }[] }>('pay/rechargeRecords', { token })
    ).body.data.bill_list;
    expect(bills).toHaveLength(6);
    expect(bills.filter((b) => b.title.endsWith('（次数已用完，已退款）'))).toHaveLength(4);
    expect(new Set(bills.map((b) => b.price_desc))).toEqual(new Set(['¥9.9']));
    const orders = (await svc.scenario<{ orders: { status: number }[] }>('orders', { token })).body.orders;
    expect(orders.map((o) => o.status).sort()).toEqual([1, 1, 3, 3, 3, 3]);
    const uid = await uidOf(token);
    const ledger = svc.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(currency_delta) AS c FROM ledger WHERE user_id = ? AND kind = 'refund'",
      )
      .get(uid);
    // Each refund leaves a ledger row with no currency change, so the four are on record while the
    // balance sum stays right.
    expect(ledger).toEqual({ n: 4, c: 0 });
  });

  it('adds VIP days to an unexpired membership', async () => {
    const token = await userWith(0, 0);
    for (let i = 0; i < 2; i += 1) {
      const id = (await order(token, { recharge_id: 6 })).body.data.orderId;
      await svc.scenario('pay', { order_id: id });
    }
    const uid = await uidOf(token);
    const until = (
      svc.ctx.db.prepare('SELECT vip_until FROM users WHERE id = ?').get(uid) as { vip_until: number }
    ).vip_until;
    // Two purchases of the same package come to 60 days, so the second is added to the end of the
    // first; counted from now, it would give only about 30. Rounding absorbs the time that passed
    // since the payments.
    expect(Math.round((until - svc.ctx.now()) / DAY_MS)).toBe(60);
    expect((await account(token)).is_vip).toBe(true);
  });

  it('lists each chapter bought once in the consumption records', async () => {
    const token = await userWith(1000, 0);
    await unlock(token, PAID);
    // The repeat must add no record and no charge, which is why only two entries are expected.
    await unlock(token, PAID);
    await unlock(token, PAID + 1);
    const bills = (
      await svc.call<{ bill_list: { chapter_title: string; price_desc: string }[] }>(
        'pay/consumptionRecords',
        { token },
      )
    ).body.data.bill_list;
    // Newest first: the chapter bought last heads the list.
    expect(bills.map((b) => b.price_desc)).toEqual([`-${price(PAID + 1)}书币`, `-${price(PAID)}书币`]);
  });
});
