import { DAY_MS } from './context';
import type { Db } from './db';
import { fmtDateTime } from './http';
import { taskEvent } from './tasks';

// All balances are whole numbers. Every change writes a ledger row in the same transaction, so a
// user's 书币 always equals the sum of their currency deltas and the vouchers' amounts left the sum
// of their voucher deltas.

export const VOUCHER_LIFETIME_MS = 7 * DAY_MS;

/** Writes off what is left of lapsed vouchers, so the balance shown is always the ledger's sum. */
export function expireVouchers(db: Db, userId: number, now: number): void {
  const lapsed = db
    .prepare('SELECT id, amount_left FROM vouchers WHERE user_id = ? AND expires_at <= ? AND amount_left > 0')
    .all(userId, now) as { id: number; amount_left: number }[];
  if (lapsed.length === 0) return;
  db.transaction(() => {
    for (const v of lapsed) {
      db.prepare('UPDATE vouchers SET amount_left = 0 WHERE id = ?').run(v.id);
      ledger(db, userId, 'expire', 0, -v.amount_left, '书券过期', now);
    }
  })();
}

export function voucherBalance(db: Db, userId: number, now: number): number {
  expireVouchers(db, userId, now);
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_left), 0) AS n FROM vouchers WHERE user_id = ? AND expires_at > ?')
    .get(userId, now) as { n: number };
  return row.n;
}

export function currencyBalance(db: Db, userId: number): number {
  const row = db.prepare('SELECT book_currency FROM users WHERE id = ?').get(userId) as
    { book_currency: number } | undefined;
  return row?.book_currency ?? 0;
}

export function subscriptionCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

interface LedgerExtra {
  book_id?: number;
  chapter_id?: number;
  order_id?: string;
}

