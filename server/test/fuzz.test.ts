// Generated malformed requests over every operation of the endpoint table: wrong verbs, bodies that
// are not JSON or not objects, keys of every wrong type, hostile texts, deep nesting, odd tokens and
// content types. Whatever arrives, the service answers (no 500, no hang) and every balance still
// equals its ledger afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBalances } from '../src/money';
import { API_PREFIX, OPS } from '../src/ops';
import type { OpDef } from '../src/ops';
import { startService } from './helpers';
import type { Running } from './helpers';

/** A small deterministic generator (mulberry32), so a failure can be run again as it was. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}

// Keys the operations read, so generated bodies and queries reach past the first check.
const KEYS = [
  'book_id',
  'chapter_id',
  'source',
  'duration',
  'operate',
  'tel',
  'code',
  'uuid',
  'package_name',
  'recharge_id',
  'activity_id',
  'pay_way',
  'pay_type',
  'out_no',
  'page',
  'limit',
  'policy_id',
  'location_tp',
  'keyword',
  'type',
  'task_policy_id',
  'start_task_ids',
  'sign_date',
  'task_id',
  'content',
  'files',
  'spread_id',
  'rank_id',
  'category_id',
  'sex',
  'status',
  '__proto__',
  'constructor',
] as const;

const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

// Values of every kind: plausible ones (so handlers run deep), wrong types, limits and hostile texts.
const VALUES: unknown[] = [
  1,
  2,
  1001,
  1002,
  5010,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 53),
  1e308,
  '1',
  '1001',
  '',
  ' ',
  'shop',
  'preload',
  'book',
  'recharge',
  'activity',
  'ALIPAY',
  'WEIXIN',
  'APP_ALIPAY',
  'H5_WEIXIN',
  'lwce_banner',
  '13900000001',
  '123456',
  '2026-12-20',
  '1|2|3',
  null,
  true,
  false,
  [],
  [1],
  {},
  { a: 1 },
  'x'.repeat(300),
  'y'.repeat(5000),
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '𝔘𝔫𝔦',
  '<script>alert(1)</script>',
  'NaN',
  '-0',
  '1e400',
  '0x10',
];

const QUERY_VALUES = [
  '1',
  '1001',
  '0',
  '-1',
  '1.5',
  '99999999999999999999',
  '',
  'abc',
  'lwce_banner',
  '%',
  '%E0%A4%A',
  '1|2',
  'shop',
  'book',
  '2026-12-20',
  'x'.repeat(3000),
  '../..',
  '\u0000',
  '[]',
  '{}',
];

const TEXT_BODIES = [
  '',
  '{',
  '}',
  '[]',
  '[1,2]',
  'null',
  '1',
  '"text"',
  'true',
  '{"a":}',
  '{"a":1,}',
  "{'a':1}",
  '\ufeff{}',
  deep(5000),
  '{"__proto__":{"polluted":1}}',
  '{"book_id":1e400}',
  'x'.repeat(20000),
  '\u0000\u0001\u0002',
  '{"a":"\\ud800"}',
];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  'multipart/form-data',
  undefined,
  'application/xml',
  '*/*',
];

let svc: Running;
const tokens: string[] = [];
const doomed: string[] = [];

beforeAll(async () => {
  svc = await startService();
  // Users with money, so unlocks, orders and claims really move balances while the noise runs.
  for (let i = 0; i < 4; i += 1) {
    const token = await svc.login(`fuzz-${i}`);
    const uid = (await svc.call<{ uid: number }>('user/getUserInfo', { token })).body.data.uid;
    setBalances(svc.ctx.db, uid, svc.ctx.now(), 500, 200);
    tokens.push(token);
  }
  for (let i = 0; i < 10; i += 1) doomed.push(await svc.login(`fuzz-doomed-${i}`));
});
afterAll(async () => {
  await svc.close();
});

