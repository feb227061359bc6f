// The two servers in front of the service (the Vite dev server of `npm start` and the end-to-end
// tests' static server) forward /api, /static and /cashier by prefix; a path that climbs out of
// its prefix must never reach the service.
import { join } from 'node:path';
import { createServer as createVite } from 'vite';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../../e2e/support/app_server';
import type { RunningAppServer } from '../../e2e/support/app_server';
import { rawRequest, startService } from './helpers';
import type { Running } from './helpers';

let svc: Running;
let staticServer: RunningAppServer;
let vite: ViteDevServer;
const fronts: Record<string, string> = {};

beforeAll(async () => {
  svc = await startService();
  staticServer = await startAppServer(0, svc.base);
  fronts['the end-to-end static server'] = staticServer.url;
  process.env.SERVICE_URL = svc.base;
  vite = await createVite({
    configFile: join(__dirname, '..', '..', 'vite.config.ts'),
    root: join(__dirname, '..', '..'),
    logLevel: 'silent',
    server: { port: 0, strictPort: false, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  fronts['the Vite dev server'] = `http://127.0.0.1:${address.port}`;
}, 30_000);

afterAll(async () => {
  await vite?.close();
  await staticServer?.stop();
  await svc.close();
  delete process.env.SERVICE_URL;
});

const CLIMBS = [
  '/api/../__scenario/version',
  '/api/%2e%2e/__scenario/version',
  '/static/../__scenario/version',
  '/cashier/../__scenario/version',
  '/api/android/v1.0/../../../__scenario/version',
  '/static/%2E%2E%2f__scenario/version',
];

describe.each(['the end-to-end static server', 'the Vite dev server'])('%s', (front) => {
  it('forwards plain paths under its prefixes', async () => {
    const r = await rawRequest(fronts[front]!, 'GET', '/api/android/v1.0/welfareTask/appVersion');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ code: 0 });
    expect((await rawRequest(fronts[front]!, 'GET', '/static/cover/1.svg')).text).toContain('<svg');
  });

  it.each(CLIMBS)('refuses %s, even with the scenario key, and nothing changes', async (path) => {
    svc.logs.length = 0;
    const r = await rawRequest(fronts[front]!, 'POST', path, {
      headers: { 'content-type': 'application/json', 'x-scenario-key': svc.ctx.scenarioKey! },
      body: '{"VersionName":"climbed"}',
    });
    expect(r.status).toBe(400);
    // The service never saw it.
    expect(svc.logs.filter((l) => l.includes('scenario') || l.includes('refused'))).toEqual([]);
    const version = await svc.call<{ VersionName: string }>('welfareTask/appVersion');
    expect(version.body.data.VersionName).not.toBe('climbed');
  });
});
