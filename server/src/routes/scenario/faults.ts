// Injected faults: what `/__scenario/fault` asked an operation to answer instead of its own answer
// (a status, a page that is not JSON, JSON cut short, a wrong shape, given data, or a delay first).
// Installed into the request path only when the scenario interface is on.
import type { Context } from 'hono';
import type { Ctx } from '../../context';

/** Answers an operation's request with its injected fault, or null to answer it normally. */
export type FaultInjector = (c: Context, op: string) => Promise<Response | null>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function faultInjector(ctx: Ctx): FaultInjector {
  return async (c, op) => {
    const fault = ctx.faults.get(op);
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) ctx.faults.delete(op);
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.status !== undefined)
      return c.json({ code: fault.status, msg: '注入的故障' }, fault.status as 500);
    if (fault.kind === 'nonjson') return c.html('<html><body>502 Bad Gateway</body></html>');
    if (fault.kind === 'malformed') {
      return new Response('{"code":0,"msg":"ok","data":{"truncated', {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }
    if (fault.kind === 'wrongshape') return c.json({ code: 0, msg: 'ok', data: 'wrong shape' });
    if (fault.hasData) return c.json({ code: 0, msg: 'ok', data: fault.data ?? null });
    return null;
  };
}
