/*
 * Handles spending and topping up: unlocking chapters, subscribing to books, placing orders and
 * listing past payments and purchases. `recharge` only stores an order with status 0 and returns
 * what the client needs to pay; it credits nothing. The client can then ask `orderStatus` for the
 * outcome. Both record lists are read from the ledger, so an order without a ledger entry does not
 * appear in them. The subscriptions kept here are what lets `readBook` buy a chapter as it is
 * opened.
 */
import { randomBytes } from 'node:crypto';
import * as v from 'valibot';
import { isVip } from '../accounts';
import { bookById, chapterById, coverUrl, finishedWord } from '../books';
import { ApiError, bInt, bad, fmtDate, fmtDateTime, qLimit, qPage, read, yuan } from '../http';
import { WINDOWS } from '../limits';
import {
  ORDER_REFUNDED,
  REFUND_REASON_TEXT,
  VOUCHER_LIFETIME_MS,
  activityEnded,
  activityNotStarted,
  buyChapter,
  refundReason,
} from '../money';
import type { OrderRow } from '../money';
import type { Handlers } from '../ops';
import { me } from '../ops';
import { chapterId } from '../seed/catalogue';

/**
 * The one `pay_type` that `recharge` accepts for each `pay_way`.
 */
const PAY_TYPES = { ALIPAY: 'APP_ALIPAY', WEIXIN: 'H5_WEIXIN' } as const;
// Maps, not plain objects: a source the client chose ("constructor", "__proto__") must not find
// something of Object's.
const SOURCE_NAMES = new Map([
  ['recharge', '充值中心'],
  ['book', '阅读页充值'],
  ['activity', '充值活动'],
]);
const PAY_WAY_NAMES = new Map([
  ['ALIPAY', '支付宝'],
  ['WEIXIN', '微信支付'],
]);

/**
 * Both offer ids are required, with 0 standing for the one not used. `source` is free text of up
 * to 50 characters, stored as sent and given a display name only when payments are listed.
 */
const rechargeSchema = v.object({
  recharge_id: bInt,
  activity_id: bInt,
  pay_way: v.picklist(['ALIPAY', 'WEIXIN']),
  pay_type: v.picklist(['APP_ALIPAY', 'H5_WEIXIN']),
  source: v.pipe(v.string(), v.maxLength(50)),
  book_id: bInt,
  chapter_id: bInt,
});

/**
 * The id is a fixed prefix, the date without its dashes and 8 random bytes as 16 hex digits. The
 * random part keeps ids of the same day apart without a counter.
 */
function newOrderId(now: number): string {
  const stamp = fmtDate(now).replaceAll('-', '');
  return `CY${stamp}${randomBytes(8).toString('hex').toUpperCase()}`;
}

const pageQuery = v.object({ page: v.optional(qPage, '1'), limit: v.optional(qLimit(100), '100') });

export const payHandlers: Handlers<
  | 'unlock'
  | 'addSubscribe'
  | 'deleteSubscribe'
  | 'subscribeList'
  | 'recharge'
  | 'orderStatus'
  | 'rechargeRecords'
  | 'consumptionRecords'
