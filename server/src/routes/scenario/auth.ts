// Scenario controls of accounts: a device's sign-in, and a user's balances, flags, phone and membership.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { findUser, int, parse } from './input';
import type { ScenarioHandlers } from './input';
import { issueToken, userById, userForDevice, userInfo } from '../../accounts';
import { DAY_MS } from '../../context';
import { setBalances } from '../../money';

export function authScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    login: (body) => {
      const { uuid } = parse(v.object({ uuid: v.string() }), body);
      const user = userForDevice(ctx.db, uuid, { uuid, package_name: 'scenario' }, ctx.now());
      return { token: issueToken(ctx.db, user.id, ctx.now()), uid: user.id };
    },
    user: (body) => {
      const user = findUser(ctx, body);
      const f = parse(
        v.object({
          book_currency: v.optional(v.pipe(int, v.minValue(0))),
          book_voucher: v.optional(v.pipe(int, v.minValue(0))),
          flag: v.optional(int),
          tel: v.optional(v.string()),
          is_vip: v.optional(v.boolean()),
          vip_days: v.optional(v.pipe(int, v.minValue(1))),
          nickname: v.optional(v.string()),
        }),
        body,
      );
      const now = ctx.now();
      // The updates run in one transaction, so a failure in any of them leaves the user's row, and
      // another account's phone, as they were.
      ctx.db.transaction(() => {
        setBalances(ctx.db, user.id, now, f.book_currency, f.book_voucher);
        // Tests for undefined rather than truthiness, so a flag of 0 is still written.
        if (f.flag !== undefined)
          ctx.db.prepare('UPDATE users SET flag = ? WHERE id = ?').run(f.flag, user.id);
        if (f.nickname !== undefined)
          ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(f.nickname, user.id);
        if (f.tel !== undefined) {
          // The number is first taken off whichever other account holds it; the id <> ? condition
          // spares this user's own row.
          if (f.tel !== '')
            ctx.db.prepare("UPDATE users SET tel = '' WHERE tel = ? AND id <> ?").run(f.tel, user.id);
          ctx.db.prepare('UPDATE users SET tel = ? WHERE id = ?').run(f.tel, user.id);
        }
        if (f.is_vip === false) ctx.db.prepare('UPDATE users SET vip_until = 0 WHERE id = ?').run(user.id);
        // Either is_vip true or a vip_days count sets the end afresh from now: 7 days ends at now
        // + 7 * DAY_MS, and without a count 30 days are used.
        if (f.is_vip === true || f.vip_days !== undefined) {
          ctx.db
            .prepare('UPDATE users SET vip_until = ? WHERE id = ?')
            .run(now + (f.vip_days ?? 30) * DAY_MS, user.id);
        }
      })();
      // The earlier user object still holds the old values, so the row is fetched again for the
      // answer.
      return { user: userInfo(ctx, userById(ctx.db, user.id)!) };
    },
  };
}
