// Start-up benchmark: the built app against two plain pages, all loaded the way a user's browser
// loads them. Raw CDP over Chromium's pipe (bench/lib/cdp_pipe.mjs), so no harness script runs in
// any page; a fresh browser context for every load (empty cache, empty storage but for the settings
// of an ordinary start, none at all on a first start), 390 x 844, the CPU throttled 4x; the three
// pages interleaved, in turns of which goes first, for ROUNDS rounds, against the real reference
// service. The two plain pages: the bare page, which makes every API request the app made (23), and
// the minimal page, which makes only the six the first column needs at the least.
//
// What is timed: the first paint of the home shell (both pages mark it with `elementtiming`,
// read back after the load from a buffered PerformanceObserver), and the number of requests in
// series before that paint (the longest chain of documents, scripts, style sheets and fonts each
// found only once the one before it had arrived). The bare page (bench/fixtures/startup_baseline.mjs) writes the same shell as plain
// HTML with its CSS inline and makes the same API requests the app made in the warm-up load; the
// minimal page is the same page making only silentLogin, policyMergePopup, appVersion,
// locationList, adlocalPolicy and the first column's policyLocation. Also read back from buffered
// observers: the layout shift (CLS, largest session window) and the largest contentful paint.
//
//   node bench/startup.mjs [--rounds 9] [--cpu 4] [--rtt 0] [--start both|first|ordinary] [--dist DIR]
//                          [--advert now,none,late] [--advert-late 1000] [--timeline] [--profile | --trace]
//   (--advert: how the advert places are answered, each case in turn: the service's banner at once,
//   no advert at all, the banner held back by --advert-late ms; all three unless told; --rtt: ms added to every response; --start: which starts to measure, the first (no consent
//   given yet, the consent dialog on top) and the ordinary one, both unless told; --dist: serve that build instead of building the worktree;
//   --timeline: after the rounds, one more load of each page listing its requests' times;
//   --profile: one more app load with the JavaScript profiler on, --trace: with a performance
//   trace, either written to bench/results/; --page /bare: profile or trace the bare page instead)
//   npm run bench:startup
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { freePort, startFrontServer, startService } from './lib/start_server.mjs';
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
const STARTS = process.argv.includes('--start')
  ? [process.argv[process.argv.indexOf('--start') + 1]].flatMap((s) =>
      s === 'both' ? ['first', 'ordinary'] : [s],
    )
  : ['first', 'ordinary'];
if (!STARTS.every((s) => s === 'first' || s === 'ordinary'))
  throw new Error('--start takes both, first or ordinary');
// How the advert places are answered, each case measured in turn: 'now' (the service's banner,
// answered at once), 'none' (a service that sends no advert), 'late' (the service's banner held
// back by --advert-late ms after the service answered).
const ADVERTS = process.argv.includes('--advert')
  ? process.argv[process.argv.indexOf('--advert') + 1].split(',')
  : ['now', 'none', 'late'];
if (!ADVERTS.every((a) => a === 'now' || a === 'none' || a === 'late'))
  throw new Error('--advert takes a list of now, none and late');
const ADVERT_LATE_MS = option('advert-late', 1000);
const PROFILED_PAGE = process.argv.includes('--page')
  ? process.argv[process.argv.indexOf('--page') + 1]
  : '/';
const MARK = 'home-shell';
const COLUMN_MARK = 'first-column';
const COLUMN_CODE = 'lwce_tuijianbang';
const SETTINGS_PREFIX = 'chengyu.settings.';

/** The settings of an ordinary start: consent given on an earlier start, no promotion id. */
const ordinaryStart = { isAgree: 'true', spread_id: '""', ischannel: '""' };

/**
 * Reads, after the load, the paints of the marked elements (ms from navigation start): the shell's
 * first and last (a page replaced by the live app, a static shell, paints the mark twice, and the
 * second is the live app's commit) and the first column's first; the largest contentful paint and
 * what it was; the cumulative layout shift as the browser scores it (the largest session window of
 * shifts less than a second apart, five seconds at most, none after an input).
 */
