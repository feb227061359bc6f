// The reading history of the 我的 tab with a long shelf (1,000 books, the most one request asks
// for), in the built app and in a bare baseline page that fetches the same answer and writes the
// same cards as plain DOM, side by side in one run, in Chromium with 4× CPU throttling.
// Measures: long tasks (> 50 ms) from the tap on the tab until the history is drawn, the time to
// draw it, and long tasks while the strip is flung (120 px a frame, to its end or for 20 s).
// Run: npm run bench:history   (writes bench/results/usercenter_history.json)
/* global window, document, requestAnimationFrame */
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { root } from '../scripts/lib/setup.mjs';

/**
 * The fetch limit in the baseline page and the width test in measure() both count on this number
 * of books.
 */
const BOOKS = 1000;
const THROTTLE = 4;
/**
 * Each round measures both pages once, so ROUNDS=5 gives ten measurements; medians and maxima are
 * taken across the rounds.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);

/**
 * Ids follow from the position: the seventh book has book_id 7, chapter_id 7001 and cover
 * /cover/7.svg. Setting NOCOVER to any non-empty value empties the icons, which takes the cover
 * images out of the measurement.
 */
const shelf = Array.from({ length: BOOKS }, (_, i) => ({
  book_id: i + 1,
  chapter_id: (i + 1) * 1000 + 1,
  icon: process.env.NOCOVER ? '' : `/cover/${i + 1}.svg`,
  title: `第${i + 1}本书的名字`,
  chapter_name: '第一章',
}));
const user = {
  book_currency: 100,
  book_voucher: 20,
  flag: 0,
  is_vip: false,
  nickname: '书友100001',
  sub_count: 0,
  tel: '',
  uid: 100001,
  vip_expire_time: '',
};
/**
 * Keys are the request path after the API prefix. A path not listed here still gets code 0, with
 * data null.
 */
const answers = {
  'user/getUserInfo': user,
  'bookshelf/myBookshelf': shelf,
  'auth/silentLogin': { token: 'bench' },
};

/**
 * Cards are 73 px wide and do not shrink, so 1,000 of them make a strip of 73,000 px. The ids and
 * the class b are what the baseline call to measure() selects by.
 */
const baseline = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.strip{display:flex;overflow-x:auto;height:104px}
.b{flex:none;width:73px;display:flex;flex-direction:column;align-items:center}
.b img{width:52px;height:68px;object-fit:cover}.b span{width:62px;font-size:11px;overflow:hidden;
white-space:nowrap;text-overflow:ellipsis}</style></head><body><button id="tab">我的</button>
<div class="strip" id="strip"></div><script>
document.getElementById('tab').addEventListener('click', async () => {
  const res = await fetch('/api/android/v1.0/bookshelf/myBookshelf?page=1&limit=1000');
  const list = (await res.json()).data;
  const strip = document.getElementById('strip');
  for (const e of list) {
    const b = document.createElement('button'); b.className = 'b'; b.setAttribute('aria-label', e.title);
    const img = document.createElement('img'); img.src = e.icon; img.loading = 'lazy'; img.alt = '';
    const t = document.createElement('span'); t.textContent = e.title;
    b.append(img, t); strip.append(b);
  }
});
</script></body></html>`;

/**
 * The hue steps 37 degrees a book, so neighbours differ in colour: book 9 gets 333, book 10 gets
 * 370 % 360 = 10.
 */
const cover = (n) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="130"><rect width="100" height="130" fill="hsl(${(n * 37) % 360},50%,60%)"/></svg>`;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
};

/**
 * One origin answers the API, the covers, the baseline and the built app. The file lookup has to
 * come last, because it answers any path it does not know with index.html.
 */
