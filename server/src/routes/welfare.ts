/*
 * Answers the welfare operations: the day's voucher totals, claiming a finished task, counting a
 * read event and the daily sign-in. Sign-in rows feed signCycle, which lays out seven days, and
 * signTaskIn pays from today's entry of that same row, so what the client was shown is what gets
 * stored and granted. Task rows are advanced by taskEvent and closed here by moving them to
 * claimed. Both paying handlers change their row and grant the vouchers in one transaction.
 */
import * as v from 'valibot';
import type { Ctx } from '../context';
import { DAY_MS } from '../context';
import { Refusal, addDays, bInt, bad, fmtDate, read, startOfDay } from '../http';
import { grantVouchers } from '../money';
import { taskEvent } from '../tasks';
import type { Handlers } from '../ops';
import { me } from '../ops';
import { SIGN_REWARDS, SIGN_TASK_ID } from '../seed';

function signedDays(ctx: Ctx, userId: number): Map<string, { consecutive_days: number; book_value: number }> {
  const rows = ctx.db
    .prepare('SELECT sign_date, consecutive_days, book_value FROM sign_ins WHERE user_id = ?')
    .all(userId) as {
    sign_date: string;
    consecutive_days: number;
    book_value: number;
  }[];
  return new Map(rows.map((r) => [r.sign_date, r]));
}

/** Consecutive signed days ending on `date` (0 when that day is not signed). */
function streakEnding(days: Map<string, { consecutive_days: number }>, date: string): number {
  // Each row stores its own running count, so nothing walks back through earlier days; a missing
  // day gives 0, which restarts the streak.
  return days.get(date)?.consecutive_days ?? 0;
}

/**
 * The seven-day row containing today. The cycle restarts after every seventh consecutive day and
 * whenever a day is missed; today's position is the streak up to yesterday, modulo seven.
 */
export function signCycle(ctx: Ctx, userId: number) {
  const today = fmtDate(ctx.now());
  const days = signedDays(ctx, userId);
  // Today is left out so that signing in does not shift the row. With 9 days up to yesterday,
  // position is 2, the row starts two days ago and base is 7; today shows 7 + 2 + 1 = 10 before
  // and after signing.
  const before = streakEnding(days, addDays(today, -1));
  const position = before % 7;
  const start = addDays(today, -position);
  const base = before - position; // consecutive days completed before the cycle began
  // Signed days show their stored values; the others show what they would get if every day up to
  // them were signed. The reward index starts over with each cycle, while consecutive_days keeps
  // growing.
  return Array.from({ length: 7 }, (_, i) => {
    const date = addDays(start, i);
    const signed = days.get(date);
    return {
      uid: userId,
      sign_date: date,
      consecutive_days: signed?.consecutive_days ?? base + i + 1,
      task_id: SIGN_TASK_ID,
      book_value: signed?.book_value ?? SIGN_REWARDS[i] ?? 0,
      is_sign: signed ? 1 : 0,
    };
  });
}

/**
 * The range is half-open, so an entry at midnight counts for one day only. SUM over no rows is
 * NULL, hence the COALESCE.
 */
function vouchersClaimedToday(ctx: Ctx, userId: number): number {
  const from = startOfDay(ctx.now());
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(voucher_delta), 0) AS n FROM ledger WHERE user_id = ? AND kind IN ('task', 'sign') AND created_at >= ? AND created_at < ?",
    )
    .get(userId, from, from + DAY_MS) as { n: number };
  return row.n;
}

/**
 * A daily task finished yesterday but not claimed drops out here, just as welfareTaskSendPkg can
 * no longer claim it.
 */
