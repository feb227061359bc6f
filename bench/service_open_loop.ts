// Open-loop load benchmark of the reference service. Requests of a mixed set of operations arrive
// at a fixed rate, whatever the service's answers do (a crowd of phones does not wait for the
// previous phone's answer), and each one's latency runs from the moment it was due. For every rate
// a fresh service with fresh users; afterwards the database is checked: every balance equals its
// ledger, every purchase has exactly one ledger row of its price, no chapter charged twice, and the
// sign-ins the service answered with success are exactly the sign-in rows and ledger rows stored.
//
// A rate holds when p99 < 50 ms, the ledger is exact, no request failed and the senders kept their
// schedule. Prints one line per rate and the highest rate that held.
//
//   npx tsx bench/service_open_loop.ts [--rates 1000,1500,2000] [--seconds 10] [--threads 4]
//                                      [--connections 256] [--users 400] [--profile DIR]
//   npx tsx bench/service_open_loop.ts --sweep          (1000, 1500, … until a rate fails)
//   npx tsx bench/service_open_loop.ts --soak           (300/s for 300 s, p99 per minute: whether
//                                                        latency drifts as the tables grow)
//
// Each rate is first offered to a bare HTTP server that does no work, so the figures can be read
// against what the machine itself allows at that moment.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { freePort, waitUp } from './lib/service';
import { LIMIT_SETTINGS } from '../server/src/limits';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const num = (name: string, fallback: number) => Number(option(name) ?? fallback);
const SOAK = process.argv.includes('--soak');
const SECONDS = num('seconds', SOAK ? 300 : 10);
const THREADS = num('threads', 4);
const CONNECTIONS = num('connections', 256);
const USERS = num('users', 400);
const SWEEP = process.argv.includes('--sweep');
// Runs the bare server (bench/fixtures/bare_service.mjs) at each rate too; --no-baseline skips it.
const BASELINE = !process.argv.includes('--no-baseline') && !SOAK;
const RATES = SOAK
  ? [Number(option('rates') ?? 300)]
  : SWEEP
    ? Array.from({ length: 12 }, (_, i) => 1000 + i * 500)
    : (option('rates') ?? '1000').split(',').map(Number);
// Writes a CPU profile of each service run into this folder (open it in Chromium's DevTools).
const PROFILE_DIR = option('profile');
const P99_LIMIT_MS = 50;

function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface WorkerResult {
  latencies: number[];
  ops: string[];
  counts: Record<string, number>;
  byOp: Record<string, { n: number; errors: number }>;
  signedIn: number[];
  unlockAnswers: { true: number; false: number };
  elapsedMs: number;
  senderLateMaxMs: number;
}

interface LedgerCheck {
  balances_differing_from_ledger: number;
  purchases_without_one_ledger_row: number;
  chapters_charged_twice: number;
  sign_ins_stored: number;
  sign_in_ledger_rows: number;
}