interface Generated {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** A body every operation would take (each reads its own keys and ignores the rest). */
function plausible(r: ReturnType<typeof prng>): Record<string, unknown> {
  const book = 1 + r.int(5);
  return {
    book_id: book,
    chapter_id: book * 1000 + 1 + r.int(40),
    source: 'shop',
    duration: r.int(600),
    operate: '',
    recharge_id: r.chance(0.5) ? 1 + r.int(6) : 0,
    activity_id: r.chance(0.5) ? 1 + r.int(3) : 0,
    pay_way: 'WEIXIN',
    pay_type: 'H5_WEIXIN',
    task_policy_id: 1 + r.int(6),
    task_id: 1 + r.int(3),
    start_task_ids: '1|2',
  };
}

function generate(r: ReturnType<typeof prng>, op: OpDef): Generated {
  const method = r.chance(0.85) ? op.method : r.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
  const params = new URLSearchParams();
  for (let i = r.int(5); i > 0; i -= 1) params.append(r.pick(KEYS), r.pick(QUERY_VALUES));
  let path = API_PREFIX + op.path;
  if (r.chance(0.05)) path += r.pick(['/', '/x', '%20', '.json']);
  // Built by hand: some values are not valid percent escapes, on purpose.
  const query = r.chance(0.1) ? `?${r.pick(QUERY_VALUES)}=${r.pick(QUERY_VALUES)}` : `?${params}`;
  const headers: Record<string, string> = {};
  // Signing out and deleting end an account's tokens: those get accounts of their own.
  const own = op.path === OPS.logout.path || op.path === OPS.destroyUser.path ? doomed : tokens;
  const token = r.pick([undefined, undefined, '', 'garbage', 'x'.repeat(2000), ...own, ...own]);
  if (token !== undefined) headers.X = token;
  const type = r.pick(CONTENT_TYPES);
  if (type) headers['content-type'] = type;
  let body: string | FormData | undefined;
  if (method !== 'GET' && method !== 'HEAD') {
    if (op.form && r.chance(0.5)) {
      const form = new FormData();
      for (let i = r.int(5); i > 0; i -= 1) form.append(r.pick(KEYS), String(r.pick(VALUES)));
      if (r.chance(0.2)) form.append('files', new Blob(['binary']), 'a.png');
      delete headers['content-type'];
      body = form;
    } else if (r.chance(0.3)) {
      body = r.pick(TEXT_BODIES);
    } else {
      // Half start from a well-formed body, so some requests buy, order and claim for real.
      const obj: Record<string, unknown> = r.chance(0.5) ? plausible(r) : {};
      for (let i = r.int(4); i > 0; i -= 1) obj[r.pick(KEYS)] = r.pick(VALUES);
      body = JSON.stringify(obj);
    }
  }
  return { method, url: svc.base + path + query, headers, body };
}

const REQUESTS_PER_OP = 70;

describe('malformed requests over every operation', () => {
  it(`${REQUESTS_PER_OP} generated requests for each of the ${Object.keys(OPS).length} operations`, async () => {
    expect(Object.keys(OPS)).toHaveLength(44);
    const r = prng(20261220);
    const jobs: Generated[] = [];
    for (const op of Object.values(OPS) as OpDef[])
      for (let i = 0; i < REQUESTS_PER_OP; i += 1) jobs.push(generate(r, op));
    // Shuffled, so one operation's requests interleave with the others'.
    for (let i = jobs.length - 1; i > 0; i -= 1) {
      const j = r.int(i + 1);
      [jobs[i], jobs[j]] = [jobs[j]!, jobs[i]!];
    }

    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        const started = performance.now();
        try {
          const res = await fetch(job.url, {
            method: job.method,
            headers: job.headers,
            body: job.body,
            signal: AbortSignal.timeout(5000),
          });
          await res.arrayBuffer();
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status >= 500) failures.push(`${res.status} ${job.method} ${job.url.slice(0, 200)}`);
        } catch (e) {
          failures.push(
            `no answer in ${Math.round(performance.now() - started)} ms (${String(e)}): ${job.method} ${job.url.slice(0, 200)}`,
          );
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));

    expect(failures).toEqual([]);
    expect(svc.logs.filter((l) => l.startsWith('[error]'))).toEqual([]);
    // The noise reached past the input checks too.
    expect(statuses.get(200) ?? 0).toBeGreaterThan(300);
    expect(statuses.get(400) ?? 0).toBeGreaterThan(300);

    const drift = svc.ctx.db
      .prepare(
        `SELECT u.id FROM users u WHERE
           u.book_currency <> (SELECT COALESCE(SUM(currency_delta), 0) FROM ledger WHERE user_id = u.id)
           OR (SELECT COALESCE(SUM(amount_left), 0) FROM vouchers WHERE user_id = u.id)
              <> (SELECT COALESCE(SUM(voucher_delta), 0) FROM ledger WHERE user_id = u.id)
           OR u.book_currency < 0`,
      )
      .all();
    expect(drift).toEqual([]);
    const moved = svc.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind NOT IN ('adjust')")
      .get() as { n: number };
    expect(moved.n, 'balances changed during the run').toBeGreaterThan(0);
    // Nothing polluted the prototype of plain objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Still answering normally.
    expect((await svc.call('policy/policyRank')).status).toBe(200);
  }, 60_000);
});
