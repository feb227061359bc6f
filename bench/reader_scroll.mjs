// Scrolling through 50 long chapters in the built reader and in a bare baseline page that appends the
// same paragraphs as plain DOM, side by side in one run, in Chromium with 4× CPU throttling.
// Measures: p95 frame time while scrolling, long tasks (those at a chapter's arrival apart), the
// JS heap after 50 chapters, and the cost of re-laying out the page once 50 chapters are loaded.
// Run: npm run bench:reader   (writes bench/results/reader_scroll.json)
/* global window, document, MutationObserver, HTMLElement, requestAnimationFrame, getComputedStyle */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';
import { serve } from './fixtures/reader_server.mjs';

const CHAPTERS = 50;
const STEP_PX = 160;
const THROTTLE = 4;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

/** Runs in the page: records long tasks / long frames and chapter arrivals from the start. */
function installProbes() {
  window.__bench = { longTasks: [], arrivals: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const scroll = document.querySelector('[data-testid="chapter-scroll"]');
    if (!scroll) return void setTimeout(watch, 20);
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('rc-chapter'))
            window.__bench.arrivals.push(performance.now());
    }).observe(scroll, { childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

/** Runs in the page: scrolls by `step` px a frame until `target` chapters have arrived and the end is reached. */
function drive({ target, step, limitMs }) {
  const scroll = document.querySelector('[data-testid="chapter-scroll"]');
  const frames = [];
  const started = performance.now();
  return new Promise((resolve) => {
    let last = performance.now();
    let waiting = 0;
    const tick = (now) => {
      if (now - started > limitMs) {
        resolve({
          frames,
          chapters: scroll.querySelectorAll('.rc-chapter').length,
          started,
          ended: now,
          timedOut: true,
        });
        return;
      }
      const delta = now - last;
      last = now;
      const count = scroll.querySelectorAll('.rc-chapter').length;
      const room = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight;
      const goal = scroll.querySelector(`.rc-chapter[data-chapter-id="${target}"]`);
      if (goal && goal.offsetTop - scroll.offsetTop + goal.offsetHeight < scroll.scrollTop) {
        resolve({ frames, chapters: count, started, ended: now });
        return;
      }
      if (room > 40) {
        if (waiting === 0) frames.push(delta);
        waiting = 0;
        scroll.scrollTop += Math.min(step, room - 20);
      } else {
        waiting += 1; // at the end: the next chapter has not arrived yet; these frames do not count
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Runs in the page: a change of text size forces every laid-out chapter to lay out again. */
function relayout() {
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
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

async function measure(browser, url, init) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForSelector('.rc-chapter[data-chapter-id="2"]', { state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapStart = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const layoutBefore = (await cdp.send('Performance.getMetrics')).metrics.find(
    (m) => m.name === 'LayoutDuration',
  ).value;
  console.error(`[bench] ${url}: first chapters shown, scrolling`);
  const run = await page.evaluate(drive, { target: CHAPTERS, step: STEP_PX, limitMs: 240_000 });
  console.error(
    `[bench] ${url}: ${run.chapters} chapters, ${run.frames.length} frames${run.timedOut ? ' (time limit)' : ''}`,
  );
  const layoutAfter = (await cdp.send('Performance.getMetrics')).metrics.find(
    (m) => m.name === 'LayoutDuration',
  ).value;
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const relayouts = [];
  for (let i = 0; i < 5; i += 1) relayouts.push(await page.evaluate(relayout));
  const probes = await page.evaluate(() => window.__bench);
  // Only what happened while scrolling counts: loading and starting the page come before.
  const during = (t) => t.start + t.duration >= run.started && t.start <= run.ended;
  const longTasks = probes.longTasks.filter(during);
  const arrivals = probes.arrivals;
  await context.close();

  // A long task belongs to a chapter's arrival when the chapter was added to the DOM during it.
  const atArrival = (t) => arrivals.some((a) => a >= t.start && a <= t.start + t.duration + 1);
  const arrivalTasks = longTasks.filter(atArrival);
  const otherTasks = longTasks.filter((t) => !atArrival(t));
  return {
    timedOut: run.timedOut ?? false,
    chapters: run.chapters,
    frames: run.frames.length,
    p95FrameMs: round(percentile(run.frames, 95)),
    medianFrameMs: round(percentile(run.frames, 50)),
    longTasksApartFromArrival: otherTasks.length,
    longestTaskApartFromArrivalMs: round(Math.max(0, ...otherTasks.map((t) => t.duration))),
    arrivalsOver50Ms: arrivalTasks.length,
    longestArrivalTaskMs: round(Math.max(0, ...arrivalTasks.map((t) => t.duration))),
    heapStartMB: round(heapStart / 2 ** 20, 2),
    heapEndMB: round(heapEnd / 2 ** 20, 2),
    heapGrowthMB: round((heapEnd - heapStart) / 2 ** 20, 2),
    layoutWhileScrollingMs: round((layoutAfter - layoutBefore) * 1000),
    relayoutAfter50Ms: round(percentile(relayouts, 50), 2),
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'chengyu-reader-bench-'));
let server;
let browser;
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  server = await serve(outDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });

  // The app: a first start whose channel carries a promotion id opens the reader at once.
  const agree = () => localStorage.setItem('chengyu.settings.isAgree', 'true');
  const baseline = await measure(browser, `${origin}/baseline`);
  const app = await measure(browser, `${origin}/?channel=bench-1-x`, agree);

  const ratio = (a, b) => (b === 0 ? null : round(a / b, 2));
  const result = {
    when: new Date().toISOString(),
    cpuThrottling: THROTTLE,
    viewport: '390x844@2',
    chapters: CHAPTERS,
    app,
    baseline,
    ratios: {
      p95Frame: ratio(app.p95FrameMs, baseline.p95FrameMs),
      heapEnd: ratio(app.heapEndMB, baseline.heapEndMB),
      heapGrowth: ratio(app.heapGrowthMB, baseline.heapGrowthMB),
      relayoutAfter50: ratio(app.relayoutAfter50Ms, baseline.relayoutAfter50Ms),
    },
    targets: {
      p95FrameWithin1_2x: app.p95FrameMs <= 1.2 * baseline.p95FrameMs,
      noLongTaskApartFromArrival: app.longTasksApartFromArrival === 0,
      arrivalUnder50Ms: app.arrivalsOver50Ms === 0,
      heapWithin1_5x: app.heapEndMB <= 1.5 * baseline.heapEndMB,
    },
  };
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/reader_scroll.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(JSON.stringify(result, null, 2));
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