const readMark = `new Promise((resolve) => {
  const all = [];
  const shifts = [];
  let lcp = { at: -1, what: '' };
  const describe = (e) => {
    const el = e.element;
    if (!el) return e.url ? 'image ' + e.url.split('/').pop().slice(0, 40) : '?';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
    return el.tagName.toLowerCase() + cls + ' "' + (el.textContent || '').trim().slice(0, 24) + '"';
  };
  const cls = () => {
    let best = 0, sum = 0, first = -1, last = -1;
    for (const s of shifts) {
      if (s.hadRecentInput) continue;
      if (first < 0 || s.startTime - last > 1000 || s.startTime - first > 5000) { sum = 0; first = s.startTime; }
      sum += s.value; last = s.startTime; best = Math.max(best, sum);
    }
    return best;
  };
  // What moved in the shifts that count (over 0.005 each), for finding the cause of a score.
  const moved = () => shifts.filter((s) => !s.hadRecentInput && s.value > 0.005).map((s) =>
    s.value.toFixed(3) + ' at ' + Math.round(s.startTime) + ': ' + s.sources.map((x) => x.node ? describe({ element: x.node.nodeType === 1 ? x.node : x.node.parentElement }) : '?').join(', '));
  const done = (marks) => resolve({ ...marks, lcp: lcp.at, lcpWhat: lcp.what, cls: cls(), moved: moved() });
  const seen = (entries) => {
    all.push(...entries);
    const at = (name) => all.filter((e) => e.identifier === name).map((e) => e.renderTime || e.loadTime);
    const shell = at(${JSON.stringify(MARK)});
    const column = at(${JSON.stringify(COLUMN_MARK)});
    if (shell.length && column.length)
      done({ first: Math.min(...shell), last: Math.max(...shell), count: shell.length, column: Math.min(...column) });
  };
  new PerformanceObserver((list) => shifts.push(...list.getEntries())).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    if (e) lcp = { at: e.renderTime || e.loadTime || e.startTime, what: describe(e) };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => seen(list.getEntries())).observe({ type: 'element', buffered: true });
  setTimeout(() => done({ first: -1, last: -1, count: 0, column: -1 }), 15000);
})`;

/** Loads `path` in a fresh context; answers the paint time and the request chain before it. */
async function load(cdp, origin, path, start, profileTo, traceTo, hint) {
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
    const writes = Object.entries(start === 'ordinary' ? { ...ordinaryStart, ...(hint ?? {}) } : {})
      .map(([k, v]) => `localStorage.setItem(${JSON.stringify(SETTINGS_PREFIX + k)}, ${JSON.stringify(v)});`)
      .join('');
    await s('Runtime.evaluate', { expression: writes || 'localStorage.clear()' });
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
    return {
      shell,
      paint,
      live,
      chain,
      timeline,
      lcp: mark.lcp,
      lcpWhat: mark.lcpWhat,
      cls: mark.cls,
      moved: mark.moved,
    };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** The quartiles (linear between ranks), for the spread of per-round ratios. */
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (f) => {
    const at = (s.length - 1) * f;
    const lo = Math.floor(at);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
  };
  return [q(0.25), q(0.75)];
};
const round2 = (x) => Number(x.toFixed(2));
const round3 = (x) => Number(x.toFixed(3));
const load1 = () => loadavg()[0].toFixed(1);

// The requests of the minimal page: the start's own and the first column's, nothing of the other
// tabs. The first of each name, as the app sent it.
const MINIMAL = ['silentLogin', 'policyMergePopup', 'appVersion', 'locationList', 'adlocalPolicy'];
function minimalCalls(calls) {
  const name = (c) => c.path.split('?')[0].split('/').pop();
  const picked = MINIMAL.map((n) => calls.find((c) => name(c) === n));
  picked.push(
    calls.find((c) => name(c) === 'policyLocation' && c.path.includes(`location_tp=${COLUMN_CODE}`)),
  );
  const missing = [...MINIMAL, 'policyLocation'].filter((_, i) => !picked[i]);
  if (missing.length) throw new Error(`the app's start made no ${missing.join(', ')} request`);
  return picked;
}

