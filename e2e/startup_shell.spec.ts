import type { Page, Route } from '@playwright/test';
import { ConsentPage } from './pages/consent_page';
import { HomePage } from './pages/home_page';
import { agreed, channelPath, phones } from './reader_support';
import { expect, settingsPrefix, test } from './support';

// The page carries the home shell as HTML, so it is on screen before any script has run; a tab
// tapped there is shown once the app is live.
test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

test('the home shell shows before the scripts run; a tab tapped on it opens once the app is live', async ({
  app,
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.addInitScript(([key]) => localStorage.setItem(key!, 'true'), [`${settingsPrefix}isAgree`]);
  // The app's scripts are held back until the shell has been looked at and tapped.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
  // Module scripts hold back DOMContentLoaded, so the page is looked at as soon as it arrives.
  await page.goto('/', { waitUntil: 'commit' });

  const home = new HomePage(page);
  await expect(home.tabBar).toBeVisible();
  await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#home-tab-1')).toBeVisible();
  await expect(page.locator('#root > [data-shell]')).toHaveCount(1);
  await app.snap('static-shell');

  await home.tab('排行').tap();
  // Nothing is live yet: the tap changes nothing on the parsed shell.
  await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await home.waitUntilShown();
  await expect(home.tab('排行')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tablist', { name: '主导航' })).toHaveCount(1);
  // And the live bar answers taps of its own.
  await home.tapTab('我的');
  await expect(home.tab('我的')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

// The shell keeps the room the banner and the first column take once their answers are in, so
// the page does not jump when they arrive (a layout shift the reader sees as the list moving);
// the columns under the banner are painted once the advert has answered.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`on a ${viewport.width}x${viewport.height} phone the banner and the first column keep their place and size from the shell to the live page`, async ({
    app,
    page,
    scenario,
  }) => {
    await page.setViewportSize(viewport);
    await scenario.adverts([
      {
        activityPlace: '书城页',
        adLocalArray: [
          { id: 3, title: '书城', img: '/static/ad/2.svg', url: 'https://example.com/ad', rate: 100 },
        ],
      },
    ]);
    // Six books, the usual size of a column: one wide row and three lines of two.
    await scenario.location('lwce_tuijianbang', [1, 2, 3, 4, 5, 6]);
    await page.addInitScript(([key]) => localStorage.setItem(key!, 'true'), [`${settingsPrefix}isAgree`]);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto('/', { waitUntil: 'commit' });

    const banner = page.locator('.bs-banner').first();
    const column = page.locator('[data-code="lwce_tuijianbang"]');
    const next = page.locator('[data-code="lwce_benzhouyunshi"]');
    await expect(page.locator('#root > [data-shell]')).toHaveCount(1);
    // Laid out in its place, but not painted until it is known whether a banner comes.
    await expect(column).toBeAttached();
    await expect(column).toBeHidden();
    const boxes = async () => ({
      banner: await banner.boundingBox(),
      column: await column.boundingBox(),
      next: (await next.boundingBox())?.y,
    });
    const inShell = await boxes();
    await app.snap(`static-shell-room-${viewport.width}`);

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect(column.getByRole('button')).toHaveCount(7); // 更多 and six books
    await expect(banner.getByRole('button', { name: '广告' })).toBeVisible();
    const live = await boxes();
    expect(live.banner!.y).toBeCloseTo(inShell.banner!.y, 0);
    expect(live.banner!.height).toBeCloseTo(inShell.banner!.height, 0);
    expect(live.column!.y).toBeCloseTo(inShell.column!.y, 0);
    expect(live.column!.height).toBeCloseTo(inShell.column!.height, 0);
    expect(live.next).toBeCloseTo(inShell.next!, 0);
  });
}

interface DrawnFrame {
  /** The home shell's bottom bar is on screen (the shell's or the live one). */
  home: boolean;
  /** Consent dialogs on screen. */
  dialogs: number;
  /** The dialog's box, rounded, when one shows. */
  box: string;
}

/**
 * An init script: in every animation frame from the page's start (a frame's callbacks run just
 * before it is painted) notes what the reader sees, into `window.drawnFrames`.
 */
function recordFrames(): void {
  const frames: DrawnFrame[] = [];
  (window as unknown as { drawnFrames: DrawnFrame[] }).drawnFrames = frames;
  const shows = (el: Element | null) => el !== null && el.getClientRects().length > 0;
  const frame = () => {
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-label="温馨提示"]')].filter(shows);
    const box = dialogs[0]?.querySelector('.cy-consent')?.getBoundingClientRect();
    frames.push({
      home: shows(document.querySelector('.cy-tabbar')),
      dialogs: dialogs.length,
      box: box ? [box.x, box.y, box.width, box.height].map(Math.round).join(',') : '',
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const drawnFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawnFrames: DrawnFrame[] }).drawnFrames);

/** Two more frames painted: whatever the page did so far is on screen and noted. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

for (const phone of phones) {
  test(`on a ${phone.name} phone a first start paints the consent dialog with the shell, before the app is live, and the live dialog takes its place`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize(phone.viewport);
    await page.addInitScript(recordFrames);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto('/', { waitUntil: 'commit' });

    const consent = new ConsentPage(page);
    const home = new HomePage(page);
    await expect(consent.dialog).toBeVisible();
    await expect(consent.shellCopy).toBeVisible();
    await expect(consent.paragraph).toContainText('请您知悉');
    const copyBox = await page.locator('.cy-consent').boundingBox();
    await app.snap(`consent-shell-${phone.viewport.width}`);
    // A tap on the covered tab bar reaches neither the shell beneath nor, later, the live app.
    const bar = (await page.locator('.cy-tabbar').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width - 20, bar.y + bar.height / 2);

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await consent.waitUntilLive();
    expect(await page.locator('.cy-consent').boundingBox()).toEqual(copyBox);
    await consent.agree.tap();
    await expect(consent.dialog).toHaveCount(0);
    await home.waitUntilShown();
    await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await app.settings()).isAgree).toBe(true);

    // Frame by frame: the dialog came with the home's first paint and stayed, one and in one
    // place, until "同意" took it away.
    await twoFrames(page);
    const frames = await drawnFrames(page);
    const drawn = frames.filter((f) => f.home);
    const lastWithDialog = drawn.findLastIndex((f) => f.dialogs > 0);
    expect(drawn[0]?.dialogs).toBe(1);
    expect(drawn.slice(0, lastWithDialog + 1).every((f) => f.dialogs === 1)).toBe(true);
    expect(new Set(drawn.slice(0, lastWithDialog + 1).map((f) => f.box)).size).toBe(1);
    expect(drawn.at(-1)?.dialogs).toBe(0);
  });
}

test('"同意" tapped on the dialog before the app is live is answered once it is', async ({ app, page }) => {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
  await page.goto('/', { waitUntil: 'commit' });
  const consent = new ConsentPage(page);
  await expect(consent.shellCopy).toBeVisible();
  await consent.agree.tap();
  // Nothing is live yet: the tap is held, not lost.
  await expect(consent.dialog).toBeVisible();
  expect(await app.settings()).toEqual({});

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect(consent.dialog).toHaveCount(0);
  await new HomePage(page).waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  expect((await app.settings()).isAgree).toBe(true);
});

for (const start of [
  { name: 'an ordinary start', open: { settings: agreed } },
  { name: 'a promotion link on a first start', open: { path: channelPath } },
]) {
  for (const phone of phones) {
    test(`on a ${phone.name} phone ${start.name} never shows the consent dialog, not for a frame`, async ({
      app,
      page,
      scenario,
    }) => {
      await page.setViewportSize(phone.viewport);
      await page.addInitScript(recordFrames);
      await app.open(start.open);
      // The home shell's start-up decisions are taken with the update check.
      await expect.poll(async () => (await scenario.requests('checkupdate')).length).toBeGreaterThan(0);
      await twoFrames(page);
      const frames = await drawnFrames(page);
      expect(frames.some((f) => f.home)).toBe(true);
      expect(frames.filter((f) => f.dialogs > 0)).toEqual([]);
      await expect(new ConsentPage(page).shellCopy).toHaveCount(0);
    });
  }
}

interface ColumnFrame {
  /** The first column's caption is painted in this frame. */
  shown: boolean;
  /** Its top and the next column's, rounded, when shown. */
  tops: string;
}