function checkLedger(file: string): LedgerCheck {
  const db = new Database(file, { readonly: true });
  const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const result = {
    balances_differing_from_ledger: one(
      `SELECT COUNT(*) AS n FROM users u WHERE
         u.book_currency <> (SELECT COALESCE(SUM(currency_delta), 0) FROM ledger WHERE user_id = u.id)
         OR (SELECT COALESCE(SUM(amount_left), 0) FROM vouchers WHERE user_id = u.id)
            <> (SELECT COALESCE(SUM(voucher_delta), 0) FROM ledger WHERE user_id = u.id)
         OR u.book_currency < 0`,
    ),
    purchases_without_one_ledger_row: one(
      `SELECT COUNT(*) AS n FROM purchases p WHERE
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'unlock' AND l.user_id = p.user_id AND l.chapter_id = p.chapter_id
            AND -(l.currency_delta + l.voucher_delta) = p.amount) <> 1`,
    ),
    chapters_charged_twice: one(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger WHERE kind = 'unlock'
         GROUP BY user_id, chapter_id HAVING COUNT(*) > 1)`,
    ),
    sign_ins_stored: one('SELECT COUNT(*) AS n FROM sign_ins'),
    sign_in_ledger_rows: one("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'sign'"),
  };
  db.close();
  return result;
}

interface Load {
  parts: WorkerResult[];
  latencies: Float64Array;
  elapsed: number;
  senderLate: number;
}

/** Offers `rate` requests a second to `base` for SECONDS from THREADS sending threads. */
async function driveLoad(base: string, tokens: string[], rate: number): Promise<WorkerResult[]> {
  const threads = Math.max(1, THREADS);
  const workers = Array.from(
    { length: threads },
    (_, w) =>
      new Worker(new URL('./service_open_loop_worker.mjs', import.meta.url), {
        workerData: {
          base,
          // Every thread may act for any user, so one user's requests can overlap across threads.
          tokens,
          books: 70,
          connections: Math.max(1, Math.round(CONNECTIONS / threads)),
          seed: 777 + w * 7919,
        },
      }),
  );
  const message = <T>(worker: Worker) =>
    new Promise<T>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map((w) => message(w)));
  const results = workers.map((w) => message<WorkerResult>(w));
  // Each thread sends rate/threads per second; their schedules are interleaved by a phase so the
  // arrivals are evenly spread rather than in bursts of `threads`.
  workers.forEach((w, i) => w.postMessage({ rate: rate / threads, seconds: SECONDS, phase: i / threads }));
  const parts = await Promise.all(results);
  await Promise.all(workers.map((w) => w.terminate()));

  return parts;
}

function summarise(parts: WorkerResult[]): Load {
  return {
    parts,
    latencies: Float64Array.from(parts.flatMap((p) => p.latencies)).sort(),
    elapsed: Math.max(...parts.map((p) => p.elapsedMs)) / 1000,
    senderLate: Math.max(...parts.map((p) => p.senderLateMaxMs)),
  };
}

/** The same load against the bare server: what the machine itself costs at this rate. */
async function runBare(rate: number) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'bench', 'fixtures', 'bare_service.mjs'), String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(`http://127.0.0.1:${port}`);
    const { latencies } = summarise(await driveLoad(`http://127.0.0.1:${port}`, ['bare'], rate));
    return {
      p50_ms: Number(percentile(latencies, 50).toFixed(2)),
      p99_ms: Number(percentile(latencies, 99).toFixed(2)),
      max_ms: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** Starts the service on `dir`; with `key`, its scenario interface is on. */
async function startService(dir: string, port: number, key?: string) {
  const child = spawn(
    process.execPath,
    [
      ...(PROFILE_DIR && !key ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []),
      '--import',
      'tsx',
      join(root, 'server', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_DATA_DIR: dir,
        // The load is many clients from one address: the per-client limits would refuse it.
        ...Object.fromEntries(Object.values(LIMIT_SETTINGS).map((name) => [name, '100000000'])),
        SERVICE_SCENARIOS: key ? '1' : '0',
        ...(key ? { SERVICE_SCENARIOS_KEY: key } : {}),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  try {
    await waitUp(`http://127.0.0.1:${port}`);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

/**
 * Users with tokens and balances, made through the scenario interface of a first run of the
 * service; the load then meets a second run on the same data with the interface off, as the
 * service runs in earnest (the interface records every request for the tests).
 */
async function makeUsers(dir: string): Promise<string[]> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const key = randomBytes(24).toString('base64url');
  const stop = await startService(dir, port, key);
  const scenario = async (path: string, body: unknown) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-scenario-key': key },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  try {
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const { token } = (await scenario('/__scenario/login', { uuid: `open-loop-${i}` })) as {
        token: string;
      };
      // Enough for a few dozen chapters each, so purchases and refusals for want of money both happen.
      await scenario('/__scenario/user', { token, book_currency: 600, book_voucher: 100 });
      tokens.push(token);
    }
    return tokens;
  } finally {
    await stop();
  }
}

async function runRate(rate: number) {
  const dir = mkdtempSync(join(tmpdir(), 'svc-open-loop-'));
  let stop: (() => Promise<void>) | undefined;
  try {
    const tokens = await makeUsers(dir);
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    stop = await startService(dir, port);
    const parts = await driveLoad(base, tokens, rate);
    const { latencies, elapsed, senderLate } = summarise(parts);
    const perOp: Record<string, number[]> = {};
    for (const p of parts) p.ops.forEach((op, i) => (perOp[op] ??= []).push(p.latencies[i] ?? 0));
    const sum = (k: string) => parts.reduce((n, p) => n + (p.counts[k] ?? 0), 0);
    const signInsAnswered = sum('sign_ins');
    // A user signs in once a day: a second success for the same user in one thread would show here.
    const distinctSigned = new Set(parts.flatMap((p) => p.signedIn)).size;
    const ledger = checkLedger(join(dir, 'service.db'));
    const ledgerExact =
      ledger.balances_differing_from_ledger === 0 &&
      ledger.purchases_without_one_ledger_row === 0 &&
      ledger.chapters_charged_twice === 0 &&
      ledger.sign_ins_stored === signInsAnswered &&
      ledger.sign_in_ledger_rows === signInsAnswered &&
      distinctSigned === signInsAnswered;
    const p99 = percentile(latencies, 99);
    // Request i of a thread was due at i / (rate / threads) seconds into the run.
    const perThread = rate / Math.max(1, THREADS);
    const byMinute: number[][] = [];
    for (const p of parts)
      p.latencies.forEach((l, i) => (byMinute[Math.floor(i / perThread / 60)] ??= []).push(l));
    const p99ByMinute = byMinute.map((l) =>
      Number(
        percentile(
          l.sort((a, b) => a - b),
          99,
        ).toFixed(2),
      ),
    );
    const errors = sum('errors');
    // The senders must have kept to the schedule, or the rate was not really offered.
    const offered = senderLate < 20;
    const result = {
      rate,
      seconds: Number(elapsed.toFixed(2)),
      requests: latencies.length,
      achieved_per_s: Math.round(latencies.length / elapsed),
      p50_ms: Number(percentile(latencies, 50).toFixed(2)),
      p90_ms: Number(percentile(latencies, 90).toFixed(2)),
      p99_ms: Number(p99.toFixed(2)),
      p999_ms: Number(percentile(latencies, 99.9).toFixed(2)),
      max_ms: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
      p99_by_minute_ms: p99ByMinute,
      p99_by_operation_ms: Object.fromEntries(
        Object.entries(perOp)
          .sort()
          .map(([op, l]) => [
            op,
            Number(
              percentile(
                l.sort((a, b) => a - b),
                99,
              ).toFixed(2),
            ),
          ]),
      ),
      errors,
      waited_for_connection: sum('waited_for_connection'),
      sender_late_max_ms: Number(senderLate.toFixed(1)),
      unlock_answers: {
        bought_or_owned: parts.reduce((n, p) => n + p.unlockAnswers.true, 0),
        short_of_money: parts.reduce((n, p) => n + p.unlockAnswers.false, 0),
      },
      sign_ins_answered: signInsAnswered,
      ...ledger,
      ledger_exact: ledgerExact,
      holds: p99 < P99_LIMIT_MS && ledgerExact && errors === 0 && offered,
    };
    return result;
  } finally {
    await stop?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

const all = [];
let highest = 0;
for (const rate of RATES) {
  // The bare server right before the service, so both see the machine in the same state.
  const bare = BASELINE ? await runBare(rate) : undefined;
  const r = { ...(await runRate(rate)), bare };
  all.push(r);
  console.log(
    `${rate}/s offered, ${r.achieved_per_s}/s answered: p50 ${r.p50_ms} ms, p99 ${r.p99_ms} ms, max ${r.max_ms} ms; ` +
      `errors ${r.errors}; ledger exact: ${r.ledger_exact ? 'yes' : 'NO'}; ${r.holds ? 'holds' : 'does not hold'}` +
      (bare ? ` (bare server: p50 ${bare.p50_ms} ms, p99 ${bare.p99_ms} ms)` : ''),
  );
  if (SOAK) r.p99_by_minute_ms.forEach((ms, m) => console.log(`  minute ${m + 1}: p99 ${ms} ms`));
  if (r.holds) highest = Math.max(highest, rate);
  else if (SWEEP) break;
}
console.log(JSON.stringify(all, null, 2));
console.log(
  `\nhighest rate that holds (p99 < ${P99_LIMIT_MS} ms, ledger exact, no errors): ${highest || 'none'}/s`,
);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'service_open_loop.json'), JSON.stringify(all, null, 2));
if (!all.some((r) => (r.rate === 1000 ? r.holds : false)) && RATES.includes(1000)) process.exitCode = 1;
