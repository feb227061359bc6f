// The moments the discovery screens redraw their books: a change of bookstore channel, a change of
// rank tab, a chip in the category centre, the arrival of a search answer, the opening of the
// reader's catalogue and the first draw of the 我的 tab's reading history. Each is timed from the
// tap to the new books (or entries) on screen, in the built app against the reference service and,
// but for the catalogue and the history, in the same run in a bare page that fetches the same
// answers and writes the same rows as plain DOM.
// Chromium with 4x CPU throttling; every long task (over 50 ms) inside a moment is reported.
// Run: npm run bench:discovery   (writes bench/results/discovery_switch.json)
//      npm run bench:discovery -- --profile   (also traces the app's run and prints, for every long
//      task, where its time went: script, style, layout, paint, pictures)
//      npm run bench:discovery -- --dist DIR   (serves a build made beforehand instead of building)
//      npm run bench:discovery -- --rounds N   (rounds of channels, catalogue and history; 3 unless told)
//      npm run bench:discovery -- --only shelf   (the 书架 tab's moments with a long shelf alone)
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startAppServer } from '../e2e/support/app_server';
import globalSetup from '../e2e/support/global_setup';
import { repoRoot } from '../e2e/support/paths';
import { freePort } from '../e2e/support/ports';
import { Scenario } from '../e2e/support/scenario';
import { ReaderPage } from '../e2e/pages/reader_page';
import { startService } from '../e2e/support/service';

const THROTTLE = 4;
const PROFILE = process.argv.includes('--profile');
const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};
const ROUNDS = Number(option('--rounds') ?? 3);
const DIST = option('--dist');
/** `--only shelf` runs the shelf's moments alone. */
const ONLY_SHELF = option('--only') === 'shelf';
/** The most books the user centre asks its history for. */
const SHELF_BOOKS = 1000;

interface Moment {
  name: string;
  ms: number;
  longTasks: number[];
}

/** Runs in the page: keeps every long task from the start. */
function installProbes(): void {
  const w = window as unknown as { __long: { start: number; duration: number }[] };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Times `act` until `shown` holds in the page, with the long tasks that overlap that window. */
async function moment(
  page: Page,
  name: string,
  act: () => Promise<void>,
  shown: string | (() => Promise<void>),
  arg?: unknown,
): Promise<Moment> {
  await page.waitForTimeout(400);
  // In a trace, the mark names the moment the following tasks belong to.
  const start = await page.evaluate((n) => (performance.mark(`moment:${n}`), performance.now()), name);
  await act();
  if (typeof shown === 'string') await page.waitForFunction(shown, arg, { timeout: 30_000, polling: 'raf' });
  else await shown();
  const end = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300); // a long task still running when the books showed is reported by then
  const long = await page.evaluate(
    ({ s, e }) =>
      (window as unknown as { __long: { start: number; duration: number }[] }).__long
        .filter((t) => t.start + t.duration >= s && t.start <= e)
        .map((t) => Math.round(t.duration)),
    { s: start, e: end },
  );
  return { name, ms: Math.round(end - start), longTasks: long };
}

/**
 * A tap at the middle of `target`, located before the clock starts: locating by role walks the
 * whole accessibility tree inside the page, which would be counted against the screen.
 */
