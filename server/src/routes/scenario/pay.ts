// Scenario controls of payment: recharge packages, activities, a user's orders and paying one.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { ScenarioError, findUser, int, parse } from './input';
import type { ScenarioHandlers } from './input';
import { fmtDateTime } from '../../http';
import { payOrder } from '../../money';
import type { OrderRow } from '../../money';

/**
 * Each control parses its whole body before it touches the database, so a refused body leaves the
 * tables as they were. The object a control returns is merged into the `{ok: true}` answer by the
 * dispatcher, and a ScenarioError becomes a 400.
 */
export function payScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    packages: (body) => {
      const { packages } = parse(
        v.object({
          packages: v.array(
            v.object({
              id: v.pipe(int, v.minValue(1)),
              charge_type: int,
              price: v.pipe(v.number(), v.minValue(0)),
              book_currency: v.optional(v.pipe(int, v.minValue(0)), 0),
              book_voucher: v.optional(v.pipe(int, v.minValue(0)), 0),
              vip_days: v.optional(v.pipe(int, v.minValue(0)), 0),
              simple: v.optional(v.string(), ''),
              is_default: v.optional(v.string(), 'N'),
            }),
          ),
        }),
        body,
      );
      // Delete and inserts run as one transaction, started by the trailing call: if an insert
      // fails, the old packages come back. An empty list is accepted and leaves the table empty.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM packages').run();
        const ins = ctx.db.prepare(
          `INSERT INTO packages (id, charge_type, price_cents, book_currency, book_voucher, vip_days, simple, is_default, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Prices come in whole units and are stored as integer cents. The rounding matters because
        // 19.9 * 100 is slightly below 1990 in floating point. `sort` follows the order given,
        // starting at 1.
        packages.forEach((p, i) =>
          ins.run(
            p.id,
            p.charge_type,
            Math.round(p.price * 100),
            p.book_currency,
            p.book_voucher,
            p.vip_days,
            p.simple,
            p.is_default,
            i + 1,
          ),
        );
      })();
      return { count: packages.length };
    },
    activity: (body) => {
      const a = parse(
        v.object({
          id: v.pipe(int, v.minValue(1)),
          title: v.optional(v.string()),
          start_time: v.optional(v.string()),
          end_time: v.optional(v.string()),
          charge_type: v.optional(int),
          price: v.optional(v.pipe(v.number(), v.minValue(0))),
          book_currency: v.optional(v.pipe(int, v.minValue(0))),
          book_voucher: v.optional(v.pipe(int, v.minValue(0))),
          vip_days: v.optional(v.pipe(int, v.minValue(0))),
          charge_limit: v.optional(v.pipe(int, v.minValue(0))),
        }),
        body,
      );
      // An id already stored keeps its present values as the base; an unknown id starts from these
      // defaults, so a body with only `id` is enough to create an activity.
      const current = (ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(a.id) as
        Record<string, unknown> | undefined) ?? {
        title: `活动${a.id}`,
        start_time: '2026-12-01 00:00:00',
        end_time: '2027-12-31 23:59:59',
        charge_type: 1,
        price_cents: 100,
        book_currency: 100,
        book_voucher: 0,
        vip_days: 0,
        charge_limit: 1,
      };
      // Later spreads win: stored or default values, then the fields given, then the price.
      // Undefined fields are dropped so they can't blank a stored value, and `price` is dropped
      // because the column is `price_cents`. For a new id, `{id: 3, price: 0.5}` gives 50 cents
      // and defaults elsewhere.
      const row = {
        ...current,
        ...Object.fromEntries(Object.entries(a).filter(([k, val]) => val !== undefined && k !== 'price')),
        ...(a.price !== undefined ? { price_cents: Math.round(a.price * 100) } : {}),
        id: a.id,
      };
      // REPLACE deletes the old row and inserts a new one, so a column missing from this list
      // would lose its stored value on each change.
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO activities (id, title, start_time, end_time, charge_type, price_cents, book_currency,
             book_voucher, vip_days, charge_limit)
           VALUES (@id, @title, @start_time, @end_time, @charge_type, @price_cents, @book_currency, @book_voucher, @vip_days, @charge_limit)`,
        )
        .run(row);
      return { activity: row };
    },
    orders: (body) => {
      const user = findUser(ctx, body);
      // Newest first; rowid settles the order of orders created at the same moment.
      const rows = ctx.db
        .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(user.id) as OrderRow[];
      return {
        orders: rows.map((o) => ({
          order_id: o.id,
          status: o.status,
          price: o.price_cents / 100,
          title: o.title,
          pay_way: o.pay_way,
          activity_id: o.activity_id,
          recharge_id: o.recharge_id,
          created_at: fmtDateTime(o.created_at),
        })),
      };
    },
    pay: (body) => {
      const { order_id } = parse(v.object({ order_id: v.string() }), body);
      // Pays through the same `payOrder` the cashier page uses. Only a missing order is an error
      // here; an order already paid or refunded answers ok with `paid: false` and the reason in
      // `result`.
      const result = payOrder(ctx.db, order_id, ctx.now());
      if (result === 'missing') throw new ScenarioError('no such order');
      return { paid: result === 'paid', result };
    },
  };
}