const GOALS = { column_vs_minimal: 1.3, cls: 0.02 };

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
  front = await startFrontServer(outDir, servicePort, { rtt: RTT });
  const origin = `http://127.0.0.1:${front.port}`;
  cdp = await launch();
  const loadAtStart = load1();

  // Warm-up (not counted): one app load of an ordinary start, whose API requests the bare page then
  // makes too, and the minimal page six of them.
  front.record(true);
  const warm = await load(cdp, origin, '/', 'ordinary');
  await new Promise((r) => setTimeout(r, 1500));
  const calls = front.record(false);
  if (warm.paint < 0) throw new Error('the app never painted the marked home shell and first column');
  front.setPlain('/bare', baselinePage(calls, MARK, COLUMN_MARK, COLUMN_CODE));
  front.setPlain('/minimal', baselinePage(minimalCalls(calls), MARK, COLUMN_MARK, COLUMN_CODE));
  await load(cdp, origin, '/bare', 'ordinary');
  await load(cdp, origin, '/minimal', 'ordinary');

  const PAGES = ['/', '/bare', '/minimal'];
  const byStart = {};
  // The cases measured: each start with each advert answer ('first', 'ordinary_none', ...).
  const CASES = STARTS.flatMap((start) =>
    ADVERTS.map((advert) => ({ start, advert, name: advert === 'now' ? start : `${start}_${advert}` })),
  );
  for (const { start, advert, name } of CASES) {
    front.setAdvert(advert === 'now' ? 'service' : advert, ADVERT_LATE_MS);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const order = [...PAGES.slice(i % 3), ...PAGES.slice(0, i % 3)];
      const got = {};
      // An ordinary start has the layout note its last start left against the same service.
      const hint = { bannerSeen: String(advert !== 'none') };
      for (const path of order) got[path] = await load(cdp, origin, path, start, undefined, undefined, hint);
      const { '/': app, '/bare': bare, '/minimal': minimal } = got;
      if (app.paint < 0 || bare.paint < 0 || minimal.paint < 0)
        throw new Error(`${name}, round ${i + 1}: a page never painted its column`);
      rounds.push({
        appShell: app.shell,
        bareShell: bare.shell,
        shellRatio: app.shell / bare.shell,
        app: app.paint,
        bare: bare.paint,
        minimal: minimal.paint,
        ratio: app.paint / bare.paint,
        minimalRatio: app.paint / minimal.paint,
        appLive: app.live,
        // The plain pages are live as soon as they are painted: their live moment is their column.
        liveRatio: app.live / bare.paint,
        liveVsMinimal: app.live / minimal.paint,
        liveVsBareShell: app.live / bare.shell,
        appChain: app.chain,
        bareChain: bare.chain,
        appCls: app.cls,
        appLcp: app.lcp,
        appLcpWhat: app.lcpWhat,
        appMoved: app.moved,
        minimalLcp: minimal.lcp,
        lcpVsMinimal: app.lcp / minimal.lcp,
        load: Number(load1()),
      });
      const r = rounds.at(-1);
      console.log(
        `${name}, round ${i + 1} (load ${r.load}): first column app ${app.paint.toFixed(0)} ms, ` +
          `minimal ${minimal.paint.toFixed(0)} (${r.minimalRatio.toFixed(2)}x), bare ${bare.paint.toFixed(0)} (${r.ratio.toFixed(2)}x); ` +
          `live ${app.live.toFixed(0)} ms; shell ${app.shell.toFixed(0)} vs ${bare.shell.toFixed(0)} ms; ` +
          `CLS ${app.cls.toFixed(3)}; LCP ${app.lcp.toFixed(0)} ms (${app.lcpWhat}) vs minimal ${minimal.lcp.toFixed(0)}; ` +
          `requests in series before the column: app ${app.chain}, bare ${bare.chain}` +
          (app.moved.length ? `\n  shifts: ${app.moved.join('; ')}` : ''),
      );
    }
    const m = (key, digits = 2) => Number(median(rounds.map((r) => r[key])).toFixed(digits));
    const [lo, hi] = quartiles(rounds.map((r) => r.minimalRatio));
    byStart[name] = {
      advert: advert === 'late' ? `late by ${ADVERT_LATE_MS} ms` : advert,
      column_vs_minimal_median: m('minimalRatio'),
      column_vs_minimal_iqr: [round2(lo), round2(hi)],
      column_vs_bare_median: m('ratio'),
      app_column_median_ms: m('app', 1),
      minimal_column_median_ms: m('minimal', 1),
      bare_column_median_ms: m('bare', 1),
      shell_app_median_ms: m('appShell', 1),
      shell_bare_median_ms: m('bareShell', 1),
      shell_ratio_median: m('shellRatio'),
      app_live_median_ms: m('appLive', 1),
      live_vs_bare_median: m('liveRatio'),
      live_vs_minimal_median: m('liveVsMinimal'),
      live_vs_bare_shell_median: m('liveVsBareShell'),
      cls_median: m('appCls', 3),
      cls_max: round3(Math.max(...rounds.map((r) => r.appCls))),
      lcp_app_median_ms: m('appLcp', 1),
      lcp_minimal_median_ms: m('minimalLcp', 1),
      lcp_vs_minimal_median: m('lcpVsMinimal'),
      lcp_elements: [...new Set(rounds.map((r) => r.appLcpWhat))],
      requests_in_series_before_column: {
        app: median(rounds.map((r) => r.appChain)),
        bare: median(rounds.map((r) => r.bareChain)),
      },
      per_round: rounds,
    };
  }
  if (process.argv.includes('--profile') || process.argv.includes('--trace')) {
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    const profile = process.argv.includes('--profile');
    const to = join(root, 'bench', 'results', profile ? 'startup_app.cpuprofile' : 'startup_app.trace.json');
    const got = await load(
      cdp,
      origin,
      PROFILED_PAGE,
      STARTS.at(-1),
      profile ? to : undefined,
      profile ? undefined : to,
    );
    console.log(
      `${profile ? 'profile' : 'trace'} of one load of ${PROFILED_PAGE} (column ${got.paint.toFixed(0)} ms, live ${got.live.toFixed(0)} ms) written to ${to}`,
    );
  }
  if (process.argv.includes('--timeline')) {
    for (const path of PAGES) {
      const got = await load(cdp, origin, path, STARTS.at(-1));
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
    adverts: ADVERTS,
    added_rtt_ms: RTT,
    load_average_1min: { at_start: Number(loadAtStart), at_end: Number(load1()) },
    api_requests_of_the_start: calls.map((c) => `${c.method} ${c.path.split('?')[0]}`),
    api_requests_of_the_minimal_page: minimalCalls(calls).map((c) => `${c.method} ${c.path.split('?')[0]}`),
    goals: GOALS,
    ...byStart,
  };
  const brief = Object.fromEntries(
    Object.entries(result).map(([k, v]) =>
      CASES.some((c) => c.name === k) ? [k, { ...v, per_round: undefined }] : [k, v],
    ),
  );
  console.log(JSON.stringify(brief, null, 2));
  console.log(
    `\n${ROUNDS} interleaved rounds per case, medians of per-round ratios; load average ${loadAtStart} → ${load1()}`,
  );
  for (const { name } of CASES) {
    const r = byStart[name];
    const met = (ok) => (ok ? 'met' : 'not met');
    console.log(
      `${name}: first column at ${r.column_vs_minimal_median}x the minimal page (IQR ${r.column_vs_minimal_iqr.join('–')}; ` +
        `goal ≤ ${GOALS.column_vs_minimal}x, ${met(r.column_vs_minimal_median <= GOALS.column_vs_minimal)}), ` +
        `${r.column_vs_bare_median}x the bare page; live at ${r.live_vs_minimal_median}x the minimal page's column; ` +
        `CLS ${r.cls_median} (max ${r.cls_max}; goal ≤ ${GOALS.cls}, ${met(r.cls_max <= GOALS.cls)}); ` +
        `LCP ${r.lcp_app_median_ms} ms, ${r.lcp_vs_minimal_median}x the minimal page's`,
    );
  }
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