function serve(distDir) {
  const server = createServer((req, res) => {
    // req.url holds a path without a host, which URL cannot parse alone; the base is a filler.
    const url = new URL(req.url ?? '/', 'http://x');
    // Drains a request body nobody reads.
    req.resume();
    if (url.pathname.startsWith('/api/android/v1.0/')) {
      const path = url.pathname.slice('/api/android/v1.0/'.length);
      const data = Object.hasOwn(answers, path) ? answers[path] : null;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 0, msg: 'ok', data }));
      return;
    }
    if (url.pathname.startsWith('/cover/')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      // Cuts the seven characters of "/cover/" and the four of ".svg": "/cover/12.svg" gives 12.
      res.end(cover(Number(url.pathname.slice(7, -4))));
      return;
    }
    if (url.pathname === '/baseline') {
      res.writeHead(200, { 'content-type': types['.html'] });
      res.end(baseline);
      return;
    }
    // The path is normalized before the prefix test, so ".." steps are resolved first. The
    // separator in the prefix keeps a sibling folder whose name merely begins the same from
    // matching. "/" resolves to the folder itself and so gets index.html.
    let file = normalize(join(distDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(distDir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port; the caller reads it from server.address() once this
  // promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * CHROMIUM_PATH wins over the search. `command` is a shell builtin, hence sh; it exits non-zero
 * for an unknown name, which makes execFileSync throw and moves the loop on.
 */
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

/**
 * Runs in the page as an init script, before the page's own code, so it can use page globals but
 * nothing from this module. Entries collect in window.__long, which measure() reads after the
 * fling.
 */
function installProbes() {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Runs in the page: flings the strip to its end, 120 px a frame. */
function fling(selector) {
  const strip = document.querySelector(selector);
  const started = performance.now();
  return new Promise((resolve) => {
    let still = 0;
    const tick = () => {
      const room = strip.scrollWidth - strip.clientWidth - strip.scrollLeft;
      const before = strip.scrollLeft;
      // Ends within 1 px of the end, since scroll positions can be fractional, after 11 frames in
      // a row without movement, or after 20 s. A baseline strip has 73,000 - 390 = 72,610 px to
      // go, 606 frames or about 10 s at 60 frames a second.
      if (room <= 1 || still > 10 || performance.now() - started > 20_000)
        return resolve({ started, ended: performance.now(), room, scrollLeft: before });
      strip.scrollLeft += Math.min(120, room);
      // One frame that moves resets the count, so a short stall does not end the fling.
      still = strip.scrollLeft === before ? still + 1 : 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Opens the url in a fresh context, so storage and cache do not carry over between measurements.
 * Times are taken with the page's performance.now(), the clock long-task entries also use, so the
 * two can be compared directly.
 */
async function measure(browser, url, { tab, strip, card }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Init scripts run again on each navigation; the marker limits the seeding of the consent
  // setting to the first load.
  await context.addInitScript(() => {
    if (!localStorage.getItem('bench.primed')) {
      localStorage.setItem('chengyu.settings.isAgree', 'true');
      localStorage.setItem('bench.primed', '1');
    }
  });
  const page = await context.newPage();
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so loading is throttled too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  await page.locator(tab).first().waitFor();
  // Gives start-up work time to finish before the tap, so that it stays out of the measured
  // window.
  await page.waitForTimeout(1500);
  const tapped = await page.evaluate(() => performance.now());
  await page.locator(tab).first().tap();
  console.error(`[bench] ${url}: tapped`);
  // Drawn: the strip holds the whole shelf's width and its first card.
  await page.waitForFunction(
    ({ strip, card, books }) => {
      const el = document.querySelector(strip);
      // 1,000 books at 40 px ask for more than 40,000 px, well under the baseline's 73,000. One
      // card in the DOM is enough, so a strip that mounts just part of its cards passes too.
      return !!el && el.scrollWidth > books * 40 && !!el.querySelector(card);
    },
    { strip, card, books: BOOKS },
    { timeout: 60_000, polling: 'raf' },
  );
  const drawn = await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
  );
  console.error(`[bench] ${url}: drawn, flinging`);
  const run = await page.evaluate(fling, strip);
  console.error(`[bench] ${url}: flung, ${Math.round(run.ended - run.started)} ms, room left ${run.room}`);
  const long = await page.evaluate(() => window.__long);
  await context.close();
  // Picks tasks that overlap the window and keeps their full length: for a window from 1000 to
  // 1500, a 60 ms task begun at 980 counts as 60.
  const within = (a, b) =>
    long.filter((t) => t.start + t.duration >= a && t.start <= b).map((t) => t.duration);
  return {
    drawMs: drawn - tapped,
    longAtOpen: within(tapped, drawn),
    longWhileFlinging: within(run.started, run.ended),
    flung: run.scrollLeft,
  };
}

const round = (n) => Math.round(n * 10) / 10;
/**
 * Sorts a copy. An even count takes the upper middle value, so 10, 20, 30, 40 gives 30; an empty
 * list gives 0.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const outDir = mkdtempSync(join(tmpdir(), 'bench-history-'));
/**
 * Declared outside the try so that the finally block can close whichever of the two had started
 * when something failed.
 */
let server;
let browser;
try {
  // emptyOutDir is stated because Vite does not empty a folder outside the project root by
  // default.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  server = await serve(outDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rounds = [];
  // App and baseline alternate within a round, so a slow spell of the machine tends to touch both.
  for (let i = 0; i < ROUNDS; i += 1) {
    const app = await measure(browser, `${base}/`, {
      tab: '[role="tab"]:has-text("我的")',
      strip: '.uc-strip',
      card: '.uc-book',
    });
    const bare = await measure(browser, `${base}/baseline`, { tab: '#tab', strip: '#strip', card: '.b' });
    rounds.push({ app, bare });
    console.error(`[bench] round ${i + 1}: app ${round(app.drawMs)} ms, baseline ${round(bare.drawMs)} ms`);
  }
  // `pick` chooses the app or the baseline half of a round. The 0 in Math.max covers rounds
  // without long tasks, where the maximum of nothing would be -Infinity.
  const summary = (pick) => ({
    drawMsMedian: round(median(rounds.map((r) => pick(r).drawMs))),
    longestTaskAtOpen: round(Math.max(0, ...rounds.flatMap((r) => pick(r).longAtOpen))),
    longTasksAtOpen: rounds.map((r) => pick(r).longAtOpen.length),
    longTasksWhileFlinging: rounds.map((r) => pick(r).longWhileFlinging.length),
    longestTaskWhileFlinging: round(Math.max(0, ...rounds.flatMap((r) => pick(r).longWhileFlinging))),
    pixelsFlung: rounds.map((r) => Math.round(pick(r).flung)),
  });
  // The ratio is the median of each round's own ratio, not the ratio of the two medians. Scaling
  // by 100 around round() keeps three decimals: 2.34567 becomes 234.6, then 2.346.
  const result = {
    books: BOOKS,
    throttle: THROTTLE,
    rounds: ROUNDS,
    app: summary((r) => r.app),
    baseline: summary((r) => r.bare),
    drawRatioMedian: round(median(rounds.map((r) => r.app.drawMs / r.bare.drawMs)) * 100) / 100,
  };
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/usercenter_history.json'), JSON.stringify(result, null, 2));
  // The progress lines above go to stderr, which leaves this JSON on stdout for piping.
  console.log(JSON.stringify(result, null, 2));
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
