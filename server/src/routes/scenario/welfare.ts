// Scenario controls of welfare: a task's state for a user.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { ScenarioError, findUser, int, parse } from './input';
import type { ScenarioHandlers } from './input';
import { fmtDate } from '../../http';

export function welfareScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    // Sets the state directly, without paying a reward: status 1 is done but unclaimed, 2 is
    // claimed.
    task: (body) => {
      const user = findUser(ctx, body);
      const t = parse(v.object({ task_id: int, status: v.picklist([0, 1, 2]) }), body);
      const task = ctx.db.prepare('SELECT daily, task_num FROM tasks WHERE id = ?').get(t.task_id) as
        { daily: number; task_num: number } | undefined;
      if (!task) throw new ScenarioError('no such task');
      // Must be built the same way as in `welfareTaskSendPkg`, or the claim would not find this
      // row. A daily task's state therefore holds for today only.
      const period = task.daily ? fmtDate(ctx.now()) : 'once';
      // Progress follows status: with a `task_num` of 3, status 0 stores 0 and status 1 or 2
      // stores 3. A second call for the same period overwrites the first.
      ctx.db
        .prepare(
          `INSERT INTO task_progress (user_id, task_id, period, progress, status) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, task_id, period) DO UPDATE SET progress = excluded.progress, status = excluded.status`,
        )
        .run(user.id, t.task_id, period, t.status === 0 ? 0 : task.task_num, t.status);
      return {};
    },
  };
}
