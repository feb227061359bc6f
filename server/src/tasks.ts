// Welfare task progress. A task moves 0 → 1 when its event (sign, read, bind, pay) has happened
// task_num times in its period (the day for daily tasks, once ever for the others), and 1 → 2
// when its reward is claimed, which the welfare handlers do.
import type { Db } from './db';
import { fmtDate } from './http';

/** Counts one event for every task that waits for it, in the task's current period. */
export function taskEvent(db: Db, userId: number, event: string, now: number): void {
  const tasks = db.prepare('SELECT id, task_num, daily FROM tasks WHERE event = ?').all(event) as {
    id: number;
    task_num: number;
    daily: number;
  }[];
  for (const t of tasks) {
    const period = t.daily ? fmtDate(now) : 'once';
    db.prepare(
      `INSERT INTO task_progress (user_id, task_id, period, progress, status) VALUES (?, ?, ?, 0, 0)
       ON CONFLICT (user_id, task_id, period) DO NOTHING`,
    ).run(userId, t.id, period);
    db.prepare(
      `UPDATE task_progress SET progress = progress + 1,
         status = CASE WHEN status = 0 AND progress + 1 >= ? THEN 1 ELSE status END
       WHERE user_id = ? AND task_id = ? AND period = ?`,
    ).run(t.task_num, userId, t.id, period);
  }
}
