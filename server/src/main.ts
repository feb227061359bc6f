// Starts the reference service: settings from the environment, the database in the data folder.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDb } from './db';
import { batchedLog } from './log';

const port = Number(process.env.SERVICE_PORT ?? '8787');
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`SERVICE_PORT must be a port number, not ${process.env.SERVICE_PORT}`);
  process.exit(1);
}
const host = process.env.SERVICE_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.SERVICE_DATA_DIR ?? 'data');
const scenarios = process.env.SERVICE_SCENARIOS === '1';
const publicUrl = process.env.SERVICE_PUBLIC_URL ?? `http://127.0.0.1:${port}`;

mkdirSync(dataDir, { recursive: true });
const started = Date.now();
const db = openDb(join(dataDir, 'service.db'));
const requestLog = batchedLog((text) => process.stdout.write(text));
const app = createApp({ db, publicUrl, scenarios, log: requestLog.log });
// Lines still waiting are written when the process exits.
process.on('exit', () => requestLog.flush());
console.log(`database ready in ${Date.now() - started} ms (${join(dataDir, 'service.db')})`);

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(
    `reference service on http://${host}:${info.port}${scenarios ? ' (scenario interface on, loopback only)' : ''}`,
  );
});

function stop() {
  server.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
