// Scenario controls of the service itself: reset, injected faults and the clock.
import * as v from 'valibot';
import { int, parse } from './input';
import type { ScenarioHandlers } from './input';
import type { Ctx, Fault } from '../../context';
import { wipe } from '../../db';
import { fmtDateTime } from '../../http';
import { OPS } from '../../ops';
import { clearRequestLog } from '../../request_log';
import { seedDatabase } from '../../seed';

/**
 * Built from the OPS keys, so fault accepts exactly the registered operations; the cast supplies
 * the non-empty tuple type.
 */
const OP_NAMES = Object.keys(OPS) as [string, ...string[]];

/** Back to the seeded state: data, faults, request log, clock, fixed SMS code and counters. */
export function resetService(ctx: Ctx): void {
  // Seeding follows the wipe, since the other order would delete the fresh rows.
  wipe(ctx.db);
  seedDatabase(ctx.db);
  ctx.faults.clear();
  clearRequestLog(ctx);
  ctx.clockOffsetMs = 0;
  ctx.fixedSmsCode = null;
  ctx.counters.clear();
}

export function controlScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    reset: () => {
      resetService(ctx);
      return {};
    },
    fault: (body) => {
      const f = parse(
        v.object({
          op: v.picklist(OP_NAMES),
          status: v.optional(v.pipe(int, v.minValue(100), v.maxValue(599))),
          delay_ms: v.optional(v.pipe(int, v.minValue(0), v.maxValue(120_000))),
          kind: v.optional(v.picklist(['nonjson', 'malformed', 'wrongshape'])),
          times: v.optional(v.pipe(int, v.minValue(1))),
        }),
        body,
      );
      // data comes from body itself, as it is not in the schema above, and hasData tells {"data":
      // null} from a body without data. Fields left out stay undefined on the fault.
      const fault: Fault = {
        hasData: 'data' in body,
        data: body.data,
        status: f.status,
        delayMs: f.delay_ms,
        kind: f.kind,
        times: f.times,
      };
      // One fault is kept per operation; a second call for the same op overwrites the first.
      ctx.faults.set(f.op, fault);
      return { op: f.op };
    },
    'faults/clear': (body) => {
      const { op } = parse(v.object({ op: v.optional(v.string()) }), body);
      if (op === undefined) ctx.faults.clear();
      else ctx.faults.delete(op);
      return {};
    },
    clock: (body) => {
      const { offset_ms } = parse(v.object({ offset_ms: int }), body);
      // The offset is absolute: 60000 followed by 0 leaves no shift. It is set before ctx.now() is
      // read for the answer.
      ctx.clockOffsetMs = offset_ms;
      return { now: fmtDateTime(ctx.now()) };
    },
  };
}
