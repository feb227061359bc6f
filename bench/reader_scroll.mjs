// Scrolling a long way through the built reader and through a bare page that appends the same
// paragraphs as plain DOM (bench/fixtures/reader_baseline.html), in Chromium with 4× CPU
// throttling, driven over raw CDP (bench/lib/cdp_pipe.mjs): no test-harness script, binding or
// utility world in either page. App and bare page are interleaved, each round in the other order;
// every load gets a fresh browser context.
//
// Per load: p95 frame time while scrolling per band of 25 chapters, long tasks over 50 ms while
// scrolling (those during which a chapter was added apart), the memory after `--memory-at`
// chapters after forced collection (V8 heap + Blink's garbage-collected heap + Blink's string and
// buffer partitions = "JS+DOM", and the renderer's private footprint, from a memory-infra dump),
// V8's used heap at the start and there (its growth per chapter, a diagnostic), and the time a
// change of text size takes to lay out the page at that point.
//
// Run: npm run bench:reader [-- --rounds 3 --chapters 200 --memory-at 50 --dist DIR --out FILE]
//      (writes bench/results/reader_scroll.json unless --out names another file)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';
import { launch, waitEvent } from './lib/cdp_pipe.mjs';
import { inMB, renderMemory } from './lib/memory_dump.mjs';
import { serve } from './fixtures/reader_server.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const ROUNDS = Number(arg('rounds', 3));
const CHAPTERS = Number(arg('chapters', 200));
const MEMORY_AT = Math.min(Number(arg('memory-at', 50)), CHAPTERS);
const DIST = arg('dist');
const OUT = arg('out', 'bench/results/reader_scroll.json');
const BAND = 25;
const STEP_PX = 160;
const THROTTLE = 4;

/**
 * Runs in the page once it shows its first chapters: records long tasks and the moments chapters
 * are added to the scroll, and counts the chapters in it.
 */
const probes = `(() => {
  const scroll = document.querySelector('[data-testid="chapter-scroll"]');
  const bench = { longTasks: [], arrivals: [], count: scroll.querySelectorAll('.rc-chapter').length };
  window.__readerBench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.classList.contains('rc-chapter')) {
          bench.count += 1;
          bench.arrivals.push(performance.now());
        }
  }).observe(scroll, { childList: true });
  return bench.count;
})()`;

/**
 * Runs in the page: scrolls `step` px a frame until chapter `target` is above the screen. Each
 * frame's time is kept with the number of chapters in the scroll then; frames spent at the end
 * waiting for a chapter that has not arrived do not count.
 */
