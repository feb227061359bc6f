// Start-up benchmark: the built app against a bare page, both loaded the way a user's browser loads
// them. Raw CDP over Chromium's pipe (bench/lib/cdp_pipe.mjs), so no harness script runs in either
// page; a fresh browser context for every load (empty cache, empty storage but for the settings of
// an ordinary start), 390 x 844, the CPU throttled 4x; app and bare page interleaved, in turns of
// which goes first, for ROUNDS rounds, against the real reference service.
//
// What is timed: the first paint of the home shell (both pages mark it with `elementtiming`,
// read back after the load from a buffered PerformanceObserver), and the number of requests in
// series before that paint (the longest chain of documents, scripts, style sheets and fonts each
// found only once the one before it had arrived). The bare page (bench/fixtures/startup_baseline.mjs) writes the same shell as plain
// HTML with its CSS inline and makes the same API requests the app made in the warm-up load.
//
//   node bench/startup.mjs [--rounds 9] [--cpu 4] [--rtt 0] [--dist DIR] [--timeline] [--profile | --trace]
//   (--rtt: ms added to every response; --dist: serve that build instead of building the worktree;
//   --timeline: after the rounds, one more load of each page listing its requests' times;
//   --profile: one more app load with the JavaScript profiler on, --trace: with a performance
//   trace, either written to bench/results/; --page /bare: profile or trace the bare page instead)
//   npm run bench:startup
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';
import { launch, waitEvent } from './lib/cdp_pipe.mjs';
import { baselinePage } from './fixtures/startup_baseline.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = option('rounds', 9);
const CPU = option('cpu', 4);
const RTT = option('rtt', 0);
// A build made beforehand (a folder like dist/) instead of building the worktree, to compare pages.
const DIST = process.argv.includes('--dist') ? process.argv[process.argv.indexOf('--dist') + 1] : undefined;
// The page --profile and --trace load: the app unless told (`--page /bare` for the bare page).
const PROFILED_PAGE = process.argv.includes('--page')
  ? process.argv[process.argv.indexOf('--page') + 1]
  : '/';
const MARK = 'home-shell';
const COLUMN_MARK = 'first-column';
const COLUMN_CODE = 'lwce_tuijianbang';
const SETTINGS_PREFIX = 'chengyu.settings.';

async function freePort() {
  return new Promise((resolve) => {
    const s = createNetServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Serves the built app, the bare page and an empty page of the same origin (where the storage of
 * a load is prepared), and passes /api, /static and /cashier on to the service. Every API request
 * is recorded, so the bare page can make the same ones.
 */
function startFrontServer(outDir, servicePort) {
  const recorded = [];
  let recording = false;
  let baseline = '';
  const later = (f) => (RTT > 0 ? setTimeout(f, RTT) : f());
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (/^\/(api|static|cashier)\//.test(url.pathname)) {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        if (recording && url.pathname.startsWith('/api/'))
          recorded.push({
            method: req.method,
            path: req.url,
            body: body.length ? body.toString() : undefined,
          });
        const upstream = request(
          {
            host: '127.0.0.1',
            port: servicePort,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: `127.0.0.1:${servicePort}` },
          },
          (answer) => {
            const parts = [];
            answer.on('data', (c) => parts.push(c));
            answer.on('end', () =>
              later(() => {
                res.writeHead(answer.statusCode ?? 502, answer.headers);
                res.end(Buffer.concat(parts));
              }),
            );
          },
        );
        upstream.on('error', () => res.writeHead(502).end());
        upstream.end(body);
      });
      return;
    }
    later(() => {
      if (url.pathname === '/__blank') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end('<!doctype html><title>blank</title>');
        return;
      }
      if (url.pathname === '/bare') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(baseline);
        return;
      }
      let file = normalize(join(outDir, decodeURIComponent(url.pathname)));
      if (!file.startsWith(outDir + sep)) file = join(outDir, 'index.html');
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        record(on) {
          recording = on;
          if (on) recorded.length = 0;
          return [...recorded];
        },
        setBaseline(html) {
          baseline = html;
        },
        close: () => new Promise((r) => server.close(r)),
      }),
    );
  });
}

