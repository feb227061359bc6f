/*
 * Mounts POST routes under /__scenario/ that put the service into a chosen state for tests and
 * demos: users, orders, catalogue lists, injected faults, SMS code and clock. A request passes
 * refusal, is matched by name in the routes table, has its body parsed and depth-checked, and goes
 * to a handler whose result is merged into the {ok: true} answer. Handlers share the one ctx and
 * validate through parse, whose ScenarioError becomes a 400 while other errors propagate.
 * List-replacing handlers check their input first, then delete and insert inside one transaction.
 * The requests route is answered separately, as prebuilt JSON text.
 */
import { timingSafeEqual } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import * as v from 'valibot';
import { issueToken, userById, userByToken, userForDevice, userInfo } from '../accounts';
import type { UserRow } from '../accounts';
import type { Ctx, Fault } from '../context';
import { DAY_MS } from '../context';
import { wipe } from '../db';
import { fmtDate, fmtDateTime } from '../http';
import { payOrder, setBalances } from '../money';
import type { OrderRow } from '../money';
import { OPS } from '../ops';
import { clearRequestLog, requestLogJson } from '../request_log';
import { ADVERT_DEFAULTS, POP_DEFAULTS, VERSION_DEFAULTS, seedDatabase } from '../seed';
import { chapterId } from '../seed/catalogue';
import { getConfig, setConfig } from './pub';

/**
 * Marks a mistake in the caller's request: the POST handler turns its message into a 400 answer,
 * while any other exception is rethrown.
 */
class ScenarioError extends Error {}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  // The ::ffff:127. prefix covers an IPv4 loopback peer as a dual-stack IPv6 socket reports it.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header naming this machine by a loopback name (any port); anything else may be rebound DNS. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Group 1 is a bracketed IPv6 literal or a run without colons, followed by an optional port:
  // 'localhost:3000' yields 'localhost' and '[::1]:3000' yields '[::1]'. An unbracketed ::1 does
  // not match and is refused.
  const m = /^(\[[0-9a-f:.]+\]|[^:]+)(?::\d{1,5})?$/i.exec(host.trim());
  if (!m) return false;
  const name = (m[1] ?? '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function sameSecret(given: string | undefined, key: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The header a scenario request carries the service's secret in. */
export const SCENARIO_KEY_HEADER = 'X-Scenario-Key';

const who = v.object({ token: v.optional(v.string()), uid: v.optional(v.pipe(v.number(), v.safeInteger())) });
const int = v.pipe(v.number(), v.safeInteger());

/**
 * Validates input and returns only the fields the schema names, because v.object drops unknown
 * keys; handlers can therefore parse the same body several times with different schemas. Only the
 * first issue is reported, prefixed with its dotted path: a bad policy_id in the first group gives
 * 'groups.0.policy_id: ...'. An issue without a path is labelled 'body'.
 */
function parse<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, input);
  if (!r.success) {
    const issue = r.issues[0];
    const key = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw new ScenarioError(`${key || 'body'}: ${issue.message}`);
  }
  return r.output;
}

/**
 * A token takes precedence over uid, and a token that matches nobody fails outright instead of
 * falling back to the uid.
 */
function findUser(ctx: Ctx, body: unknown): UserRow {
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
function withDefaults(
  defaults: Record<string, string | number>,
  given: Record<string, unknown>,
  what: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...defaults };
  for (const [k, val] of Object.entries(given)) {
    const d = defaults[k];
    // Keys without a default are passed through unchecked. A null for a key that has one is
    // refused, since typeof null is 'object' and the defaults are strings and numbers.
    if (d !== undefined && typeof d !== typeof val)
      throw new ScenarioError(`${what}.${k} must be a ${typeof d}`);
    out[k] = val;
  }
  return out;
}