> = {
  unlock: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    const r = read(v.object({ book_id: bInt, chapter_id: bInt }), body);
    const book = bookById(ctx, r.book_id);
    const chapter = chapterById(ctx, r.chapter_id);
    // An unknown book, an unknown chapter and a chapter of another book all give the same 404,
    // before any balance is touched.
    if (!book || !chapter || chapter.book_id !== book.id) throw new ApiError(404, '章节不存在');
    // Passes the real VIP state, unlike `readBook`, because no access check has run before this
    // call.
    const result = buyChapter(ctx.db, user.id, isVip(user, ctx.now()), chapter, book, ctx.now());
    if (result === 'short') return false;
    return true;
  },

  addSubscribe: (input) => {
    const { book_id } = read(v.object({ book_id: bInt }), input.body);
    if (!bookById(input.ctx, book_id)) throw new ApiError(404, '书籍不存在');
    // Subscribing again is ignored and still answers true. The first `created_at` stays, so the
    // book keeps its place in `subscribeList`. Nothing is bought here.
    input.ctx.db
      .prepare('INSERT OR IGNORE INTO subscriptions (user_id, book_id, created_at) VALUES (?, ?, ?)')
      .run(me(input).id, book_id, input.ctx.now());
    return true;
  },

  deleteSubscribe: (input) => {
    const { book_id } = read(v.object({ book_id: bInt }), input.body);
    return (
      input.ctx.db
        .prepare('DELETE FROM subscriptions WHERE user_id = ? AND book_id = ?')
        .run(me(input).id, book_id).changes > 0
    );
  },

  subscribeList: (input) => {
    const { ctx } = input;
    const user = me(input);
    // The left join keeps subscribed books that are not on the shelf; their `chapter_id` comes
    // back null.
    const rows = ctx.db
      .prepare(
        `SELECT s.book_id, sh.chapter_id FROM subscriptions s
         LEFT JOIN shelf sh ON sh.user_id = s.user_id AND sh.book_id = s.book_id
         WHERE s.user_id = ? ORDER BY s.created_at DESC, s.book_id`,
      )
      .all(user.id) as { book_id: number; chapter_id: number | null }[];
    return rows.flatMap((r) => {
      const book = bookById(ctx, r.book_id);
      if (!book) return [];
      // Continues from the chapter on the shelf, or from the first chapter when there is none. If
      // that chapter is not found, the entry stays with id 0 and an empty name.
      const chapter = chapterById(ctx, r.chapter_id ?? chapterId(book.id, 1));
      return [
        {
          book_id: book.id,
          book_name: book.title,
          icon: coverUrl(ctx, book),
          is_finished: finishedWord(book),
          chapter_id: chapter?.id ?? 0,
          chapter_name: chapter?.title ?? '',
          author_name: book.author_name,
        },
      ];
    });
  },

  // Checks run from the input to the order limits to the offer itself, and nothing is counted or
  // stored until all have passed.
  recharge: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    const r = read(rechargeSchema, body);
    // Each field is valid on its own by now, but the pair may not be: ALIPAY with H5_WEIXIN stops
    // here.
    if (PAY_TYPES[r.pay_way] !== r.pay_type) throw bad('pay_type 与 pay_way 不匹配');
    // The two tests are equal when both ids are 0 or neither is. Ids 0 and 0 are refused, 5 and 7
    // are refused, 5 and 0 pass.
    if ((r.recharge_id === 0) === (r.activity_id === 0))
      throw bad('recharge_id 与 activity_id 须且只能给出一个');
    const now = ctx.now();
    // Counts only unpaid orders from the last day, so an abandoned one stops blocking its user
    // after that time.
    const unpaid = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0 AND created_at > ?')
        .get(user.id, now - WINDOWS.day) as { n: number }
    ).n;
    if (unpaid >= ctx.limits.unpaidOrdersPerUser)
      throw new ApiError(429, '未支付的订单过多，请先完成支付或稍后再试');
    // This limit follows the client rather than the user, so switching accounts does not reset it.
    // The call only tests the counter; it is raised further down.
    if (ctx.counters.full(`order:${input.client}`, ctx.limits.ordersPerClientHour))
      throw new ApiError(429, '下单过于频繁，请稍后再试');
    // The common shape of a package and an activity. Its price and amounts are copied into the
    // order, so a later change to the package or activity row does not alter an order already
    // placed.
    let offer: {
      price_cents: number;
      book_currency: number;
      book_voucher: number;
      vip_days: number;
      title: string;
    };
    if (r.recharge_id !== 0) {
      const p = ctx.db.prepare('SELECT * FROM packages WHERE id = ?').get(r.recharge_id) as
        | {
            price_cents: number;
            book_currency: number;
            book_voucher: number;
            vip_days: number;
            charge_type: number;
          }
        | undefined;
      if (!p) throw new ApiError(404, '充值套餐不存在');
      // Type 1 is named by its coins, any other type by its VIP days.
      const title = p.charge_type === 1 ? `充值${p.book_currency}书币` : `开通${p.vip_days}天VIP会员`;
      offer = { ...p, title };
    } else {
      const a = ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(r.activity_id) as
        | {
            id: number;
            title: string;
            price_cents: number;
            book_currency: number;
            book_voucher: number;
            vip_days: number;
            charge_type: number;
            charge_limit: number;
            start_time: string;
            end_time: string;
          }
        | undefined;
      if (!a) throw new ApiError(404, '活动不存在');
      if (activityEnded(a, now)) throw new ApiError(409, '活动已结束');
      if (activityNotStarted(a, now)) throw new ApiError(409, '活动尚未开始');
      // Only orders with status 1 use up the limit. With a limit of 1, a user holding one unpaid
      // order for the activity can still place another.
      const paid = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND activity_id = ? AND status = 1')
          .get(user.id, a.id) as { n: number }
      ).n;
      if (paid >= a.charge_limit) throw new ApiError(409, '您的充值次数已用完');
      // A VIP offer grants only its days, a currency offer only its coins and vouchers.
      offer = a.charge_type === 1 ? { ...a, vip_days: 0 } : { ...a, book_currency: 0, book_voucher: 0 };
    }
    const id = newOrderId(now);
    // Raised only here, so a request refused by a check above does not use up the client's hourly
    // allowance.
    ctx.counters.add(`order:${input.client}`, WINDOWS.hour);
    ctx.db
      .prepare(
        `INSERT INTO orders (id, user_id, recharge_id, activity_id, pay_way, pay_type, source, book_id, chapter_id,
           price_cents, title, book_currency, book_voucher, vip_days, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        id,
        user.id,
        r.recharge_id,
        r.activity_id,
        r.pay_way,
        r.pay_type,
        r.source,
        r.book_id,
        r.chapter_id,
        offer.price_cents,
        offer.title,
        offer.book_currency,
        offer.book_voucher,
        offer.vip_days,
        now,
      );
    const cashier = ctx.abs(`/cashier/${id}`);
    // The two ways answer with different fields: WEIXIN gets `payUrl` to open, ALIPAY gets the
    // `payInfo` string.
    if (r.pay_way === 'WEIXIN') return { orderId: id, payUrl: cashier };
    // A simulated Alipay order string in the usual key=value&… form; cashier_url lets a demo open
    // the same cashier page the WeChat flow uses.
    const payInfo = [
      `app_id=2026000000000000`,
      `out_trade_no=${id}`,
      `total_amount=${(offer.price_cents / 100).toFixed(2)}`,
      `subject=${encodeURIComponent(offer.title)}`,
      `cashier_url=${encodeURIComponent(cashier)}`,
      `sign_type=RSA2`,
      `sign=simulated`,
    ].join('&');
    return { orderId: id, payInfo };
  },

  orderStatus: (input) => {
    const { out_no } = read(v.object({ out_no: v.pipe(v.string(), v.maxLength(100)) }), input.query);
    // Returns before the user or the database is consulted.
    if (out_no === '') return 0;
    // The user id is part of the lookup, so another user's order is treated like one that does not
    // exist and reads as 0.
    const order = input.ctx.db
      .prepare('SELECT status FROM orders WHERE id = ? AND user_id = ?')
      .get(out_no, me(input).id) as { status: number } | undefined;
    // 1 paid; 3 paid but refunded (an activity's purchases had run out); anything else not paid.
    if (order?.status === ORDER_REFUNDED) return ORDER_REFUNDED;
    return order?.status === 1 ? 1 : 0;
  },

  rechargeRecords: (input) => {
    const { ctx } = input;
    const q = read(pageQuery, input.query);
    // Gives one row per ledger entry, so an order with both a payment and a refund entry is listed
    // twice. The ledger's time is aliased to `at` because `o.*` already brings the order's own
    // `created_at`.
    const rows = ctx.db
      .prepare(
        `SELECT o.*, l.created_at AS at, l.kind AS kind FROM ledger l JOIN orders o ON o.id = l.order_id
         WHERE l.user_id = ? AND l.kind IN ('order', 'refund') ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(input).id, q.limit, (q.page - 1) * q.limit) as (OrderRow & { at: number; kind: string })[];
    const bill_list = rows.map((o) => {
      // A payment its activity no longer (or not yet) took was refunded: listed, with the reason.
      const refunded = o.kind === 'refund';
      // Orders do not store the offer's type, so the wording follows the amounts. 30 VIP days and
      // no coins give 开通30天VIP会员; 500 coins with 50 vouchers give 充值500书币+送50书券.
      const what =
        o.vip_days > 0 && o.book_currency === 0
          ? `开通${o.vip_days}天VIP会员`
          : `充值${o.book_currency}书币${o.book_voucher > 0 ? `+送${o.book_voucher}书券` : ''}`;
      // A source or pay way without a display name is shown as stored. Voucher expiry runs from
      // the ledger entry, not from the order's creation, and is left blank for refunds.
      return {
        title: refunded ? `${what}（${REFUND_REASON_TEXT[refundReason(o)]}，已退款）` : what,
        created_at: fmtDateTime(o.at),
        price_desc: `¥${yuan(o.price_cents)}`,
        source_name: `${SOURCE_NAMES.get(o.source) ?? o.source}·${PAY_WAY_NAMES.get(o.pay_way) ?? o.pay_way}`,
        expire_time:
          !refunded && o.book_voucher > 0 ? `书券有效期至 ${fmtDateTime(o.at + VOUCHER_LIFETIME_MS)}` : '',
      };
    });
    return { bill_list };
  },

  consumptionRecords: (input) => {
    const { ctx } = input;
    const q = read(pageQuery, input.query);
    // The inner joins leave out entries whose chapter or book row no longer exists. Descending
    // ledger id puts the newest first.
    const rows = ctx.db
      .prepare(
        `SELECT l.currency_delta, l.voucher_delta, l.created_at, c.title AS chapter_title, b.title AS book_title
         FROM ledger l JOIN chapters c ON c.id = l.chapter_id JOIN books b ON b.id = l.book_id
         WHERE l.user_id = ? AND l.kind = 'unlock' ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me(input).id, q.limit, (q.page - 1) * q.limit) as {
      currency_delta: number;
      voucher_delta: number;
      created_at: number;
      chapter_title: string;
      book_title: string;
    }[];
    // Spending is stored as a negative delta, so it is negated and a minus sign written in front:
    // -30 vouchers shows as -30书券. A nonzero voucher delta selects vouchers as the unit; otherwise
    // coins are shown.
    const bill_list = rows.map((r) => ({
      chapter_title: r.chapter_title,
      created_at: fmtDateTime(r.created_at),
      price_desc: r.voucher_delta !== 0 ? `-${-r.voucher_delta}书券` : `-${-r.currency_delta}书币`,
      title: r.book_title,
    }));
    return { bill_list };
  },
};
