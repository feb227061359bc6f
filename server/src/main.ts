// Starts the reference service: settings from the environment, the database in the data folder.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createService } from './app';
import { openDb } from './db';
import { LIMIT_SETTINGS } from './limits';
import type { Limits } from './limits';
import { batchedLog } from './log';

const port = Number(process.env.SERVICE_PORT ?? '8787');
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`SERVICE_PORT must be a port number, not ${process.env.SERVICE_PORT}`);
  process.exit(1);
}
const host = process.env.SERVICE_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.SERVICE_DATA_DIR ?? 'data');
const scenarios = process.env.SERVICE_SCENARIOS === '1';
const scenarioKey = process.env.SERVICE_SCENARIOS_KEY || undefined;
const smsToLog = process.env.SERVICE_SMS_TO_LOG === '1';
const cashier = process.env.SERVICE_CASHIER === '1';
// One public address, or several separated by commas: the first is written into picture and pay
// addresses, and the cashier takes a payment from a page opened at any of them.
const publicUrls = (process.env.SERVICE_PUBLIC_URL ?? `http://127.0.0.1:${port}`)
  .split(',')
  .map((u) => u.trim())
  .filter((u) => u !== '');
for (const u of publicUrls) {
  if (!URL.canParse(u) || !/^https?:$/.test(new URL(u).protocol)) {
    console.error(`SERVICE_PUBLIC_URL must be http(s) addresses separated by commas, not ${u}`);
    process.exit(1);
  }
}
const publicUrl = publicUrls[0] ?? `http://127.0.0.1:${port}`;

function millis(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) {
    console.error(`${name} must be a whole number of milliseconds, not ${raw}`);
    process.exit(1);
  }
  return n;
}
// Each limit may be raised (or lowered) by its setting; unset, the service's default holds.
const limits: Partial<Limits> = {};
for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') continue;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not ${raw}`);
    process.exit(1);
  }
  limits[key] = n;
}

// A client that stops sending mid-request is dropped after these (Node's own defaults keep such a
// connection up to 300 s). Node checks its time-outs on an interval, so that is kept short too.
const requestTimeout = millis('SERVICE_REQUEST_TIMEOUT_MS', 20_000);
const headersTimeout = Math.min(millis('SERVICE_HEADERS_TIMEOUT_MS', 10_000), requestTimeout);

mkdirSync(dataDir, { recursive: true });
const started = Date.now();
const db = openDb(join(dataDir, 'service.db'));
const requestLog = batchedLog((text) => process.stdout.write(text));
const { app, ctx } = createService({
  db,
  publicUrl,
  publicOrigins: publicUrls.slice(1),
  scenarios,
  scenarioKey,
  smsToLog,
  cashier,
  limits,
  log: requestLog.log,
});
// Lines still waiting are written when the process exits.
process.on('exit', () => requestLog.flush());
console.log(`database ready in ${Date.now() - started} ms (${join(dataDir, 'service.db')})`);

const server = serve(
  {
    fetch: app.fetch,
    port,
    hostname: host,
    serverOptions: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  },
  (info) => {
    console.log(
      `reference service on http://${host}:${info.port}${scenarios ? ' (scenario interface on, loopback only)' : ''}`,
    );
    if (scenarios && scenarioKey === undefined)
      console.log(`scenario key for this run (header X-Scenario-Key): ${ctx.scenarioKey}`);
    else if (scenarios) console.log('scenario key: the one given in SERVICE_SCENARIOS_KEY');
    if (smsToLog) console.log('SMS codes are written to this log (SERVICE_SMS_TO_LOG=1)');
    if (cashier)
      console.log('simulated cashier on: /cashier/ pays orders without a provider (SERVICE_CASHIER=1)');
  },
);

function stop() {
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
