// Lighthouse 12 on the built app, mobile as Lighthouse defines it (a mid-range phone: 4x CPU,
// slow 4G, simulated), performance only, storage cleared before each load, so every load is a
// first start (no consent given yet: the consent dialog is on top). Pages, interleaved for RUNS
// rounds, each round in another order:
//
// - app: the home page as a reader opens it the first time;
// - copy: the same built page with its scripts taken out, the static shell and its CSS only (what
//   the first paint could be if no script stood in its way: the reference for LCP);
// - reader: the reader opened by a promotion link (`/?channel=abc-2024-x`), as a reader arriving
//   from an advert does;
// - readerbare: the bare reader page (bench/fixtures/reader_baseline.html) asking for the chapter
//   the same promotion id names and writing its paragraphs as plain HTML (the reference for the
//   reader's LCP).
//
// The system's Chromium through chrome-launcher; the app's files are served gzipped, as a web
// server in front of the app would serve them (the throttled network counts their size).
//
//   node bench/lighthouse.mjs [--runs 3] [--dist DIR] [--pages app,copy,reader,readerbare]
//   npm run bench:lighthouse
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';
import { findChromium } from './lib/cdp_pipe.mjs';
import { freePort, startFrontServer, startService } from './lib/start_server.mjs';

const arg = (name) =>
  process.argv.includes(`--${name}`) ? process.argv[process.argv.indexOf(`--${name}`) + 1] : undefined;
const RUNS = Number(arg('runs') ?? 3);
const DIST = arg('dist');
const PAGES = {
  app: '/',
  copy: '/__copy',
  reader: '/?channel=abc-2024-x',
  readerbare: '/__readerbare?spread_id=2024',
};
const chosen = (arg('pages') ?? Object.keys(PAGES).join(',')).split(',');
if (!chosen.every((p) => p in PAGES))
  throw new Error(`--pages takes some of ${Object.keys(PAGES).join(', ')}`);
const GOALS = { performance: 95, cls: 0.02, lcp_vs_copy: 1.2, longest_task_ms: 50, reader_lcp_vs_bare: 1.5 };

