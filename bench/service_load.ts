// Load benchmark of the reference service: 200 concurrent clients on loopback reading chapters and
// unlocking them for 10 seconds. Reports throughput, latency percentiles and whether every balance
// still equals its ledger afterwards.
//
//   npx tsx bench/service_load.ts [--clients 200] [--seconds 10] [--threads 4]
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
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CLIENTS = arg('clients', 200);
const SECONDS = arg('seconds', 10);
const THREADS = arg('threads', 4);

const SCENARIO_KEY = randomBytes(24).toString('base64url');

async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-scenario-key': SCENARIO_KEY,
      ...(token ? { X: token } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'svc-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_DATA_DIR: dir,
        // The load is many clients from one address: the per-client limits would refuse it.
        ...Object.fromEntries(Object.values(LIMIT_SETTINGS).map((name) => [name, '100000000'])),
        SERVICE_SCENARIOS: '1',
        SERVICE_SCENARIOS_KEY: SCENARIO_KEY,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The service logs one line per request with its own handling time: "GET readBook 200 0.4ms".
  const serviceTimes: number[] = [];
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const m = line.match(/^(?:GET readBook|POST unlock) \d+ ([\d.]+)ms$/);
      if (m) serviceTimes.push(Number(m[1]));
    }
  });
  try {
    await waitUp(base);
    const users: string[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const { json } = await post(base, '/__scenario/login', { uuid: `bench-${i}` });
      const token = (json as { token: string }).token;
      // Enough for a few dozen chapters each, so both successful and refused unlocks happen.
      await post(base, '/__scenario/user', { token, book_currency: 600, book_voucher: 100 });
      users.push(token);
    }

    // The clients run in several threads so that the client side is not what limits the numbers.
    // Each thread first connects its clients (untimed); the clock starts when all are connected.
    const threads = Math.min(THREADS, CLIENTS);
    const warmStarted = performance.now();
    const workers = Array.from(
      { length: threads },
      (_, w) =>
        new Worker(new URL('./service_load_worker.mjs', import.meta.url), {
          workerData: {
            base,
            tokens: users.filter((_, i) => i % threads === w),
            books: 70,
            seed: 12345 + w,
          },
        }),
    );
    const message = (worker: Worker) =>
      new Promise<unknown>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    await Promise.all(workers.map(message));
    const warmUpMs = performance.now() - warmStarted;
    serviceTimes.length = 0;
    const started = performance.now();
    const results = workers.map(
      (worker) => message(worker) as Promise<{ latencies: number[]; counts: Record<string, number> }>,
    );
    for (const worker of workers) worker.postMessage({ seconds: SECONDS });
    const parts = await Promise.all(results);
    const elapsed = (performance.now() - started) / 1000;
    const latencies = parts.flatMap((p) => p.latencies);
    const counts = { reads: 0, unlocks: 0, unlocked: 0, refused: 0, errors: 0, reconnects: 0 };
    for (const p of parts)
      for (const k of Object.keys(counts) as (keyof typeof counts)[]) counts[k] += p.counts[k] ?? 0;

    const db = new Database(join(dir, 'service.db'), { readonly: true });
    const drift = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE
           u.book_currency <> (SELECT COALESCE(SUM(currency_delta), 0) FROM ledger WHERE user_id = u.id)
           OR (SELECT COALESCE(SUM(amount_left), 0) FROM vouchers WHERE user_id = u.id)
              <> (SELECT COALESCE(SUM(voucher_delta), 0) FROM ledger WHERE user_id = u.id)
           OR u.book_currency < 0`,
      )
      .get() as { n: number };
    const doubles = db
      .prepare(
        "SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger WHERE kind = 'unlock' GROUP BY user_id, chapter_id HAVING COUNT(*) > 1)",
      )
      .get() as {
      n: number;
    };
    db.close();

    latencies.sort((a, b) => a - b);
    serviceTimes.sort((a, b) => a - b);
    const result = {
      clients: CLIENTS,
      client_threads: threads,
      seconds: Number(elapsed.toFixed(2)),
      // Untimed: every client connecting and reading one chapter before the clock starts.
      connect_warm_up_ms: Math.round(warmUpMs),
      // Latency runs from sending a request to having the whole answer.
      requests: latencies.length,
      throughput_per_s: Math.round(latencies.length / elapsed),
      p50_ms: Number(percentile(latencies, 50).toFixed(2)),
      p99_ms: Number(percentile(latencies, 99).toFixed(2)),
      max_ms: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
      // Time inside the service's handlers only, without HTTP transport and queueing.
      service_p50_ms: percentile(serviceTimes, 50),
      service_p99_ms: percentile(serviceTimes, 99),
      ...counts,
      users_whose_balance_differs_from_ledger: drift.n,
      chapters_charged_twice: doubles.n,
    };
    console.log(JSON.stringify(result, null, 2));
    console.log(
      `\n${result.throughput_per_s} requests/s, p99 ${result.p99_ms} ms; balances equal their ledgers: ${drift.n === 0 ? 'yes' : 'NO'}; ` +
        `double charges: ${doubles.n}`,
    );
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(join(root, 'bench', 'results', 'service_load.json'), JSON.stringify(result, null, 2));
    if (drift.n !== 0 || doubles.n !== 0 || counts.errors !== 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