const OP_NAMES = Object.keys(OPS) as [string, ...string[]];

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
    // Only containers reach this test, and the root counts as a level: with max 1, {a: 1} passes,
    // while {a: {}} puts the inner object at depth 1 and returns true. The limit of 64 thus allows
    // 64 nested containers and refuses the 65th.
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Works on the shared ctx in place, so holders of it see the reset at once. The wipe has to come
 * before the seeding, or the seeded rows would be removed again; the remaining steps clear the
 * state held on ctx.
 */
export function resetService(ctx: Ctx): void {
  wipe(ctx.db);
  seedDatabase(ctx.db);
  ctx.faults.clear();
  clearRequestLog(ctx);
  ctx.clockOffsetMs = 0;
  ctx.fixedSmsCode = null;
  ctx.counters.clear();
}

/** Test and demo controls; mounted only when the setting turns them on. */
export function mountScenarios(app: Hono, ctx: Ctx): void {
  // Keyed by the path after /__scenario/, so 'faults/clear' answers /__scenario/faults/clear.
  // Handlers run synchronously, and their result is spread into the answer after ok, so a returned
  // key named ok would overwrite the flag.
  const routes: Record<string, (body: Record<string, unknown>) => Record<string, unknown>> = {
    reset: () => {
      resetService(ctx);
      return {};
    },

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
      // The trailing () runs the function that transaction returns. The field updates commit
      // together, so a failing statement leaves the user as before.
      ctx.db.transaction(() => {
        setBalances(ctx.db, user.id, now, f.book_currency, f.book_voucher);
        if (f.flag !== undefined)
          ctx.db.prepare('UPDATE users SET flag = ? WHERE id = ?').run(f.flag, user.id);
        if (f.nickname !== undefined)
          ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(f.nickname, user.id);
        if (f.tel !== undefined) {
          // Another account holding this number loses it before it is given to this user, so the
          // number does not end up on two accounts.
          if (f.tel !== '')
            ctx.db.prepare("UPDATE users SET tel = '' WHERE tel = ? AND id <> ?").run(f.tel, user.id);
          ctx.db.prepare('UPDATE users SET tel = ? WHERE id = ?').run(f.tel, user.id);
        }
        if (f.is_vip === false) ctx.db.prepare('UPDATE users SET vip_until = 0 WHERE id = ?').run(user.id);
        // vip_days alone is enough to grant membership, and is_vip alone grants 30 days. The end
        // counts from now, replacing the old end rather than extending it: vip_days 7 sets
        // vip_until to now + 7 * DAY_MS.
        if (f.is_vip === true || f.vip_days !== undefined) {
          ctx.db
            .prepare('UPDATE users SET vip_until = ? WHERE id = ?')
            .run(now + (f.vip_days ?? 30) * DAY_MS, user.id);
        }
      })();
      // Read again because the row in user predates the updates.
      return { user: userInfo(ctx, userById(ctx.db, user.id)!) };
    },

    campaigns: (body) => {
      const { campaigns } = parse(v.object({ campaigns: v.array(v.record(v.string(), v.unknown())) }), body);
      // Defaults are merged and types checked before the transaction, so one bad campaign leaves
      // the current popups in place. An empty list removes them all.
      const rows = campaigns.map((c, i) => withDefaults(POP_DEFAULTS, c, `campaigns[${i}]`));
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM popups').run();
        const ins = ctx.db.prepare('INSERT INTO popups (position, data) VALUES (?, ?)');
        rows.forEach((r, i) => ins.run(i + 1, JSON.stringify(r)));
      })();
      return { count: rows.length };
    },

    adverts: (body) => {
      const { places } = parse(
        v.object({
          places: v.array(
            v.object({
              id: v.optional(int),
              activityPlace: v.string(),
              adLocalArray: v.array(v.record(v.string(), v.unknown())),
            }),
          ),
        }),
        body,
      );
      // Counts through all places, not per place: two adverts in the first place and one in the
      // second get ids 1, 2 and 3. An advert's own id wins, since it is spread last, but the
      // counter still advances past it.
      let adId = 0;
      const rows = places.map((p, i) => ({
        id: p.id ?? i + 1,
        activityPlace: p.activityPlace,
        adLocalArray: p.adLocalArray.map((a, j) => {
          adId += 1;
          return withDefaults(ADVERT_DEFAULTS, { id: adId, ...a }, `places[${i}].adLocalArray[${j}]`);
        }),
      }));
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM ad_places').run();
        const ins = ctx.db.prepare('INSERT INTO ad_places (position, data) VALUES (?, ?)');
        rows.forEach((r, i) => ins.run(i + 1, JSON.stringify(r)));
      })();
      return { count: rows.length };
    },

    location: (body) => {
      const { code, book_ids } = parse(
        v.object({ code: v.pipe(v.string(), v.regex(/^lwce_[a-z0-9_]+$/)), book_ids: v.array(int) }),
        body,
      );
      // Checked before anything is deleted, so an unknown id keeps the code's old list. An empty
      // book_ids passes and leaves the code with no books.
      const missing = book_ids.filter((id) => !ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(id));
      if (missing.length) throw new ScenarioError(`unknown book ids: ${missing.join(', ')}`);
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM location_books WHERE code = ?').run(code);
        const ins = ctx.db.prepare('INSERT INTO location_books (code, position, book_id) VALUES (?, ?, ?)');
        book_ids.forEach((id, i) => ins.run(code, i + 1, id));
      })();
      return { count: book_ids.length };
    },

    version: (body) => {
      const current = getConfig<Record<string, unknown>>(ctx, 'version', { ...VERSION_DEFAULTS });
      // The body is laid over the stored version, not the defaults, so fields left out keep what
      // an earlier call set; withDefaults then fills gaps and checks types.
      const next = withDefaults(VERSION_DEFAULTS, { ...current, ...body }, 'version');
      setConfig(ctx, 'version', next);
      return { version: next };
    },

    spread: (body) => {
      const s = parse(
        v.object({
          spread_id: v.pipe(v.string(), v.minLength(1)),
          book_id: int,
          chapter_id: v.optional(int),
        }),
        body,
      );
      // Without chapter_id the book's first chapter is used. The lookup below also rejects an
      // unknown book, as no chapter row would carry its id.
      const chapter = s.chapter_id ?? chapterId(s.book_id, 1);
      const row = ctx.db.prepare('SELECT book_id FROM chapters WHERE id = ?').get(chapter) as
        { book_id: number } | undefined;
      if (!row || row.book_id !== s.book_id) throw new ScenarioError('chapter_id does not belong to book_id');
      ctx.db
        .prepare('INSERT OR REPLACE INTO spreads (spread_id, book_id, chapter_id) VALUES (?, ?, ?)')
        .run(s.spread_id, s.book_id, chapter);
      return { spread_id: s.spread_id, book_id: s.book_id, chapter_id: chapter };
    },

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
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM packages').run();
        const ins = ctx.db.prepare(
          `INSERT INTO packages (id, charge_type, price_cents, book_currency, book_voucher, vip_days, simple, is_default, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Prices arrive in whole units and are stored in cents. Rounding is needed because 19.99 *
        // 100 gives 1998.9999999999998 in floating point; it becomes 1999.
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
      // An existing activity supplies the values for omitted fields; the literal is used only when
      // the id is new.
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
      // Later spreads win: the stored or default row, then the fields given, then the converted
      // price. price is filtered out because the statement takes price_cents, so sending an
      // existing id with price 0.99 changes price_cents to 99 and nothing else.
      const row = {
        ...current,
        ...Object.fromEntries(Object.entries(a).filter(([k, val]) => val !== undefined && k !== 'price')),
        ...(a.price !== undefined ? { price_cents: Math.round(a.price * 100) } : {}),
        id: a.id,
      };
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO activities (id, title, start_time, end_time, charge_type, price_cents, book_currency,
             book_voucher, vip_days, charge_limit)
           VALUES (@id, @title, @start_time, @end_time, @charge_type, @price_cents, @book_currency, @book_voucher, @vip_days, @charge_limit)`,
        )
        .run(row);
      return { activity: row };
    },

    task: (body) => {
      const user = findUser(ctx, body);
      const t = parse(v.object({ task_id: int, status: v.picklist([0, 1, 2]) }), body);
      const task = ctx.db.prepare('SELECT daily, task_num FROM tasks WHERE id = ?').get(t.task_id) as
        { daily: number; task_num: number } | undefined;
      if (!task) throw new ScenarioError('no such task');
      // A daily task keeps one progress row per date, any other task a single row under 'once'.
      // The period is part of the conflict key, so setting a daily task again on the same date
      // updates that day's row.
      const period = task.daily ? fmtDate(ctx.now()) : 'once';
      // Status 0 resets progress to 0, while 1 and 2 store it as complete: a task with task_num 3
      // and status 1 gets progress 3.
      ctx.db
        .prepare(
          `INSERT INTO task_progress (user_id, task_id, period, progress, status) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, task_id, period) DO UPDATE SET progress = excluded.progress, status = excluded.status`,
        )
        .run(user.id, t.task_id, period, t.status === 0 ? 0 : task.task_num, t.status);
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
      // data is read from the raw body because parse drops keys missing from its schema. hasData
      // keeps an explicit null apart from an absent key.
      const fault: Fault = {
        hasData: 'data' in body,
        data: body.data,
        status: f.status,
        delayMs: f.delay_ms,
        kind: f.kind,
        times: f.times,
      };
      ctx.faults.set(f.op, fault);
      return { op: f.op };
    },

    'faults/clear': (body) => {
      const { op } = parse(v.object({ op: v.optional(v.string()) }), body);
      if (op === undefined) ctx.faults.clear();
      else ctx.faults.delete(op);
      return {};
    },

    'requests/clear': () => {
      clearRequestLog(ctx);
      return {};
    },

    orders: (body) => {
      const user = findUser(ctx, body);
      // rowid breaks ties between orders created at the same timestamp, so the later insert comes
      // first.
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
      const result = payOrder(ctx.db, order_id, ctx.now());
      if (result === 'missing') throw new ScenarioError('no such order');
      // Only a missing order is an error; any other outcome is answered with ok true, and paid
      // tells whether the result was 'paid'.
      return { paid: result === 'paid', result };
    },

    sms: (body) => {
      // code must be present: six digits fix the SMS code, and null removes the fixed one.
      const { code } = parse(v.object({ code: v.nullable(v.pipe(v.string(), v.regex(/^\d{6}$/))) }), body);
      ctx.fixedSmsCode = code;
      return {};
    },

    clock: (body) => {
      const { offset_ms } = parse(v.object({ offset_ms: int }), body);
      // Replaces the offset rather than adding to it, so 0 undoes an earlier shift; the answer
      // reads ctx.now() after the change.
      ctx.clockOffsetMs = offset_ms;
      return { now: fmtDateTime(ctx.now()) };
    },

    ...discoveryScenarios(ctx),
  };

  // Why a request may not drive the interface, or null. A page in the developer's browser can send
  // a simple cross-origin POST (text/plain, no preflight) and a rebound DNS name reaches loopback,
  // so beyond the peer's address: no Origin at all (tests and scripts send none), a loopback Host,
  // a JSON body type (which a page cannot send without a preflight) and the per-run secret.
  const refusal = (c: Context): string | null => {
    let peer: string | undefined;
    try {
      peer = getConnInfo(c).remote.address;
    } catch {
      // An unreadable connection is treated as an unknown peer, which isLoopback refuses.
      peer = undefined;
    }
    if (!isLoopback(peer)) return 'the scenario interface answers loopback only';
    if (c.req.header('origin') !== undefined) return 'requests from web pages are refused';
    if (!isLoopbackHost(c.req.header('host'))) return 'the Host must be a loopback name';
    const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return 'the body must be sent as application/json';
    if (!sameSecret(c.req.header(SCENARIO_KEY_HEADER), ctx.scenarioKey ?? ''))
      return `a missing or wrong ${SCENARIO_KEY_HEADER}`;
    return null;
  };

  app.post('/__scenario/*', async (c) => {
    // Comes first, so a refused request is answered 403 before its body is read or a handler runs.
    const refused = refusal(c);
    if (refused !== null) return c.json({ ok: false, error: refused }, 403);
    const name = c.req.path.slice('/__scenario/'.length);
    // Has to come before the body is read here, since requestsAnswer reads it itself; 'requests'
    // is not in the routes table and would otherwise end as a 404.
    if (name === 'requests') return requestsAnswer(c);
    // hasOwn keeps inherited names such as 'constructor' from being taken for a route.
    const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!route) return c.json({ ok: false, error: `no scenario route ${name}` }, 404);
    // An empty body counts as {}, so reset and requests/clear need none.
    let body: unknown = {};
    const raw = await c.req.text();
    if (raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        return c.json({ ok: false, error: 'body is not JSON' }, 400);
      }
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return c.json({ ok: false, error: 'body must be an object' }, 400);
    if (nestedDeeperThan(body, SCENARIO_MAX_DEPTH))
      return c.json({ ok: false, error: `body nested deeper than ${SCENARIO_MAX_DEPTH}` }, 400);
    try {
      return c.json({ ok: true, ...route(body as Record<string, unknown>) });
    } catch (e) {
      if (e instanceof ScenarioError) return c.json({ ok: false, error: e.message }, 400);
      throw e;
    }
  });

  /** `{ok, requests}`, written as text so no stored body is ever turned back into objects. */
  async function requestsAnswer(c: Context): Promise<Response> {
    let op: string | undefined;
    try {
      const raw = await c.req.text();
      const body: unknown = raw.trim() === '' ? {} : JSON.parse(raw);
      op = parse(v.object({ op: v.optional(v.string()) }), body).op;
    } catch (e) {
      // JSON.parse raises a SyntaxError rather than a ScenarioError, hence the general message.
      const error = e instanceof ScenarioError ? e.message : 'body is not a JSON object';
      return c.json({ ok: false, error }, 400);
    }
    // An op with no logged requests gives an empty list, not an error.
    const entries = op === undefined ? ctx.requests : ctx.requests.filter((r) => r.op === op);
    return c.body(`{"ok":true,"requests":${requestLogJson(entries)}}`, 200, {
      'content-type': 'application/json; charset=utf-8',
    });
  }
}