function vouchersWaiting(ctx: Ctx, userId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(t.book_voucher), 0) AS n FROM task_progress p JOIN tasks t ON t.id = p.task_id
       WHERE p.user_id = ? AND p.status = 1 AND p.period IN (?, 'once')`,
    )
    .get(userId, fmtDate(ctx.now())) as { n: number };
  return row.n;
}

export const welfareHandlers: Handlers<
  | 'welfareTaskList'
  | 'welfareTaskSendCount'
  | 'welfareTaskSendPkg'
  | 'welfareTaskReadTime'
  | 'signTaskCount'
  | 'signTaskIn'
> = {
  welfareTaskList: ({ body }) => {
    read(v.object({ start_task_ids: v.pipe(v.string(), v.regex(/^(\d{1,9}(\|\d{1,9})*)?$/)) }), body);
    return true;
  },

  welfareTaskSendCount: (input) => {
    const user = me(input);
    const today = fmtDate(input.ctx.now());
    // The date's digits followed by two from the user id: 2026-12-19 and user 205 give 2026121905.
    return {
      id: Number(today.replaceAll('-', '')) * 100 + (user.id % 100),
      uid: user.id,
      AlreadyGet: vouchersClaimedToday(input.ctx, user.id),
      WaitGet: vouchersWaiting(input.ctx, user.id),
      WelfareDate: today,
    };
  },

  welfareTaskSendPkg: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    const { task_policy_id } = read(v.object({ task_policy_id: bInt }), body);
    const task = ctx.db.prepare('SELECT * FROM tasks WHERE id = ?').get(task_policy_id) as
      { id: number; title: string; book_voucher: number; daily: number } | undefined;
    if (!task) throw bad(`未知的任务 ${task_policy_id}`);
    const now = ctx.now();
    // Must be worked out as taskEvent does, or the update below finds no row.
    const period = task.daily ? fmtDate(now) : 'once';
    return ctx.db.transaction(() => {
      // Only a done, unclaimed task moves to claimed, so the reward is paid once.
      const moved = ctx.db
        .prepare(
          'UPDATE task_progress SET status = 2, claimed_at = ? WHERE user_id = ? AND task_id = ? AND period = ? AND status = 1',
        )
        .run(now, user.id, task.id, period);
      // No row, an unfinished task and a claimed one all end here, before any voucher is granted.
      if (moved.changes !== 1) throw new Refusal('任务未完成或奖励已领取');
      grantVouchers(ctx.db, user.id, task.book_voucher, now, 'task', `任务奖励：${task.title}`);
      return true;
    })();
  },

  welfareTaskReadTime: (input) => {
    taskEvent(input.ctx.db, me(input).id, 'read', input.ctx.now());
    return true;
  },

  signTaskCount: (input) => signCycle(input.ctx, me(input).id),

  signTaskIn: (input) => {
    const { ctx, body } = input;
    const user = me(input);
    const r = read(
      v.object({ sign_date: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)), task_id: bInt }),
      body,
    );
    if (r.task_id !== SIGN_TASK_ID) throw bad(`未知的签到任务 ${r.task_id}`);
    const now = ctx.now();
    const today = fmtDate(now);
    // The phone's date may differ from ours around midnight; a day either side is accepted and
    // the sign-in always counts for the service's today.
    if (r.sign_date !== today && r.sign_date !== addDays(today, -1) && r.sign_date !== addDays(today, 1)) {
      throw bad('sign_date 不是今天');
    }
    const cycle = signCycle(ctx, user.id);
    const entry = cycle.find((d) => d.sign_date === today);
    if (!entry || entry.is_sign === 1) throw new Refusal('今天已经签到过了');
    // If the grant or the task event throws, the sign-in row is rolled back too, and the user can
    // try again today.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO sign_ins (user_id, sign_date, consecutive_days, book_value) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, today, entry.consecutive_days, entry.book_value);
      grantVouchers(
        ctx.db,
        user.id,
        entry.book_value,
        now,
        'sign',
        `签到奖励：连续${entry.consecutive_days}天`,
      );
      taskEvent(ctx.db, user.id, 'sign', now);
    })();
    return true;
  },
};