async function startService(dir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: String(port), SERVICE_DATA_DIR: dir, SERVICE_SCENARIOS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/android/v1.0/policy/policyRank`)).ok) break;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
}

/** The settings of an ordinary start: consent given on an earlier start, no promotion id. */
const ordinaryStart = { isAgree: 'true', spread_id: '""', ischannel: '""' };

/**
 * Reads, after the load, the paints of the marked elements (ms from navigation start): the shell's
 * first and last (a page replaced by the live app, a static shell, paints the mark twice, and the
 * second is the live app's commit) and the first column's first.
 */
const readMark = `new Promise((resolve) => {
  const all = [];
  const seen = (entries) => {
    all.push(...entries);
    const at = (name) => all.filter((e) => e.identifier === name).map((e) => e.renderTime || e.loadTime);
    const shell = at(${JSON.stringify(MARK)});
    const column = at(${JSON.stringify(COLUMN_MARK)});
    if (shell.length && column.length)
      resolve({ first: Math.min(...shell), last: Math.max(...shell), count: shell.length, column: Math.min(...column) });
  };
  new PerformanceObserver((list) => seen(list.getEntries())).observe({ type: 'element', buffered: true });
  setTimeout(() => resolve({ first: -1, last: -1, count: 0, column: -1 }), 15000);
})`;

/** Loads `path` in a fresh context; answers the paint time and the request chain before it. */
async function load(cdp, origin, path, profileTo, traceTo) {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const s = (method, params) => cdp.send(method, params, sessionId);
  try {
    await s('Page.enable');
    await s('Network.enable');
    await s('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // The storage of an ordinary start, written on an empty page of the same origin.
    let loaded = waitEvent(cdp, 'Page.loadEventFired', sessionId, 20000);
    await s('Page.navigate', { url: `${origin}/__blank` });
    await loaded;
    const writes = Object.entries(ordinaryStart)
      .map(([k, v]) => `localStorage.setItem(${JSON.stringify(SETTINGS_PREFIX + k)}, ${JSON.stringify(v)});`)
      .join('');
    await s('Runtime.evaluate', { expression: writes });
    await s('Emulation.setCPUThrottlingRate', { rate: CPU });
    // Requests and what made them, for the chain before the paint.
    const requests = new Map();
    const offRequest = cdp.on('Network.requestWillBeSent', (p, sid) => {
      if (sid !== sessionId || p.request.url.endsWith('/__blank')) return;
      const by =
        p.initiator?.url ||
        p.initiator?.stack?.callFrames?.[0]?.url ||
        p.initiator?.stack?.parent?.callFrames?.[0]?.url;
      requests.set(p.requestId, { url: p.request.url, by, sent: p.timestamp, type: p.type });
    });
    const done = new Map();
    const offDone = cdp.on('Network.loadingFinished', (p, sid) => {
      if (sid === sessionId) done.set(p.requestId, p.timestamp);
    });
    const traceEvents = [];
    let offTrace;
    if (traceTo) {
      offTrace = cdp.on(
        'Tracing.dataCollected',
        (p, sid) => sid === sessionId && traceEvents.push(...p.value),
      );
      await s('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'loading',
            'v8.execute',
          ],
        },
        transferMode: 'ReportEvents',
      });
    }
    if (profileTo) {
      await s('Profiler.enable');
      await s('Profiler.setSamplingInterval', { interval: 200 });
      await s('Profiler.start');
    }
    loaded = waitEvent(cdp, 'Page.loadEventFired', sessionId, 30000);
    await s('Page.navigate', { url: `${origin}${path}` });
    await loaded;
    const { result } = await s('Runtime.evaluate', {
      expression: readMark,
      awaitPromise: true,
      returnByValue: true,
    });
    // A page with a static shell paints the mark again once the app is live: read until the count
    // of marks has stayed the same for a second.
    let mark = result.value;
    for (let same = 0, i = 0; same < 4 && i < 40; i += 1) {
      await new Promise((r) => setTimeout(r, 250));
      const { result: again } = await s('Runtime.evaluate', {
        expression: readMark,
        awaitPromise: true,
        returnByValue: true,
      });
      same = again.value.count === mark.count ? same + 1 : 0;
      mark = again.value;
    }
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await s('Profiler.stop')).profile));
    if (traceTo) {
      const complete = waitEvent(cdp, 'Tracing.tracingComplete', sessionId, 30000);
      await s('Tracing.end');
      await complete;
      offTrace();
      writeFileSync(traceTo, JSON.stringify({ traceEvents }));
    }
    const shell = mark.first;
    const live = mark.last;
    const paint = mark.column;
    // Timeline of the load in seconds (CDP's monotonic clock): navigation start is the document's request.
    const all = [...requests.values()];
    const doc = all.find((r) => new URL(r.url).pathname === path) ?? all[0];
    const paintAt = doc ? doc.sent + paint / 1000 : Infinity;
    const depth = new Map();
    const byUrl = new Map(all.map((r) => [r.url, r]));
    const depthOf = (r, guard = 0) => {
      if (depth.has(r.url)) return depth.get(r.url);
      const parent = r.by && r.by !== r.url ? byUrl.get(r.by) : undefined;
      const d = parent && guard < 20 ? depthOf(parent, guard + 1) + 1 : 1;
      depth.set(r.url, d);
      return d;
    };
    // Only what the column's paint can wait on: the document, scripts, style sheets, fonts and the
    // API requests (the column is written from an answer).
    const blocking = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'Fetch', 'XHR']);
    const finished = [...requests.entries()].filter(
      ([id, r]) => blocking.has(r.type) && (done.get(id) ?? Infinity) <= paintAt,
    );
    const chain = Math.max(0, ...finished.map(([, r]) => depthOf(r)));
    offRequest();
    offDone();
    const timeline = doc
      ? [...requests.entries()]
          .map(([id, r]) => ({
            url: new URL(r.url).pathname.replace('/api/android/v1.0/', '') + new URL(r.url).search,
            type: r.type,
            sent: Math.round((r.sent - doc.sent) * 1000),
            done: done.has(id) ? Math.round((done.get(id) - doc.sent) * 1000) : -1,
          }))
          .sort((a, b) => a.sent - b.sent)
      : [];
    return { shell, paint, live, chain, timeline };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const outDir = mkdtempSync(join(tmpdir(), 'chengyu-startup-bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-startup-data-'));
let stopService;
let front;
let cdp;
try {
  if (DIST) cpSync(DIST, outDir, { recursive: true });
  else await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const servicePort = await freePort();
  stopService = await startService(dataDir, servicePort);
  front = await startFrontServer(outDir, servicePort);
  const origin = `http://127.0.0.1:${front.port}`;
  cdp = await launch();

  // Warm-up (not counted): one app load whose API requests the bare page then makes too.
  front.record(true);
  const warm = await load(cdp, origin, '/');
  await new Promise((r) => setTimeout(r, 1500));
  const calls = front.record(false);
  if (warm.paint < 0) throw new Error('the app never painted the marked home shell and first column');
  front.setBaseline(baselinePage(calls, MARK, COLUMN_MARK, COLUMN_CODE));
  await load(cdp, origin, '/bare');

  const rounds = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const order = i % 2 === 0 ? ['/', '/bare'] : ['/bare', '/'];
    const got = {};
    for (const path of order) got[path] = await load(cdp, origin, path);
    const app = got['/'];
    const bare = got['/bare'];
    if (app.paint < 0 || bare.paint < 0) throw new Error(`round ${i + 1}: a page never painted its column`);
    rounds.push({
      appShell: app.shell,
      bareShell: bare.shell,
      shellRatio: app.shell / bare.shell,
      app: app.paint,
      bare: bare.paint,
      ratio: app.paint / bare.paint,
      appLive: app.live,
      // The bare page is live as soon as it is painted: its live moment is its column.
      liveRatio: app.live / bare.paint,
      liveVsBareShell: app.live / bare.shell,
      appChain: app.chain,
      bareChain: bare.chain,
    });
    const r = rounds.at(-1);
    console.log(
      `round ${i + 1}: first column app ${app.paint.toFixed(0)} ms, bare ${bare.paint.toFixed(0)} ms (${r.ratio.toFixed(2)}x); ` +
        `live ${app.live.toFixed(0)} ms (${r.liveRatio.toFixed(2)}x); shell ${app.shell.toFixed(0)} vs ${bare.shell.toFixed(0)} ms ` +
        `(${r.shellRatio.toFixed(2)}x); requests in series before the column: app ${app.chain}, bare ${bare.chain}`,
    );
  }
  if (process.argv.includes('--profile') || process.argv.includes('--trace')) {
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    const profile = process.argv.includes('--profile');
    const to = join(root, 'bench', 'results', profile ? 'startup_app.cpuprofile' : 'startup_app.trace.json');
    const got = await load(cdp, origin, PROFILED_PAGE, profile ? to : undefined, profile ? undefined : to);
    console.log(
      `${profile ? 'profile' : 'trace'} of one load of ${PROFILED_PAGE} (column ${got.paint.toFixed(0)} ms, live ${got.live.toFixed(0)} ms) written to ${to}`,
    );
  }
  if (process.argv.includes('--timeline')) {
    for (const path of ['/', '/bare']) {
      const got = await load(cdp, origin, path);
      console.log(
        `\n${path}: shell ${got.shell.toFixed(0)}, column ${got.paint.toFixed(0)}, live ${got.live.toFixed(0)} ms`,
      );
      for (const r of got.timeline)
        console.log(
          `  ${String(r.sent).padStart(5)} → ${String(r.done).padStart(5)}  ${r.type.padEnd(10)} ${r.url}`,
        );
    }
  }
  const result = {
    rounds: ROUNDS,
    cpu_throttle: CPU,
    added_rtt_ms: RTT,
    api_requests_of_the_start: calls.map((c) => `${c.method} ${c.path.split('?')[0]}`),
    shell_app_median_ms: Number(median(rounds.map((r) => r.appShell)).toFixed(1)),
    shell_bare_median_ms: Number(median(rounds.map((r) => r.bareShell)).toFixed(1)),
    shell_ratio_median: Number(median(rounds.map((r) => r.shellRatio)).toFixed(2)),
    app_paint_median_ms: Number(median(rounds.map((r) => r.app)).toFixed(1)),
    bare_paint_median_ms: Number(median(rounds.map((r) => r.bare)).toFixed(1)),
    ratio_median: Number(median(rounds.map((r) => r.ratio)).toFixed(2)),
    app_live_median_ms: Number(median(rounds.map((r) => r.appLive)).toFixed(1)),
    live_ratio_median: Number(median(rounds.map((r) => r.liveRatio)).toFixed(2)),
    live_vs_bare_shell_median: Number(median(rounds.map((r) => r.liveVsBareShell)).toFixed(2)),
    requests_in_series_before_column: {
      app: median(rounds.map((r) => r.appChain)),
      bare: median(rounds.map((r) => r.bareChain)),
    },
    per_round: rounds,
  };
  console.log(JSON.stringify({ ...result, per_round: undefined }, null, 2));
  console.log(
    `\nfirst column painted at ${result.ratio_median}x the bare page, live at ${result.live_ratio_median}x, ` +
      `home shell painted at ${result.shell_ratio_median}x (medians of ${ROUNDS} per-round ratios)`,
  );
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(root, 'bench', 'results', `startup${RTT ? `_rtt${RTT}` : ''}.json`),
    JSON.stringify(result, null, 2),
  );
} finally {
  await cdp?.close();
  await front?.close();
  await stopService?.();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