// --- discovery and shelf ------------------------------------------------------------------------

const CATEGORY_FIELDS = ['sex', 'category', 'finished', 'words'] as const;

function discoveryScenarios(
  ctx: Ctx,
): Record<string, (body: Record<string, unknown>) => Record<string, unknown>> {
  return {
    /** Replaces the category centre's filter groups (order kept); the first choice of each means "all". */
    categories: (body) => {
      const { groups } = parse(
        v.object({
          groups: v.array(
            v.object({
              policy_id: int,
              field: v.picklist(CATEGORY_FIELDS),
              sub_category: v.pipe(v.array(v.string()), v.minLength(1)),
            }),
          ),
        }),
        body,
      );
      // A repeated policy_id shrinks the set: ids 1, 2, 2 give size 2 against 3 groups, and the
      // call fails before the old groups are deleted.
      const ids = new Set(groups.map((g) => g.policy_id));
      if (ids.size !== groups.length) throw new ScenarioError('groups: every policy_id must be different');
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM category_groups').run();
        const ins = ctx.db.prepare(
          'INSERT INTO category_groups (policy_id, field, sub_category, sort) VALUES (?, ?, ?, ?)',
        );
        groups.forEach((g, i) => ins.run(g.policy_id, g.field, JSON.stringify(g.sub_category), i + 1));
      })();
      return { count: groups.length };
    },
  };
}
