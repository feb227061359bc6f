// Reading a scenario request: the error a control answers 400 with, the body's schema check, the
// user a control is about, defaults for partial records and the nesting bound.
import * as v from 'valibot';
import { userById, userByToken } from '../../accounts';
import type { UserRow } from '../../accounts';
import type { Ctx } from '../../context';

/** A control's refusal of its input: answered as 400 with the message. */
export class ScenarioError extends Error {}

/** The controls of one family, by the name after `/__scenario/`. */
export type ScenarioHandlers = Record<string, (body: Record<string, unknown>) => Record<string, unknown>>;

const who = v.object({ token: v.optional(v.string()), uid: v.optional(v.pipe(v.number(), v.safeInteger())) });
export const int = v.pipe(v.number(), v.safeInteger());

export function parse<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, input);
  if (!r.success) {
    const issue = r.issues[0];
    const key = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new ScenarioError(`${key || 'body'}: ${issue.message}`);
  }
  return r.output;
}

export function findUser(ctx: Ctx, body: unknown): UserRow {
  const w = parse(who, body);
  const user =
    w.token !== undefined
      ? userByToken(ctx.db, w.token, ctx.now())
      : w.uid !== undefined
        ? userById(ctx.db, w.uid)
        : null;
  if (!user) throw new ScenarioError('no such user (give token or uid)');
  return user;
}

/** Fills a partial record with its defaults, refusing values of the wrong JSON type. */
export function withDefaults(
  defaults: Record<string, string | number>,
  given: Record<string, unknown>,
  what: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...defaults };
  for (const [k, val] of Object.entries(given)) {
    const d = defaults[k];
    if (d !== undefined && typeof d !== typeof val)
      throw new ScenarioError(`${what}.${k} must be a ${typeof d}`);
    out[k] = val;
  }
  return out;
}

/**
 * Deepest nesting a scenario body may have. Its values are written back into answers later (a
 * fault's data, campaigns, adverts), and a value nested thousands deep cannot be written as JSON:
 * that operation would answer 500 until the value was cleared.
 */
export const SCENARIO_MAX_DEPTH = 64;

/** Whether a parsed JSON value nests arrays and objects deeper than `max` (walked without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
