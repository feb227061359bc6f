// The scenario interface's view of the request log: reading it (`requests`, one operation or all)
// and clearing it.
import type { Context } from 'hono';
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { clearRequestLog, requestLogJson } from '../../request_log';
import { ScenarioError, parse } from './input';
import type { ScenarioHandlers } from './input';

/** `{ok, requests}`, written as text so no stored body is ever turned back into objects. */
export async function requestsAnswer(c: Context, ctx: Ctx): Promise<Response> {
  let op: string | undefined;
  try {
    const raw = await c.req.text();
    const body: unknown = raw.trim() === '' ? {} : JSON.parse(raw);
    op = parse(v.object({ op: v.optional(v.string()) }), body).op;
  } catch (e) {
    const error = e instanceof ScenarioError ? e.message : 'body is not a JSON object';
    return c.json({ ok: false, error }, 400);
  }
  const entries = op === undefined ? ctx.requests : ctx.requests.filter((r) => r.op === op);
  return c.body(`{"ok":true,"requests":${requestLogJson(entries)}}`, 200, {
    'content-type': 'application/json; charset=utf-8',
  });
}

export function requestLogScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    'requests/clear': () => {
      clearRequestLog(ctx);
      return {};
    },
  };
}
