// Long catalogues and huge chapters in the built reader, in Chromium at 1× and 4× CPU throttling:
// - opening "目录" with 80 (the floor), 1,000, 3,000 and 10,000 chapters, from a trace of the
//   renderer's main thread: the task of the tap, the work from the tap until the first frame after
//   it has been drawn, and the longest task while the drawer slides in;
// - a first chapter of 10,000 paragraphs (about 6 MB): the longest task from its request until
//   every paragraph is in the page, and how long writing it took.
// Run: npm run bench:reader-long   (writes bench/results/reader_long.json)
/* global window, document */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, root } from '../scripts/lib/setup.mjs';
import { serve } from './fixtures/reader_server.mjs';

const CATALOGUES = [80, 1000, 3000, 10000];
const HUGE_PARAGRAPHS = 10000;
const THROTTLES = [1, 4];
const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

function installProbes() {
  window.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const agree = () => localStorage.setItem('chengyu.settings.isAgree', 'true');

async function openReader(browser, origin, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(agree);
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${origin}/?channel=bench-1-x`);
  return { context, page, cdp };
}

/** Runs in the page: opens the reading menus with a tap on the chapter's title. */
async function openMenus() {
  document.querySelector('.rc-chapter .rc-title').click();
  await new Promise((r) => setTimeout(r, 400));
}

/** Runs in the page: taps "目录" in a task of its own, marked for the trace. */
function tapCatalogue() {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '已完结 • 目录');
  setTimeout(() => {
    performance.mark('catalogue-tap');
    button.click();
  }, 50);
}

async function traced(cdp, run) {
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
  await run();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** From the trace: the tap's task, the work until the first frame drawn after it, the longest task. */
function tapFigures(events) {
  const mark = events.find((e) => e.name === 'catalogue-tap');
  if (!mark) throw new Error('the tap is not in the trace');
  // The renderer's main thread of the page that made the mark.
  const main =
    events.find(
      (e) =>
        e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
    )?.tid ?? mark.tid;
  const tasks = events
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.pid === mark.pid &&
        e.tid === main &&
        e.ts + e.dur >= mark.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  const tap = tasks.find((t) => t.ts <= mark.ts && t.ts + t.dur >= mark.ts) ?? tasks[0];
  const painted = events
    .filter((e) => (e.name === 'Commit' || e.name === 'Paint') && e.tid === main && e.ts > tap.ts + tap.dur)
    .sort((a, b) => a.ts - b.ts)[0];
  const toFrame = tasks.filter((t) => t.ts >= tap.ts && (!painted || t.ts <= painted.ts));
  return {
    tapTaskMs: tap.dur / 1000,
    workToFirstFrameMs: toFrame.reduce((sum, t) => sum + t.dur, 0) / 1000,
    longestTaskMs: Math.max(...tasks.map((t) => t.dur)) / 1000,
  };
}

async function catalogueRun(browser, distDir, size, throttle) {
  const server = await serve(distDir, { catalogue: size });
  try {
    const origin = `http://127.0.0.1:${server.address().port}`;
    const { context, page, cdp } = await openReader(browser, origin, throttle);
    await page.waitForSelector('.rc-chapter[data-chapter-id="2"]', { state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.evaluate(openMenus);
    const events = await traced(cdp, async () => {
      await page.evaluate(tapCatalogue);
      await page.waitForTimeout(900);
    });
    const figures = tapFigures(events);
    const entriesInPage = await page.evaluate(() => document.querySelectorAll('.rc-entry').length);
    await context.close();
    return {
      chapters: size,
      throttle,
      tapTaskMs: round(figures.tapTaskMs),
      workToFirstFrameMs: round(figures.workToFirstFrameMs),
      longestTaskMs: round(figures.longestTaskMs),
      entriesInPage,
    };
  } finally {
    server.close();
  }
}

async function hugeRun(browser, distDir, throttle) {
  const server = await serve(distDir, { hugeParagraphs: HUGE_PARAGRAPHS });
  try {
    const origin = `http://127.0.0.1:${server.address().port}`;
    const { context, page } = await openReader(browser, origin, throttle);
    const blocks = Math.ceil(HUGE_PARAGRAPHS / 12);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.rc-chapter[data-chapter-id="1"] .rc-block').length >= n,
      blocks,
      { timeout: 120_000, polling: 50 },
    );
    const written = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    const probes = await page.evaluate(() => ({
      tasks: window.__bench.longTasks,
      firstText: performance.getEntriesByType('resource').find((e) => e.name.includes('readBook'))
        ?.responseEnd,
      paragraphs: document.querySelectorAll('.rc-chapter[data-chapter-id="1"] p').length,
    }));
    await context.close();
    // Only the chapter's arrival counts: from the end of its answer on.
    const after = probes.tasks.filter((t) => t.start + t.duration >= (probes.firstText ?? 0));
    return {
      paragraphs: probes.paragraphs,
      throttle,
      longestTaskMs: round(Math.max(0, ...after.map((t) => t.duration))),
      tasksOver50Ms: after.filter((t) => t.duration > 50).length,
      answerToWrittenMs: round(written - (probes.firstText ?? 0)),
    };
  } finally {
    server.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'chengyu-reader-long-'));
let browser;
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const catalogue = [];
  const huge = [];
  for (const throttle of THROTTLES) {
    for (const size of CATALOGUES) {
      catalogue.push(await catalogueRun(browser, outDir, size, throttle));
      console.error(`[bench] catalogue ${size} at ${throttle}×: ${JSON.stringify(catalogue.at(-1))}`);
    }
    huge.push(await hugeRun(browser, outDir, throttle));
    console.error(`[bench] huge chapter at ${throttle}×: ${JSON.stringify(huge.at(-1))}`);
  }
  const result = {
    when: new Date().toISOString(),
    viewport: '390x844@2',
    catalogue,
    hugeChapter: huge,
    targets: {
      catalogueUnder50MsAt1x: catalogue
        .filter((r) => r.throttle === 1)
        .every((r) => r.workToFirstFrameMs < 50 && r.longestTaskMs < 50),
      hugeChapterNoTaskOver50MsAt1x: huge.filter((r) => r.throttle === 1).every((r) => r.tasksOver50Ms === 0),
    },
  };
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/reader_long.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(JSON.stringify(result, null, 2));
} finally {
  await browser?.close();
  rmSync(outDir, { recursive: true, force: true });
}