const drive = (target, step, limitMs) => `new Promise((resolve) => {
  const scroll = document.querySelector('[data-testid="chapter-scroll"]');
  const bench = window.__readerBench;
  const times = [];
  const counts = [];
  const started = performance.now();
  let last = started;
  let waiting = 0;
  const tick = (now) => {
    const delta = now - last;
    last = now;
    const goal = scroll.querySelector('.rc-chapter[data-chapter-id="${target}"]');
    const done = goal && goal.offsetTop - scroll.offsetTop + goal.offsetHeight < scroll.scrollTop;
    if (done || now - started > ${limitMs}) {
      resolve({ times, counts, started, ended: now, timedOut: !done, chapters: bench.count });
      return;
    }
    const room = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight;
    if (room > 40) {
      if (waiting === 0) {
        times.push(Math.round(delta * 100) / 100);
        counts.push(bench.count);
      }
      waiting = 0;
      scroll.scrollTop += Math.min(${step}, room - 20);
    } else {
      waiting += 1;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Runs in the page: a change of text size makes every laid-out chapter lay out again. */
const relayout = `(() => {
  const scroll = document.querySelector('[data-testid="chapter-scroll"]');
  const host = scroll.closest('.rc-page') ?? document.body;
  const before = getComputedStyle(host).getPropertyValue('--rc-font') || '22.9px';
  const t0 = performance.now();
  host.style.setProperty('--rc-font', '24px');
  host.style.setProperty('--font', '24px');
  void scroll.scrollHeight;
  const t1 = performance.now();
  host.style.setProperty('--rc-font', before);
  host.style.setProperty('--font', '22.9px');
  void scroll.scrollHeight;
  return t1 - t0;
})()`;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const median = (xs) => {
  const s = xs.filter((x) => x !== null && Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (n, d = 1) => (n === null ? null : Math.round(n * 10 ** d) / 10 ** d);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function measure(cdp, url) {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const s = (method, params) => cdp.send(method, params, sessionId);
  const value = async (expression) => {
    const { result, exceptionDetails } = await s('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(`${url}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  try {
    await s('Page.enable');
    await s('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await s('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Consent given, written on an empty page of the same origin before the load.
    let loaded = waitEvent(cdp, 'Page.loadEventFired', sessionId, 20000);
    await s('Page.navigate', { url: new URL('/__blank', url).href });
    await loaded;
    await value(`localStorage.setItem('chengyu.settings.isAgree', 'true')`);
    await s('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await s('Performance.enable');
    loaded = waitEvent(cdp, 'Page.loadEventFired', sessionId, 60000);
    await s('Page.navigate', { url });
    await loaded;
    for (
      let waited = 0;
      !(await value(`!!document.querySelector('.rc-chapter[data-chapter-id="2"]')`));
      waited += 250
    ) {
      if (waited > 60000) throw new Error(`${url}: the second chapter never arrived`);
      await sleep(250);
    }
    await sleep(1500);
    for (let i = 0; i < 3; i += 1) await s('HeapProfiler.collectGarbage');
    const v8Start = (await s('Runtime.getHeapUsage')).usedSize;
    const chaptersAtStart = await value(probes);
    const layout = async () =>
      (await s('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutDuration').value;
    const layoutBefore = await layout();

    const limit = 20 * 60_000;
    const first = await value(drive(MEMORY_AT, STEP_PX, limit));
    let layoutWhileScrolling = (await layout()) - layoutBefore;
    console.error(`[bench] ${url}: ${first.chapters} chapters, ${first.times.length} frames`);
    await sleep(500);
    for (let i = 0; i < 3; i += 1) await s('HeapProfiler.collectGarbage');
    const v8AtMemory = (await s('Runtime.getHeapUsage')).usedSize;
    const memory = await renderMemory(cdp, sessionId);
    const relayouts = [];
    for (let i = 0; i < 5; i += 1) relayouts.push(await value(relayout));

    const segments = [first];
    if (CHAPTERS > MEMORY_AT) {
      const layoutAgain = await layout();
      const rest = await value(drive(CHAPTERS, STEP_PX, limit));
      layoutWhileScrolling += (await layout()) - layoutAgain;
      console.error(`[bench] ${url}: ${rest.chapters} chapters, ${rest.times.length} frames`);
      segments.push(rest);
    }
    const bench = await value('window.__readerBench');

    const times = segments.flatMap((g) => g.times);
    const counts = segments.flatMap((g) => g.counts);
    // Bands by the number of chapters in the page (the one being read and the one read ahead);
    // the last band also takes the frames after its end, while the goal scrolls out of view.
    const bands = [];
    for (let from = 0; from < CHAPTERS; from += BAND) {
      const last = from + BAND >= CHAPTERS;
      const band = times.filter((_, i) => counts[i] > from && (last || counts[i] <= from + BAND));
      bands.push({
        chapters: `${from + 1}-${Math.min(from + BAND, CHAPTERS)}`,
        frames: band.length,
        p95: round(percentile(band, 95)),
        // frames that missed the 60 Hz beat, in per cent: finer than a p95 that can only be 16.7 or 33.3
        over20Pct: round((100 * band.filter((t) => t > 20).length) / Math.max(1, band.length)),
      });
    }
    // Only what happened while scrolling counts; a long task during which a chapter was added to
    // the page counts as that chapter's arrival.
    const during = (t) => segments.some((g) => t.start + t.duration >= g.started && t.start <= g.ended);
    const longTasks = bench.longTasks.filter(during);
    const atArrival = (t) => bench.arrivals.some((a) => a >= t.start && a <= t.start + t.duration + 1);
    const arrivalTasks = longTasks.filter(atArrival);
    const otherTasks = longTasks.filter((t) => !atArrival(t));
    const mem = inMB(memory);
    return {
      timedOut: segments.some((g) => g.timedOut),
      chapters: bench.count,
      frames: times.length,
      p95FrameMs: round(percentile(times, 95)),
      medianFrameMs: round(percentile(times, 50)),
      bands,
      longTasks: longTasks.length,
      longestTaskMs: round(Math.max(0, ...longTasks.map((t) => t.duration))),
      longTasksApartFromArrival: otherTasks.length,
      arrivalsOver50Ms: arrivalTasks.length,
      memoryAt: MEMORY_AT,
      jsDomMB: mem.jsDom,
      v8MB: mem.v8,
      blinkGcMB: mem.blinkGc,
      blinkPartitionsMB: mem.partitions,
      footprintMB: mem.footprint,
      v8StartMB: round(v8Start / 2 ** 20, 2),
      v8AtMemoryMB: round(v8AtMemory / 2 ** 20, 2),
      v8GrowthPerChapterKB: round(
        (v8AtMemory - v8Start) / 1024 / Math.max(1, first.chapters - chaptersAtStart),
        1,
      ),
      layoutWhileScrollingMs: round(layoutWhileScrolling * 1000),
      relayoutMs: round(percentile(relayouts, 50), 2),
    };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
  }
}

const outDir = DIST ? resolve(DIST) : mkdtempSync(join(tmpdir(), 'chengyu-reader-bench-'));
let server;
let cdp;
try {
  if (!DIST) await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  // Enough chapters that the scroll never reaches the book's end.
  server = await serve(outDir, { chapters: CHAPTERS + 20 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  cdp = await launch();
  const pages = {
    // A first start whose channel carries a promotion id opens the reader at once.
    app: `${origin}/?channel=bench-1-x`,
    baseline: `${origin}/baseline`,
  };
  const runs = [];
  const loadStart = loadavg()[0];
  for (let r = 0; r < ROUNDS; r += 1) {
    const order = r % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    const pair = {};
    for (const name of order) {
      console.error(`[bench] round ${r + 1}/${ROUNDS}: ${name} (load ${loadavg()[0].toFixed(1)})`);
      pair[name] = await measure(cdp, pages[name]);
    }
    runs.push(pair);
  }
  const ratio = (a, b) => (a === null || b === null || b === 0 ? null : a / b);
  const perRound = (pick) => round(median(runs.map((x) => ratio(pick(x.app), pick(x.baseline)))), 2);
  const med = (name, pick, d = 1) => round(median(runs.map((x) => pick(x[name]))), d);
  const bands = runs[0].app.bands.map((b, i) => ({
    chapters: b.chapters,
    appP95: med('app', (x) => x.bands[i].p95),
    baselineP95: med('baseline', (x) => x.bands[i].p95),
    ratio: perRound((x) => x.bands[i].p95),
    appOver20Pct: med('app', (x) => x.bands[i].over20Pct),
    baselineOver20Pct: med('baseline', (x) => x.bands[i].over20Pct),
  }));
  const summary = {
    rounds: ROUNDS,
    bands,
    p95Frame: {
      app: med('app', (x) => x.p95FrameMs),
      baseline: med('baseline', (x) => x.p95FrameMs),
      ratio: perRound((x) => x.p95FrameMs),
    },
    longTasksWhileScrolling: {
      app: runs.map((x) => x.app.longTasks),
      baseline: runs.map((x) => x.baseline.longTasks),
    },
    longestTaskMs: {
      app: runs.map((x) => x.app.longestTaskMs),
      baseline: runs.map((x) => x.baseline.longestTaskMs),
    },
    jsDom: {
      app: med('app', (x) => x.jsDomMB, 2),
      baseline: med('baseline', (x) => x.jsDomMB, 2),
      ratio: perRound((x) => x.jsDomMB),
    },
    footprint: {
      app: med('app', (x) => x.footprintMB, 2),
      baseline: med('baseline', (x) => x.footprintMB, 2),
      ratio: perRound((x) => x.footprintMB),
    },
    v8GrowthPerChapterKB: {
      app: med('app', (x) => x.v8GrowthPerChapterKB),
      baseline: med('baseline', (x) => x.v8GrowthPerChapterKB),
    },
    relayoutMs: {
      app: med('app', (x) => x.relayoutMs, 2),
      baseline: med('baseline', (x) => x.relayoutMs, 2),
    },
  };
  summary.targets = {
    p95WithinEveryBand1_2x: bands.every((b) => b.ratio !== null && b.ratio <= 1.2),
    noLongTaskWhileScrolling: runs.every((x) => x.app.longTasks === 0),
    jsDomWithin1_4x: summary.jsDom.ratio <= 1.4,
    footprintWithin1_3x: summary.footprint.ratio <= 1.3,
  };
  const result = {
    when: new Date().toISOString(),
    loadAverage: { start: round(loadStart, 1), end: round(loadavg()[0], 1) },
    cpuThrottling: THROTTLE,
    viewport: '390x844@2',
    chapters: CHAPTERS,
    memoryAt: MEMORY_AT,
    summary,
    runs,
  };
  const out = resolve(root, OUT);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
  console.log(JSON.stringify({ ...result, runs: undefined }, null, 2));
} finally {
  await cdp?.close();
  server?.close();
  if (!DIST) rmSync(outDir, { recursive: true, force: true });
}
