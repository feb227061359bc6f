// The two servers in front of the service (the Vite dev server of `npm start` and the end-to-end
// tests' static server) forward /api, /static and /cashier by prefix; a path that climbs out of
// its prefix must never reach the service.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
/**
 * Filled in `beforeAll`, once the ports are known. Vitest collects the `describe.each` rows before
 * that, so they carry just the names and each test looks up its URL when it runs.
 */
const fronts: Record<string, string> = {};

beforeAll(async () => {
  svc = await startService();
  staticServer = await startAppServer(0, svc.base);
  fronts['the end-to-end static server'] = staticServer.url;
  // Set before `createVite`, which loads `vite.config.ts`, so that the configuration can already
  // see the address of the service started above.
  process.env.SERVICE_URL = svc.base;
  // Uses the project's own configuration file, so the refusals tested below are those of the real
  // dev server. Port 0 lets the system choose a free port, which is read back after `listen`.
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
  // The optional calls cover a `beforeAll` that failed halfway and left a server unset. The fronts
  // are stopped before the service they forward to.
  await vite?.close();
  await staticServer?.stop();
  await svc.close();
  delete process.env.SERVICE_URL;
});

/**
 * The same target written in several ways: plain dots, encoded dots and an encoded slash.
 * Resolved, `/api/android/v1.0/../../../__scenario/version` climbs three segments from three and
 * lands on `/__scenario/version`.
 */
const CLIMBS = [
  '/api/../__scenario/version',
  '/api/%2e%2e/__scenario/version',
  '/static/../__scenario/version',
  '/cashier/../__scenario/version',
  '/api/android/v1.0/../../../__scenario/version',
  '/static/%2E%2E%2f__scenario/version',
];

describe.each(['the end-to-end static server', 'the Vite dev server'])('%s', (front) => {
  // The counterpart to the refusals: a front that rejected everything would pass those but fail
  // here.
  it('forwards plain paths under its prefixes', async () => {
    const r = await rawRequest(fronts[front]!, 'GET', '/api/android/v1.0/welfareTask/appVersion');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ code: 0 });
    expect((await rawRequest(fronts[front]!, 'GET', '/static/cover/1.svg')).text).toContain('<svg');
  });

  it.each(CLIMBS)('refuses %s, even with the scenario key, and nothing changes', async (path) => {
    // Emptied in place because the service's `log` callback pushes into this same array; a new
    // array would stay empty and the check below would prove nothing.
    svc.logs.length = 0;
    // The real key is sent, so a missing key cannot be the reason for the 400. `rawRequest` keeps
    // the path as written, where `fetch` would resolve the dots first.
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

describe('the Vite dev server hands out the app and nothing else of the tree', () => {
  const root = join(__dirname, '..', '..');
  const secret = `service-db-${process.pid}-${Date.now()}`;
  const dbName = `front-servers-${process.pid}.db`;
  const dataDir = join(root, 'data');
  // A phone on the LAN names the machine by its address.
  const lan = { host: '192.168.1.20:5173' };

  beforeAll(() => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, dbName), secret);
  });
  afterAll(() => rmSync(join(dataDir, dbName), { force: true }));

  const REFUSED: [string, string][] = [
    [`/data/${dbName}`, secret],
    [`/@fs${root}/data/${dbName}`, secret],
    [`/data/${dbName}?raw`, secret],
    ['/server/src/app.ts?raw', 'createService'],
    ['/server/src/app.ts', 'createService'],
    ['/server/src/app', 'createService'],
    [`/@fs${root}/server/src/app.ts`, 'createService'],
    ['/vite.config.ts?raw', 'defineConfig'],
    ['/vite.config.ts', 'defineConfig'],
    ['/package.json', '"devDependencies"'],
    [`/@fs${root}/package.json`, '"devDependencies"'],
    ['/@fs/etc/passwd', 'root:'],
    ['/src/../package.json', '"devDependencies"'],
    ['/node_modules/../package.json', '"devDependencies"'],
  ];

  it.each(REFUSED)('refuses %s', async (path, marker) => {
    const r = await rawRequest(fronts['the Vite dev server']!, 'GET', path, { headers: lan });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.text).not.toContain(marker);
  });

  describe('a symbolic link is judged by where it leads', () => {
    // Created while the tests are collected, not in a hook, because the table of links below
    // already needs the path.
    const outside = mkdtempSync(join(tmpdir(), 'front-link-'));
    const tag = `link-${process.pid}`;
    // Each pair is the link, then its target. The first three lead out of the app's sources; the
    // last stays inside `src` and must be served.
    const links: [string, string][] = [
      [join(root, 'src', `${tag}-service.ts`), join(root, 'server', 'src', 'app.ts')],
      [join(root, 'src', `${tag}-outside.ts`), join(outside, 'secret.ts')],
      [join(root, 'node_modules', `${tag}-package`), outside],
      [join(root, 'src', `${tag}-inside.ts`), join(root, 'src', 'main.tsx')],
    ];
    beforeAll(() => {
      writeFileSync(join(outside, 'secret.ts'), `export const word = '${secret}';\n`);
      // `symlinkSync` takes the target first, the reverse of the order in the pairs.
      for (const [link, target] of links) symlinkSync(target, link);
    });
    afterAll(() => {
      // `rmSync` on a symbolic link removes the link itself, so `app.ts` and `main.tsx` are left
      // in place.
      for (const [link] of links) rmSync(link, { force: true });
      rmSync(outside, { recursive: true, force: true });
    });

    it.each([
      [`/src/${tag}-service.ts`, 'createService'],
      [`/src/${tag}-service.ts?raw`, 'createService'],
      [`/src/${tag}-outside.ts`, secret],
      [`/src/${tag}-outside.ts?import`, secret],
      [`/node_modules/${tag}-package/secret.ts`, secret],
    ])('refuses %s', async (path, marker) => {
      const r = await rawRequest(fronts['the Vite dev server']!, 'GET', path, { headers: lan });
      expect(r.status).toBe(404);
      expect(r.text).not.toContain(marker);
    });

    // Shows that links are not refused as such: `createRoot` comes from `main.tsx`, reached
    // through the link.
    it('serves a link that stays among the app’s sources', async () => {
      const r = await rawRequest(fronts['the Vite dev server']!, 'GET', `/src/${tag}-inside.ts`, {
        headers: lan,
      });
      expect(r.status).toBe(200);
      expect(r.text).toContain('createRoot');
    });
  });

  // Sends the same LAN `Host` header as the refused requests, so those refusals cannot be put down
  // to the host name.
  it('serves the page, the app source, its assets and Vite’s client', async () => {
    const base = fronts['the Vite dev server']!;
    const page = await rawRequest(base, 'GET', '/', { headers: { ...lan, accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('/src/main.tsx');
    for (const path of ['/src/main.tsx', '/src/assets/images/logo.webp', '/@vite/client']) {
      const r = await rawRequest(base, 'GET', path, { headers: lan });
      expect(r.status, path).toBe(200);
    }
  });
});