function ledger(
  db: Db,
  userId: number,
  kind: string,
  currency: number,
  voucher: number,
  title: string,
  now: number,
  extra: LedgerExtra = {},
) {
  db.prepare(
    `INSERT INTO ledger (user_id, kind, currency_delta, voucher_delta, book_id, chapter_id, order_id, title, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    kind,
    currency,
    voucher,
    extra.book_id ?? 0,
    extra.chapter_id ?? 0,
    extra.order_id ?? '',
    title,
    now,
  );
}

export function grantVouchers(
  db: Db,
  userId: number,
  amount: number,
  now: number,
  kind: string,
  title: string,
  extra: LedgerExtra = {},
): void {
  if (amount <= 0) return;
  db.prepare(
    'INSERT INTO vouchers (user_id, amount, amount_left, granted_at, expires_at, source) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, amount, amount, now, now + VOUCHER_LIFETIME_MS, kind);
  ledger(db, userId, kind, 0, amount, title, now, extra);
}

export function changeCurrency(
  db: Db,
  userId: number,
  delta: number,
  now: number,
  kind: string,
  title: string,
  extra: LedgerExtra = {},
): void {
  if (delta === 0) return;
  db.prepare('UPDATE users SET book_currency = book_currency + ? WHERE id = ?').run(delta, userId);
  ledger(db, userId, kind, delta, 0, title, now, extra);
}

/** Sets both balances to given values (test set-up), through the ledger like any other change. */
export function setBalances(db: Db, userId: number, now: number, currency?: number, vouchers?: number): void {
  db.transaction(() => {
    if (currency !== undefined)
      changeCurrency(db, userId, currency - currencyBalance(db, userId), now, 'adjust', '余额调整');
    if (vouchers !== undefined) {
      const left = (
        db
          .prepare('SELECT COALESCE(SUM(amount_left), 0) AS n FROM vouchers WHERE user_id = ?')
          .get(userId) as { n: number }
      ).n;
      db.prepare('UPDATE vouchers SET amount_left = 0 WHERE user_id = ?').run(userId);
      if (left > 0) ledger(db, userId, 'adjust', 0, -left, '书券调整', now);
      grantVouchers(db, userId, vouchers, now, 'adjust', '书券调整');
    }
  })();
}

export interface ChapterRow {
  id: number;
  book_id: number;
  sort: number;
  title: string;
  price: number;
  chars: number;
}

export interface BookLockInfo {
  free_chapters: number;
  title: string;
}

export function isFree(chapter: ChapterRow, book: BookLockInfo): boolean {
  return chapter.sort <= book.free_chapters || chapter.price <= 0;
}

export function hasBought(db: Db, userId: number, chapterId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId) !==
    undefined
  );
}

export type UnlockResult = 'free' | 'owned' | 'vip' | 'voucher' | 'currency' | 'short';

/**
 * Buys one chapter for a user. Vouchers pay when they alone cover the price (the ones nearest to
 * expiry first), otherwise 书币 when they alone cover it; the two are never added together. A chapter
 * is bought at most once: the purchase row's key makes a second charge impossible.
 */
export function buyChapter(
  db: Db,
  userId: number,
  vip: boolean,
  chapter: ChapterRow,
  book: BookLockInfo,
  now: number,
): UnlockResult {
  return db.transaction((): UnlockResult => {
    if (isFree(chapter, book)) return 'free';
    if (hasBought(db, userId, chapter.id)) return 'owned';
    if (vip) return 'vip';
    const price = chapter.price;
    const extra = { book_id: chapter.book_id, chapter_id: chapter.id };
    const title = `${book.title} ${chapter.title}`;
    if (voucherBalance(db, userId, now) >= price) {
      const rows = db
        .prepare(
          'SELECT id, amount_left FROM vouchers WHERE user_id = ? AND expires_at > ? AND amount_left > 0 ORDER BY expires_at, id',
        )
        .all(userId, now) as { id: number; amount_left: number }[];
      let due = price;
      const take = db.prepare('UPDATE vouchers SET amount_left = amount_left - ? WHERE id = ?');
      for (const r of rows) {
        if (due === 0) break;
        const part = Math.min(due, r.amount_left);
        take.run(part, r.id);
        due -= part;
      }
      ledger(db, userId, 'unlock', 0, -price, title, now, extra);
      db.prepare(
        "INSERT INTO purchases (user_id, chapter_id, book_id, paid_with, amount, created_at) VALUES (?, ?, ?, 'voucher', ?, ?)",
      ).run(userId, chapter.id, chapter.book_id, price, now);
      return 'voucher';
    }
    if (currencyBalance(db, userId) >= price) {
      changeCurrency(db, userId, -price, now, 'unlock', title, extra);
      db.prepare(
        "INSERT INTO purchases (user_id, chapter_id, book_id, paid_with, amount, created_at) VALUES (?, ?, ?, 'currency', ?, ?)",
      ).run(userId, chapter.id, chapter.book_id, price, now);
      return 'currency';
    }
    return 'short';
  })();
}

export interface OrderRow {
  id: string;
  user_id: number;
  recharge_id: number;
  activity_id: number;
  pay_way: string;
  pay_type: string;
  source: string;
  book_id: number;
  chapter_id: number;
  price_cents: number;
  title: string;
  book_currency: number;
  book_voucher: number;
  vip_days: number;
  status: number;
  created_at: number;
  paid_at: number;
  refund_reason: string;
}

/**
 * An activity is on sale from its start time up to its end time, dates and times of the service's
 * calendar in the form the records use ("2027-03-31 23:59:59"), which compare as texts.
 */
export function activityEnded(activity: { end_time: string }, now: number): boolean {
  return activity.end_time < fmtDateTime(now);
}

export function activityNotStarted(activity: { start_time: string }, now: number): boolean {
  return fmtDateTime(now) < activity.start_time;
}

/** Order states: 0 waiting for payment, 1 paid, 3 paid when its activity granted nothing, refunded. */
export const ORDER_REFUNDED = 3;

/** Why a refunded order's activity granted nothing, as `orders.refund_reason` holds it. */
export type RefundReason = 'used_up' | 'ended' | 'not_started';

/** The reason in the words of the recharge records and the cashier. */
export const REFUND_REASON_TEXT: Record<RefundReason, string> = {
  used_up: '次数已用完',
  ended: '活动已结束',
  not_started: '活动尚未开始',
};

/** The reason stored with a refunded order; orders refunded before reasons were kept ran out. */
export function refundReason(order: { refund_reason?: string }): RefundReason {
  const r = order.refund_reason;
  return r === 'ended' || r === 'not_started' ? r : 'used_up';
}

export type PayResult = 'paid' | 'already' | 'missing' | 'refunded';

/**
 * Pays a pending order once: grants its 书币, 书券 and VIP days in one transaction. An activity's
 * purchases may run out between the order and its payment (another order of the same user paid
 * first); the provider has taken the money by then, so the payment is refunded, never kept
 * without a trace: the order is marked refunded and the ledger gets a `refund` row (no balance
 * changes: nothing was granted) that the recharge records show.
 */
export function payOrder(db: Db, orderId: string, now: number): PayResult {
  return db.transaction((): PayResult => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order) return 'missing';
    if (order.status !== 0) return 'already';
    if (order.activity_id !== 0) {
      const act = db
        .prepare('SELECT charge_limit, start_time, end_time FROM activities WHERE id = ?')
        .get(order.activity_id) as { charge_limit: number; start_time: string; end_time: string } | undefined;
      const paid = (
        db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND activity_id = ? AND status = 1')
          .get(order.user_id, order.activity_id) as { n: number }
      ).n;
      // Outside its time (or past its purchases) the activity grants nothing: the payment goes back.
      const reason: RefundReason | null =
        !act || activityEnded(act, now)
          ? 'ended'
          : activityNotStarted(act, now)
            ? 'not_started'
            : paid >= act.charge_limit
              ? 'used_up'
              : null;
      if (reason !== null) {
        const marked = db
          .prepare('UPDATE orders SET status = ?, paid_at = ?, refund_reason = ? WHERE id = ? AND status = 0')
          .run(ORDER_REFUNDED, now, reason, orderId);
        if (marked.changes !== 1) return 'already';
        ledger(db, order.user_id, 'refund', 0, 0, order.title, now, { order_id: order.id });
        return 'refunded';
      }
    }
    const done = db
      .prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
      .run(now, orderId);
    if (done.changes !== 1) return 'already';
    const extra = { order_id: order.id };
    // The order's own ledger row carries no amount when it only grants VIP, so records still show it.
    if (order.book_currency > 0)
      changeCurrency(db, order.user_id, order.book_currency, now, 'order', order.title, extra);
    else
      db.prepare(
        `INSERT INTO ledger (user_id, kind, currency_delta, voucher_delta, order_id, title, created_at) VALUES (?, 'order', 0, 0, ?, ?, ?)`,
      ).run(order.user_id, order.id, order.title, now);
    grantVouchers(db, order.user_id, order.book_voucher, now, 'order_gift', order.title, extra);
    if (order.vip_days > 0) {
      const user = db.prepare('SELECT vip_until FROM users WHERE id = ?').get(order.user_id) as
        { vip_until: number } | undefined;
      const from = Math.max(now, user?.vip_until ?? 0);
      db.prepare('UPDATE users SET vip_until = ? WHERE id = ?').run(
        from + order.vip_days * DAY_MS,
        order.user_id,
      );
    }
    taskEvent(db, order.user_id, 'pay', now);
    return 'paid';
  })();
}