async function tapAt(page: Page, target: ReturnType<Page['locator']>): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (process.env.BENCH_NO_COVERS === '1') await page.route('**/static/cover/**', (r) => r.abort());
  await page.addInitScript(installProbes);
  await page.addInitScript(() => {
    localStorage.setItem('chengyu.settings.isAgree', 'true');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** A row's title text in the region named `region`, as a page-side test. */
const firstTitleIs = `([sel, not]) => { const el = document.querySelector(sel); return !!el && el.getAttribute('aria-label') !== not; }`;

/** A history of `SHELF_BOOKS` entries over the service's books and covers, as `myBookshelf` answers it. */
async function longShelf(serviceUrl: string): Promise<string> {
  const res = await fetch(
    `${serviceUrl}/api/android/v1.0/policy/policyLocation?location_tp=lwce_tuijianbang`,
  );
  const books = ((await res.json()) as { data: { book_id: number; icon: string }[] }).data;
  const data = Array.from({ length: SHELF_BOOKS }, (_, i) => ({
    book_id: i + 1,
    chapter_id: (i + 1) * 1000 + 1,
    icon: books[i % books.length]!.icon,
    title: `第${i + 1}本书的名字`,
    chapter_name: '第一章',
  }));
  return JSON.stringify({ code: 0, msg: 'ok', data });
}

/**
 * Answers every `myBookshelf` of the page with `shelf`; `next()` is the promise of the next answer
 * from now on (the one a tab's reload asks for).
 */
async function serveShelf(page: Page, shelf: string): Promise<{ next: () => Promise<void> }> {
  const waiting: (() => void)[] = [];
  await page.route('**/bookshelf/myBookshelf*', async (route) => {
    await route.fulfill({ contentType: 'application/json', body: shelf });
    for (const answered of waiting.splice(0)) answered();
  });
  return { next: () => new Promise<void>((answered) => waiting.push(answered)) };
}

/**
 * The 我的 tab's reading history, each round in a fresh page so it is drawn for the first time: from
 * the tap on the tab until the answer the tab's reload asks for is drawn in the strip.
 */
async function runHistory(browser: Browser, appUrl: string, shelf: string): Promise<Moment[]> {
  const out: Moment[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const page = await newPage(browser);
    const shelfAnswers = await serveShelf(page, shelf);
    await page.goto(appUrl);
    await page.waitForSelector('[data-code="lwce_tuijianbang"] button[aria-label]:not(.bs-more)');
    const reloaded = shelfAnswers.next();
    const tap = await tapAt(page, page.getByRole('tab', { name: '我的', exact: true }));
    out.push(
      await moment(page, 'history', tap, async () => {
        await reloaded;
        await page.waitForFunction(
          (books) => {
            const strip = document.querySelector('[aria-label="阅读历史"] .uc-strip');
            return !!strip && strip.scrollWidth > books * 40 && !!strip.querySelector('.uc-book');
          },
          SHELF_BOOKS,
          { timeout: 30_000, polling: 'raf' },
        );
        // The answer is handled in a task after it arrives: a frame later it is drawn.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      }),
    );
    await page.context().close();
  }
  return out;
}

/**
 * The 书架 tab with a `SHELF_BOOKS`-book shelf, each round in a fresh page: the start (every long task
 * from the page's first until the whole shelf is drawn, hidden behind the bookstore), the tap on the
 * tab until the answer of its reload is drawn, and a scroll down the shelf a screen per frame to its
 * "+" tile.
 */
async function runShelf(browser: Browser, appUrl: string, shelf: string): Promise<Moment[]> {
  const out: Moment[] = [];
  const whole = `(n) => document.querySelectorAll('.sh-shelf .sh-book').length === n && !!document.querySelector('.sh-placeholder')`;
  for (let round = 0; round < ROUNDS; round++) {
    const page = await newPage(browser);
    const shelfAnswers = await serveShelf(page, shelf);
    await page.goto(appUrl);
    await page.waitForFunction(whole, SHELF_BOOKS, { timeout: 60_000, polling: 'raf' });
    const drawnAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(300);
    const startTasks = await page.evaluate(
      (e) =>
        (window as unknown as { __long: { start: number; duration: number }[] }).__long
          .filter((t) => t.start <= e)
          .map((t) => Math.round(t.duration)),
      drawnAt,
    );
    out.push({ name: 'shelf start', ms: Math.round(drawnAt), longTasks: startTasks });
    const reloaded = shelfAnswers.next();
    const tap = await tapAt(page, page.getByRole('tab', { name: '书架', exact: true }));
    out.push(
      await moment(page, 'shelf tab', tap, async () => {
        await reloaded;
        await page.waitForFunction(whole, SHELF_BOOKS, { timeout: 30_000, polling: 'raf' });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      }),
    );
    // A string, so the bundler names no helper inside the page's function.
    const scrollDown = () =>
      page.evaluate(`new Promise((done) => {
        const scroll = document.querySelector('.sh-scroll');
        requestAnimationFrame(function step() {
          scroll.scrollTop += scroll.clientHeight;
          if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1) done();
          else requestAnimationFrame(step);
        });
      })`) as Promise<void>;
    out.push(
      await moment(page, 'shelf scroll', scrollDown, async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      }),
    );
    await page.context().close();
  }
  return out;
}

async function runApp(browser: Browser, appUrl: string): Promise<Moment[]> {
  const page = await newPage(browser);
  await page.goto(appUrl);
  await page.waitForSelector('[data-code="lwce_tuijianbang"] button[aria-label]:not(.bs-more)');
  const out: Moment[] = [];
  const channels = ['男生', '女生', '推荐'] as const;
  const firstOf = { 男生: 'lwce_benqibaokuan', 女生: 'lwce_renmennaodong', 推荐: 'lwce_tuijianbang' };
  for (let round = 0; round < ROUNDS; round++)
    for (const channel of channels) {
      const sel = `[data-code="${firstOf[channel]}"] .cy-book-tile, [data-code="${firstOf[channel]}"] .rr-row`;
      // The column is drawn again from the new answer: wait until its first book is a new element.
      await page.evaluate((s) => document.querySelector(s)?.setAttribute('data-old', ''), sel);
      const tap = await tapAt(page, page.getByRole('tab', { name: channel, exact: true }));
      out.push(
        await moment(
          page,
          'channel switch',
          tap,
          `(s) => { const el = document.querySelector(s); return !!el && !el.hasAttribute('data-old'); }`,
          sel,
        ),
      );
    }

  await page.getByRole('tab', { name: '排行', exact: true }).tap();
  await page.waitForSelector('.rk-row');
  const rankTabs = ['好评榜', '完结榜', '新书榜', '男生榜', '女生榜', '人气榜'];
  for (const tab of rankTabs) {
    const before = await page.locator('[role=tabpanel] .rk-row').first().getAttribute('aria-label');
    const tap = await tapAt(page, page.getByRole('tab', { name: tab, exact: true }));
    out.push(
      await moment(page, 'rank tab', tap, firstTitleIs, ['.rk-page:not([aria-hidden]) .rk-row', before]),
    );
  }

  await page.getByRole('tab', { name: '书城', exact: true }).tap();
  await page.getByRole('button', { name: '更多' }).first().tap();
  await page.waitForSelector('.cc-book button');
  // Choices that always match books, so every tap ends with a full list.
  const chips: [number, string][] = [
    [0, '男频'],
    [0, '女频'],
    [0, '全部'],
    [1, '玄幻'],
    [1, '都市'],
    [1, '全部'],
  ];
  for (const [group, chip] of chips) {
    const before = await page.locator('.cc-book button').first().getAttribute('aria-label');
    const tap = await tapAt(
      page,
      page.getByRole('radiogroup').nth(group).getByRole('radio', { name: chip, exact: true }),
    );
    out.push(
      await moment(
        page,
        'chip',
        tap,
        `([not]) => { const el = document.querySelector('.cc-book button'); return !!el && el.getAttribute('aria-label') !== not && document.querySelector('.cc-footer').textContent.includes('已展示'); }`,
        [before],
      ),
    );
  }

  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  const field = page.getByRole('textbox', { name: '搜索书名、作者' });
  await field.waitFor();
  for (const keyword of ['白', '听', '书', '客', '雨', '夜']) {
    await field.fill(keyword);
    const tap = await tapAt(page, page.getByRole('button', { name: '搜索', exact: true }));
    out.push(
      await moment(
        page,
        'search answer',
        tap,
        `([k]) => { const el = document.querySelector('[aria-label="搜索结果"] .rr-row'); return !!el && el.getAttribute('aria-label').length > 0 && document.querySelector('.sp-field').value === k && el.isConnected; }`,
        [keyword],
      ),
    );
  }

  // The reader's catalogue: from the tap on "目录" in the reading menus until its entries are drawn.
  await page.goto(`${appUrl}/?channel=abc-2024-x`);
  const reader = new ReaderPage(page);
  await page.waitForSelector('.rc-chapter .rc-title');
  for (let round = 0; round < ROUNDS; round++) {
    await reader.openMenus();
    const tap = await tapAt(page, page.getByRole('button', { name: '已完结 • 目录', exact: true }));
    out.push(
      await moment(
        page,
        'catalogue',
        tap,
        `() => !!document.querySelector('nav[aria-label="目录"] li[aria-posinset="1"]')`,
      ),
    );
    // Closed again with the back gesture's way out, so the next round opens it anew.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('nav[aria-label="目录"]'));
  }
  await page.context().close();
  return out;
}

/** The bare page: one list, one button per action, each fetching the same answer and writing rows as plain DOM. */
function baselineHtml(serviceUrl: string): string {
  return `<!doctype html><meta name=viewport content="width=device-width"><style>
  body{margin:0;font:14px sans-serif} .row{display:flex;gap:12px;padding:8px} img{width:78px;height:88px;object-fit:cover;border-radius:4px;background:#eee}
  .t{font-weight:700} .d{color:#999;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
  </style><button id=go style="width:100%;height:44px">go</button><div id=list></div><script>
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
  const api = ${JSON.stringify(serviceUrl)} + '/api/android/v1.0/';
  window.load = async (path) => {
    const res = await fetch(api + path); const body = await res.json();
    const list = document.getElementById('list'); list.textContent = '';
    for (const b of body.data) {
      const row = document.createElement('div'); row.className = 'row'; row.setAttribute('aria-label', b.title);
      const img = document.createElement('img'); img.loading = 'lazy'; img.decoding = 'async'; img.src = b.icon;
      const text = document.createElement('div');
      const t = document.createElement('div'); t.className = 't'; t.textContent = b.title;
      const d = document.createElement('div'); d.className = 'd'; d.textContent = b.description;
      text.append(t, d); row.append(img, text); list.append(row);
    }
    list.dataset.path = path;
  };
  document.getElementById('go').addEventListener('click', () => void window.load(window.next));
  </script>`;
}

async function runBaseline(browser: Browser, serviceUrl: string): Promise<Moment[]> {
  const page = await newPage(browser);
  await page.setContent(baselineHtml(serviceUrl));
  const out: Moment[] = [];
  const paths: [string, string[]][] = [
    [
      'channel switch',
      [
        'lwce_benqibaokuan',
        'lwce_remenbiaosheng',
        'lwce_xinshuyouxuan',
        'lwce_renmennaodong',
        'lwce_biduwanben',
        'lwce_gaofengshenzuo',
        'lwce_tuijianbang',
        'lwce_benzhouyunshi',
        'lwce_xinshuzhongcao',
      ].map((c) => `policy/policyLocation?location_tp=${c}`),
    ],
    [
      'rank tab',
      [2, 3, 4, 5, 6, 1].map(
        (id, i) => `policy/policyRankBooks?rank_id=${id}&click_num=${i + 2}&page=1&limit=6`,
      ),
    ],
    [
      'chip',
      [1, 2, 0].map(
        (s, i) =>
          `policy/policyCategoryBooks?policy_ids=${encodeURIComponent(JSON.stringify([{ policy_id: 11, sub_category_index: s }]))}&click_num=${i + 1}&page=1&limit=4`,
      ),
    ],
    [
      'search answer',
      ['白', '听', '书', '客', '雨', '夜'].map(
        (k) => `book/search?keyword=${encodeURIComponent(k)}&page=1&limit=10`,
      ),
    ],
  ];
  const tap = await tapAt(page, page.locator('#go'));
  for (const [name, list] of paths)
    for (const path of list) {
      await page.evaluate((p) => void ((window as unknown as { next: string }).next = p), path);
      out.push(
        await moment(page, name, tap, `([p]) => document.getElementById('list').dataset.path === p`, [path]),
      );
    }
  await page.context().close();
  return out;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The kinds of work a long task is split into, by the timeline event that does it. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'V8.Execute': 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'pictures',
  ImageDecodeTask: 'pictures',
  ParseHTML: 'parse',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

/** Every task over 50 ms on a page's main thread, under the moment marked last before it on that thread. */
function profileOf(trace: { traceEvents: TraceEvent[] }) {
  const events = trace.traceEvents;
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('moment:'))
    .sort((a, b) => a.ts - b.ts);
  // Each page (the history's rounds have one each) has a main thread of its own.
  const threads = new Map(marks.map((m) => [`${m.pid}:${m.tid}`, m]));
  return [...threads.values()].flatMap((main) => {
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const ownMarks = marks.filter((m) => m.pid === main.pid && m.tid === main.tid);
    const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
    return tasks.map((task) => {
      const end = task.ts + task.dur!;
      const mark = ownMarks.filter((m) => m.ts <= task.ts).at(-1);
      const split: Record<string, number> = {};
      // Outermost events of each kind only, so nested calls are not counted twice.
      const coveredUntil: Record<string, number> = {};
      for (const e of onMain) {
        const kind = KINDS[e.name];
        if (!kind || e.ts < task.ts || e.ts >= end) continue;
        if ((coveredUntil[kind] ?? 0) > e.ts) continue;
        coveredUntil[kind] = e.ts + (e.dur ?? 0);
        split[kind] = (split[kind] ?? 0) + (e.dur ?? 0) / 1000;
      }
      return {
        moment: mark ? mark.name.slice('moment:'.length) : 'before the first moment',
        ms: Math.round(task.dur! / 1000),
        split: Object.fromEntries(Object.entries(split).map(([k, v]) => [k, Math.round(v)])),
      };
    });
  });
}

function summarise(moments: Moment[]) {
  const by = new Map<string, Moment[]>();
  for (const m of moments) by.set(m.name, [...(by.get(m.name) ?? []), m]);
  return Object.fromEntries(
    [...by].map(([name, list]) => {
      const times = list.map((m) => m.ms).sort((a, b) => a - b);
      const tasks = list.flatMap((m) => m.longTasks);
      // Per sample its longest task over 50 ms (0 without one), the median of those.
      const longest = list.map((m) => Math.max(0, ...m.longTasks)).sort((a, b) => a - b);
      return [
        name,
        {
          samples: list.length,
          medianMs: times[Math.floor(times.length / 2)],
          maxMs: times.at(-1),
          longTasksOver50Ms: tasks.length,
          longestTaskMs: Math.max(0, ...tasks),
          medianLongestTaskMs: longest[Math.floor(longest.length / 2)],
        },
      ];
    }),
  );
}

if (!DIST) globalSetup();
const [servicePort, appPort] = [await freePort(), await freePort()];
const appOrigin = `http://127.0.0.1:${appPort}`;
const service = await startService(servicePort, appOrigin);
const app = await startAppServer(appPort, service.url, DIST ? resolve(DIST) : undefined);
// No campaign pictures over the screens being timed.
await new Scenario(service.url, service.scenarioKey).campaigns([]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
const shelf = await longShelf(service.url);
try {
  const baseline = ONLY_SHELF ? {} : summarise(await runBaseline(browser, service.url));
  const runAll = async () =>
    ONLY_SHELF
      ? runShelf(browser, app.url, shelf)
      : [
          ...(await runApp(browser, app.url)),
          ...(await runHistory(browser, app.url, shelf)),
          ...(await runShelf(browser, app.url, shelf)),
        ];
  let appMoments: Moment[];
  let profile: ReturnType<typeof profileOf> | undefined;
  if (PROFILE) {
    await browser.startTracing(undefined, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    appMoments = await runAll();
    profile = profileOf(JSON.parse((await browser.stopTracing()).toString()));
  } else appMoments = await runAll();
  const appResult = summarise(appMoments);
  const result = {
    when: new Date().toISOString(),
    dist: DIST ?? 'dist',
    loadAverage: loadavg().map((l) => Math.round(l * 10) / 10),
    cpuThrottling: THROTTLE,
    viewport: '390x844',
    baseline,
    app: appResult,
    ...(profile && { longTasksProfiled: profile }),
  };
  const dir = join(repoRoot, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'discovery_switch.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(JSON.stringify(result, null, 2));
  const over = Object.entries(appResult).filter(([, s]) => s.longTasksOver50Ms > 0);
  if (over.length) console.log(`long tasks over 50 ms in: ${over.map(([n]) => n).join(', ')}`);
} finally {
  await browser.close();
  await app.stop();
  await service.stop();
}
