// Where the reader's JS heap goes: heap snapshots of the baseline page, of the app's home shell
// alone, of the reader right after its first chapters and after scrolling through 50 chapters,
// summed by kind of object, and the differences between them.
// The scroll is not throttled here (only the retained heap matters, not the frames).
// Run: node bench/reader_heap.mjs [--keep]   (--keep writes the .heapsnapshot files to bench/results/)
/* global document, requestAnimationFrame */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, root } from '../scripts/lib/setup.mjs';
import { serve } from './fixtures/reader_server.mjs';

const CHAPTERS = 50;
const keep = process.argv.includes('--keep');

/**
 * Garbage goes first, so the snapshot counts what is still referenced. The protocol sends the
 * snapshot as a series of text chunks while the command runs, and joined in order they form one
 * JSON document. The listener must come off again: the reader's two snapshots share one session,
 * and a leftover listener would keep filling the earlier array.
 */
async function snapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/**
 * Sums the self sizes of what lives in V8's heap (Blink's own objects in the snapshot are left
 * out, as Runtime.getHeapUsage leaves them out): strings by their V8 type, objects by constructor
 * name, compiled code and V8's own structures by kind.
 */
function summarise(text) {
  const snap = JSON.parse(text);
  const meta = snap.snapshot.meta;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  // nodes is one flat array of numbers, width of them per node, so the loop steps by width. With a
  // width of 7, the fourth node starts at index 21 and its size sits at 21 + iSize. Field
  // positions are looked up by name because the snapshot declares its own layout.
  const width = fields.length;
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const nodes = snap.nodes;
  const sums = new Map();
  const coarse = new Map();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + iType]];
    const name = String(snap.strings[nodes[i + iName]]);
    // Skipped before anything is added, so total, sums and coarse all cover the same nodes.
    if (type === 'native' && !name.startsWith('system /')) continue;
    const size = nodes[i + iSize];
    total += size;
    // Names longer than 48 characters are cut, so kinds that agree up to there share a row. Other
    // types, such as strings, are keyed by type alone, since a string node's name is its text.
    const key = ['object', 'closure', 'native', 'code', 'hidden', 'array'].includes(type)
      ? `${type}:${name.slice(0, 48)}`
      : type;
    const entry = sums.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += size;
    sums.set(key, entry);
    const group = type.includes('string')
      ? 'strings'
      : type === 'native' && name.includes('ExternalString')
        ? 'external string data'
        : type;
    coarse.set(group, (coarse.get(group) ?? 0) + size);
  }
  return { total, sums, coarse };
}

/**
 * Runs in the page: evaluate sends only the function's source, so the chapter number has to come
 * in as an argument.
 */
const scrollThrough = ({ target }) =>
  new Promise((resolve) => {
    const scroll = document.querySelector('[data-testid="chapter-scroll"]');
    const tick = () => {
      const goal = scroll.querySelector(`.rc-chapter[data-chapter-id="${target}"]`);
      // Ends once the chapter's bottom edge has passed above the visible top. With offsets 5000
      // and 100 and a height of 800, that is when scrollTop exceeds 5700. While the chapter is not
      // in the page yet, scrolling goes on, 400 px per frame.
      if (goal && goal.offsetTop - scroll.offsetTop + goal.offsetHeight < scroll.scrollTop) return resolve();
      scroll.scrollTop += 400;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const outDir = mkdtempSync(join(tmpdir(), 'chengyu-reader-heap-'));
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
  // Each call gets its own context, so no storage carries over between pages. The consent is
  // stored before the page's scripts run. Waiting for "attached" is enough, as the second chapter
  // may lie below the screen.
  const open = async (path, ready) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('chengyu.settings.isAgree', 'true'));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}${path}`);
    await page.waitForSelector(ready, { state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    return { context, page, cdp };
  };
  const bare = await open('/baseline', '.rc-chapter[data-chapter-id="2"]');
  const baseline = await snapshot(bare.cdp);
  await bare.context.close();
  const shell = await open('/', '[role="tablist"]');
  const home = await snapshot(shell.cdp);
  await shell.context.close();
  // This context stays open through both snapshots, so their difference is growth within one page.
  const { context, page, cdp } = await open('/?channel=bench-1-x', '.rc-chapter[data-chapter-id="2"]');
  const before = await snapshot(cdp);
  await page.evaluate(scrollThrough, { target: CHAPTERS });
  await page.waitForTimeout(1000);
  const after = await snapshot(cdp);
  await context.close();
  if (keep) {
    mkdirSync(join(root, 'bench/results'), { recursive: true });
    writeFileSync(join(root, 'bench/results/reader_heap_start.heapsnapshot'), before);
    writeFileSync(join(root, 'bench/results/reader_heap_end.heapsnapshot'), after);
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  // These labels are both the column heads and the keys diff looks up, so the calls below must
  // repeat them exactly.
  const pages = { baseline, 'home shell': home, 'reader start': before, [`after ${CHAPTERS}`]: after };
  const sums = Object.fromEntries(Object.entries(pages).map(([k, v]) => [k, summarise(v)]));
  const cols = Object.keys(sums);
  console.log(`${''.padEnd(22)}${cols.map((c) => c.padStart(14)).join('')}`);
  const groups = [...new Set(cols.flatMap((c) => [...sums[c].coarse.keys()]))];
  for (const g of groups)
    console.log(`${g.padEnd(22)}${cols.map((c) => kb(sums[c].coarse.get(g) ?? 0).padStart(14)).join('')}`);
  console.log(`${'total'.padEnd(22)}${cols.map((c) => kb(sums[c].total).padStart(14)).join('')}`);
  const diff = (from, to, title) => {
    const a = sums[from].sums;
    const b = sums[to].sums;
    // Keys from both sides are joined, so a kind found on one side counts as zero on the other: 2
    // KB that vanished shows as -2.0 KB. Sorted by growth and cut at 20 rows, shrinking kinds
    // appear only when few others grew.
    const rows = [...new Set([...a.keys(), ...b.keys()])].map((key) => {
      const x = a.get(key) ?? { count: 0, size: 0 };
      const y = b.get(key) ?? { count: 0, size: 0 };
      return { key, growth: y.size - x.size, countGrowth: y.count - x.count };
    });
    console.log(`\n${title}:`);
    for (const r of rows.sort((p, q) => q.growth - p.growth).slice(0, 20))
      console.log(`  ${kb(r.growth).padStart(10)}  ${String(r.countGrowth).padStart(7)} objects  ${r.key}`);
  };
  diff('baseline', 'home shell', 'home shell over the baseline page');
  diff('home shell', 'reader start', 'reader start over the home shell');
  diff('reader start', `after ${CHAPTERS}`, `growth over ${CHAPTERS} chapters`);
} finally {
  // Either may still be undefined if the build or the launch threw.
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