/** The built page without what runs: its scripts and the module preloads. */
function scriptlessCopy(html) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The figures of one report. */
function figures(lhr) {
  const a = lhr.audits;
  const num = (id) => a[id]?.numericValue ?? NaN;
  const tasks = a['long-tasks']?.details?.items ?? [];
  // The LCP element's audit lists the element, then the phases of its time.
  const lcpParts = a['largest-contentful-paint-element']?.details?.items ?? [];
  const node = lcpParts[0]?.items?.[0]?.node;
  const phases = Object.fromEntries((lcpParts[1]?.items ?? []).map((p) => [p.phase, Math.round(p.timing)]));
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    longestTask: Math.max(0, ...tasks.map((t) => t.duration ?? 0)),
    domNodes: num('dom-size'),
    unusedJsKb: (a['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    lcpElement: node?.snippet ?? node?.nodeLabel ?? '',
    lcpPhases: phases,
    warnings: lhr.runWarnings ?? [],
  };
}

// A fresh browser (and profile) for every run: what one run stores (the consent, the install
// channel of a promotion link) must not reach the next, which would then not be a first start.
const startChrome = () =>
  chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--no-first-run',
      '--mute-audio',
      // Chromium refuses its sandbox to root, which benchmark machines often run as.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });

const outDir = mkdtempSync(join(tmpdir(), 'chengyu-lighthouse-'));
const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-lighthouse-data-'));
let stopService;
let front;
let chrome;
try {
  if (DIST) cpSync(DIST, outDir, { recursive: true });
  else await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const servicePort = await freePort();
  stopService = await startService(dataDir, servicePort);
  front = await startFrontServer(outDir, servicePort, { compress: true });
  front.setPlain('/__copy', scriptlessCopy(readFileSync(join(outDir, 'index.html'), 'utf8')));
  front.setPlain(
    '/__readerbare',
    readFileSync(join(root, 'bench', 'fixtures', 'reader_baseline.html'), 'utf8'),
  );
  const origin = `http://127.0.0.1:${front.port}`;
  const loadAtStart = loadavg()[0];
  const runs = Object.fromEntries(chosen.map((p) => [p, []]));
  for (let i = 0; i < RUNS; i += 1) {
    const order = [...chosen.slice(i % chosen.length), ...chosen.slice(0, i % chosen.length)];
    for (const page of order) {
      chrome = await startChrome();
      const got = await lighthouse(`${origin}${PAGES[page]}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      await chrome.kill();
      chrome = undefined;
      if (!got?.lhr) throw new Error(`Lighthouse gave no report for ${page}`);
      if (got.lhr.runtimeError) throw new Error(`${page}: ${got.lhr.runtimeError.message}`);
      const f = { ...figures(got.lhr), load: Number(loadavg()[0].toFixed(1)) };
      runs[page].push(f);
      console.log(
        `run ${i + 1} ${page} (load ${f.load}): performance ${f.performance}, FCP ${f.fcp.toFixed(0)} ms, ` +
          `LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, SI ${f.si.toFixed(0)} ms, ` +
          `longest task ${f.longestTask.toFixed(0)} ms, ${f.domNodes} DOM nodes, unused JS ${f.unusedJsKb.toFixed(1)} KB; ` +
          `LCP element ${f.lcpElement.slice(0, 80)} ${JSON.stringify(f.lcpPhases)}`,
      );
    }
  }
  const summary = Object.fromEntries(
    Object.entries(runs).map(([page, rs]) => {
      const m = (k) => median(rs.map((r) => r[k]));
      return [
        page,
        {
          runs: rs.length,
          performance_median: m('performance'),
          fcp_median_ms: Math.round(m('fcp')),
          lcp_median_ms: Math.round(m('lcp')),
          tbt_median_ms: Math.round(m('tbt')),
          cls_median: Number(m('cls').toFixed(3)),
          si_median_ms: Math.round(m('si')),
          longest_task_median_ms: Math.round(m('longestTask')),
          dom_nodes_median: m('domNodes'),
          unused_js_kb_median: Number(m('unusedJsKb').toFixed(1)),
          lcp_elements: [...new Set(rs.map((r) => r.lcpElement))],
          per_run: rs,
        },
      ];
    }),
  );
  const result = {
    lighthouse: '12 (mobile, simulated 4x CPU and slow 4G)',
    load_average_1min: { at_start: Number(loadAtStart.toFixed(1)), at_end: Number(loadavg()[0].toFixed(1)) },
    goals: GOALS,
    ...summary,
  };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'lighthouse.json'), JSON.stringify(result, null, 2));
  console.log(
    `\nmedians of ${RUNS} runs per page; load average ${result.load_average_1min.at_start} → ${result.load_average_1min.at_end}`,
  );
  console.log('| page | performance | FCP | LCP | TBT | CLS | SI | longest task | DOM nodes | unused JS |');
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const [page, s] of Object.entries(summary))
    console.log(
      `| ${page} | ${s.performance_median} | ${s.fcp_median_ms} ms | ${s.lcp_median_ms} ms | ${s.tbt_median_ms} ms | ` +
        `${s.cls_median} | ${s.si_median_ms} ms | ${s.longest_task_median_ms} ms | ${s.dom_nodes_median} | ${s.unused_js_kb_median} KB |`,
    );
  const met = (ok) => (ok ? 'met' : 'not met');
  if (summary.app) {
    const app = summary.app;
    console.log(
      `app, first start: performance ${app.performance_median} (goal ≥ ${GOALS.performance}, ${met(app.performance_median >= GOALS.performance)}); ` +
        `CLS ${app.cls_median} (goal ≤ ${GOALS.cls}, ${met(app.cls_median <= GOALS.cls)})` +
        (summary.copy
          ? `; LCP ${(app.lcp_median_ms / summary.copy.lcp_median_ms).toFixed(2)}x the scriptless copy's (goal ≤ ${GOALS.lcp_vs_copy}x, ` +
            `${met(app.lcp_median_ms / summary.copy.lcp_median_ms <= GOALS.lcp_vs_copy)})`
          : ''),
    );
  }
  if (summary.reader)
    console.log(
      `reader by link: LCP ${summary.reader.lcp_median_ms} ms, longest task ${summary.reader.longest_task_median_ms} ms ` +
        `(goal ≤ ${GOALS.longest_task_ms} ms, ${met(summary.reader.longest_task_median_ms <= GOALS.longest_task_ms)}), ` +
        `TBT ${summary.reader.tbt_median_ms} ms, ${summary.reader.dom_nodes_median} DOM nodes` +
        (summary.readerbare
          ? `; LCP ${(summary.reader.lcp_median_ms / summary.readerbare.lcp_median_ms).toFixed(2)}x the bare reader's ` +
            `${summary.readerbare.lcp_median_ms} ms (goal ≤ ${GOALS.reader_lcp_vs_bare}x, ` +
            `${met(summary.reader.lcp_median_ms / summary.readerbare.lcp_median_ms <= GOALS.reader_lcp_vs_bare)})`
          : ''),
    );
} finally {
  await chrome?.kill();
  await front?.close();
  await stopService?.();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