/**
 * An init script: from the page's start, the layout shifts the browser scores and, every frame,
 * where the first column's caption and the next column are, into `window.columnFrames`.
 */
function recordColumn(): void {
  const w = window as unknown as { columnFrames: ColumnFrame[]; shifts: number[] };
  w.columnFrames = [];
  w.shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.shifts.push((e as unknown as { value: number }).value);
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = () => {
    const caption = document.querySelector('[data-code="lwce_tuijianbang"] .bs-card__caption');
    const next = document.querySelector('[data-code="lwce_benzhouyunshi"]');
    const shown =
      caption !== null &&
      caption.getClientRects().length > 0 &&
      getComputedStyle(caption).visibility === 'visible';
    w.columnFrames.push({
      shown,
      tops:
        shown && next
          ? [caption, next].map((el) => Math.round(el.getBoundingClientRect().top)).join(',')
          : '',
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const banner = {
  activityPlace: '书城页',
  adLocalArray: [{ id: 3, title: '书城', img: '/static/ad/2.svg', url: 'https://example.com/ad', rate: 100 }],
};

// Whatever the advert places answer, and whenever: once the first column is painted, nothing of
// it or below it moves. Late means after the columns' answers; past the wait, after the columns
// have been shown under the banner's kept room.
const adverts = [
  { name: 'no banner, at once', places: [], delayMs: 0, banner: false },
  { name: 'no banner, late', places: [], delayMs: 700, banner: false },
  { name: 'no banner, past the wait', places: [], delayMs: 2500, banner: false },
  { name: 'a banner, past the wait', places: [banner], delayMs: 2500, banner: true },
  // After a start that drew a banner the columns show at once under the kept room.
  { name: 'a banner, late, after one', places: [banner], delayMs: 700, banner: true, bannerSeen: true },
  { name: 'no banner, late, after one', places: [], delayMs: 700, banner: false, bannerSeen: true },
];
for (const phone of phones) {
  for (const advert of adverts) {
    test(`on a ${phone.name} phone an ordinary start with ${advert.name} moves nothing from the first painted frame on`, async ({
      app,
      page,
      scenario,
    }) => {
      await page.setViewportSize(phone.viewport);
      await scenario.adverts(advert.places);
      await scenario.location('lwce_tuijianbang', [1, 2, 3, 4, 5, 6]);
      const stored = advert.bannerSeen ? ['isAgree', 'bannerSeen'] : ['isAgree'];
      await page.addInitScript(
        (keys) => keys.forEach((key) => localStorage.setItem(key, 'true')),
        stored.map((k) => settingsPrefix + k),
      );
      await page.addInitScript(recordColumn);
      let answered = false;
      // Late by waiting before the service is asked. A request the page gives up meanwhile (an
      // answer asked ahead that the client no longer waits for) has nothing to be answered: only
      // an answer handed on counts as the advert's answer.
      await page.route(/\/adlocalPolicy/, async (route) => {
        await new Promise((r) => setTimeout(r, advert.delayMs));
        try {
          const response = await route.fetch();
          await route.fulfill({ response });
          answered = true;
        } catch (error) {
          if (!/disposed|closed|aborted|already handled|test ended/i.test(String(error))) throw error;
        }
      });
      // The app's scripts are held until the static shell has been painted.
      const held: Route[] = [];
      let holding = true;
      await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
      await page.goto('/', { waitUntil: 'commit' });
      const home = new HomePage(page);
      await expect(home.tabBar).toBeVisible();
      await twoFrames(page);
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await home.waitUntilShown();
      const column = page.locator('[data-code="lwce_tuijianbang"]');
      await expect(column.getByRole('button')).toHaveCount(7); // 更多 and six books
      await expect.poll(() => answered).toBe(true);
      // The answer handled: the banner's place is no longer waiting for it.
      await expect(page.locator('.bs-banner').first()).toHaveAttribute('data-advert', 'answered');
      if (advert.banner) await expect(page.getByRole('button', { name: '广告' })).toBeVisible();
      else await expect(page.getByRole('button', { name: '广告' })).toHaveCount(0);
      await twoFrames(page);

      const { frames, shifts } = await page.evaluate(() => {
        const w = window as unknown as { columnFrames: ColumnFrame[]; shifts: number[] };
        return { frames: w.columnFrames, shifts: w.shifts };
      });
      const shown = frames.filter((f) => f.shown);
      expect(shown.length).toBeGreaterThan(0);
      // From its first painted frame to the last, the column and the next one stay where they were.
      expect(new Set(shown.map((f) => f.tops))).toEqual(new Set([shown[0]!.tops]));
      expect(shifts).toEqual([]);
      // What this start drew is noted for the next one.
      expect((await app.settings()).bannerSeen).toBe(advert.banner);
      await app.snap(`advert-${advert.name.replace(/[ ,]+/g, '-')}-${phone.viewport.width}`);
      // A later ask of the adverts (the sign-in's reload) may still be held back by its delay.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
}
