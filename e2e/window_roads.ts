// The phone's window on a reader's roads, for today's Chromium (window.spec.ts) and Chromium 83
// (legacy/window.spec.ts): the system bars over the page, the keyboard shrinking the view, a
// split-screen window. Only the locators' own waits are used, which the old engine's client has
// too.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { FeedbackPage, PhonebindPage, UserCentrePage } from './pages/account_pages';
import { BookdetailPage } from './pages/bookdetail_page';
import { BookstorePage, SearchPage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { ReaderPage } from './pages/reader_page';
import { agreed } from './reader_support';
import { expect } from './support';
import type { AppDriver } from './support';
import { repoRoot } from './support/paths';

/** A 28 px status bar and Android 15's 48 px navigation bar. */
export const BARS = { top: 28, bottom: 48 };

export interface Viewport {
  width: number;
  height: number;
}

/**
 * Saves a picture of the screen under docs/screens/window/ when WINDOW_SHOTS names the state
 * of the app (`before`, `after`), for the notes on these changes; otherwise saves nothing.
 */
export async function keepShot(page: Page, name: string): Promise<void> {
  const label = process.env.WINDOW_SHOTS;
  if (!label) return;
  const dir = join(repoRoot, 'docs', 'screens', 'window');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${label}-${name}.png`), scale: 'css' });
}

const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible' });

/**
 * The named targets whose content reaches into the bars of a `viewport` page: above `bars.top` or
 * below `viewport.height - bars.bottom`. A bar's or sheet's own background may run on under a
 * system bar, so its padding is not content. A target not drawn is reported too.
 */
async function intoBars(
  targets: [string, Locator][],
  viewport: Viewport,
  bars: { top: number; bottom: number },
): Promise<string[]> {
  const faults: string[] = [];
  for (const [name, target] of targets) {
    const box = (await target.first().count())
      ? await target.first().evaluate((el) => {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (r.width === 0 && r.height === 0) return null;
          return {
            top: r.top + parseFloat(style.paddingTop),
            bottom: r.bottom - parseFloat(style.paddingBottom),
          };
        })
      : null;
    if (!box) {
      faults.push(`${name}: not drawn`);
      continue;
    }
    if (box.top < bars.top - 0.5) faults.push(`${name}: top ${box.top.toFixed(1)} under the status bar`);
    if (box.bottom > viewport.height - bars.bottom + 0.5)
      faults.push(`${name}: bottom ${box.bottom.toFixed(1)} under the navigation bar`);
  }
  return faults;
}

async function settle(app: AppDriver, locator: Locator): Promise<void> {
  await shown(locator);
  await app.settle();
}

/**
 * Walks a reader through the screens with bars over the page: home and its tabs, book detail, the
 * reader with its menus, the exit offer, the home's leave sheet. `bars` is where the bars lie in
 * the page's coordinates (0 where the platform lays the page out inside them). Answers every box
 * that reaches into a bar; `shot` names the pictures kept.
 */
export async function barsRoad(
  app: AppDriver,
  page: Page,
  viewport: Viewport,
  bars: { top: number; bottom: number },
  shot: string,
): Promise<string[]> {
  const home = new HomePage(page);
  const store = new BookstorePage(page);
  const detail = new BookdetailPage(page);
  const reader = new ReaderPage(page);
  const faults: string[] = [];
  // A sheet still rising (its spring started late on a busy machine) reaches below the page for a
  // moment: a box counts as a fault only if it is still in a bar once everything has come to rest.
  const check = async (targets: [string, Locator][]) => {
    let found = await intoBars(targets, viewport, bars);
    for (const deadline = Date.now() + 5000; found.length > 0 && Date.now() < deadline;) {
      await app.settle();
      found = await intoBars(targets, viewport, bars);
    }
    faults.push(...found);
  };

  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await shown(store.columnBooks('推荐榜'));
  await app.settle();
  await keepShot(page, `bars-bookstore-${shot}`);
  await check([
    ['"书城"', page.getByRole('heading', { name: '书城' })],
    ['the search icon', store.search],
    ['the tab bar', home.tabBar],
  ]);
  for (const title of ['书架', '福利'] as const) {
    await home.tapTab(title);
    await settle(app, page.getByRole('heading', { name: title, exact: true }));
    await check([[`"${title}"`, page.getByRole('heading', { name: title, exact: true })]]);
  }

  await home.tapTab('书城');
  await store.columnBooks('推荐榜').first().tap();
  await settle(app, detail.start);
  await keepShot(page, `bars-bookdetail-${shot}`);
  await check([
    ['"图书详情"', detail.title],
    ["book detail's back arrow", page.getByRole('button', { name: '返回' })],
    ['"开始阅读"', detail.start],
  ]);

  await detail.start.tap();
  await settle(app, reader.strip);
  await check([["the reader's strip", reader.strip]]);
  await reader.openMenus();
  await app.settle();
  await keepShot(page, `bars-reader-menus-${shot}`);
  await check([
    ['the reading menu', reader.menuTop],
    ['the reading settings', reader.menuBottom],
    ["the reader's back arrow", reader.menuTop.getByRole('button', { name: '返回' })],
  ]);

  await app.backGesture();
  await settle(app, reader.exitOffer);
  await check([['the exit offer', reader.exitOffer]]);
  await app.backGesture();
  await reader.exitOffer.waitFor({ state: 'detached' });
  await app.backGesture();
  await reader.scroll.waitFor({ state: 'detached' });
  await settle(app, detail.start);
  await app.backGesture();
  await detail.title.waitFor({ state: 'detached' });

  await home.waitUntilShown();
  await app.backGesture();
  await settle(app, home.leaveSheet);
  await keepShot(page, `bars-leave-sheet-${shot}`);
  await check([
    ['the leave sheet', home.leaveSheet],
    ['"狠心退出"', home.leaveButton],
  ]);
  return faults;
}

/** What the keyboard must leave alone: the root's width and the field's text size. */
interface Layout {
  rootWidth: number;
  fontSize: number;
}

const layoutOf = (field: Locator): Promise<Layout> =>
  field.evaluate((el) => ({
    rootWidth: document.querySelector('.cy-root')!.getBoundingClientRect().width,
    fontSize: parseFloat(getComputedStyle(el).fontSize),
  }));

/** The target's middle is on screen and takes a tap there (nothing lies over it). */
const reachable = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    // a field's label drawn over it (a larger hit area) takes the tap for it
    const label = hit?.closest('label');
    return hit !== null && (el.contains(hit) || label?.control === el);
  });

export interface KeyboardFinding {
  form: string;
  before: Layout;
  after: Layout;
  fieldReachable: boolean;
  sendReachable: boolean;
  typed: string;
  focused: boolean;
}

/**
 * Types into a field while the view shrinks to 55 % of its height, as a resizing keyboard does,
 * and reports what the layout did. The view gets its height back afterwards.
 */
async function typeUnderKeyboard(
  app: AppDriver,
  page: Page,
  viewport: Viewport,
  form: string,
  field: Locator,
  send: Locator,
  text: string,
  tapTarget: Locator = field,
): Promise<KeyboardFinding> {
  await tapTarget.tap();
  const before = await layoutOf(field);
  await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.55) });
  await page.keyboard.type(text);
  await app.settle();
  await keepShot(page, `keyboard-${form}-${viewport.width}x${viewport.height}`);
  const finding: KeyboardFinding = {
    form,
    before,
    after: await layoutOf(field),
    fieldReachable: await reachable(field),
    sendReachable: await reachable(send),
    typed: await field.inputValue(),
    focused: await field.evaluate((el) => document.activeElement === el),
  };
  await page.setViewportSize(viewport);
  return finding;
}

/** Phone binding, feedback and search, each typed into with the keyboard up. */
export async function keyboardRoad(
  app: AppDriver,
  page: Page,
  viewport: Viewport,
): Promise<KeyboardFinding[]> {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const bind = new PhonebindPage(page);
  const feedback = new FeedbackPage(page);
  const store = new BookstorePage(page);
  const search = new SearchPage(page);
  const found: KeyboardFinding[] = [];

  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await home.tapTab('我的');
  await shown(centre.bindRow);
  await centre.bindRow.tap();
  await settle(app, bind.phone);
  found.push(await typeUnderKeyboard(app, page, viewport, 'phonebind', bind.code, bind.submit, '2468'));
  await app.backGesture();
  await bind.title.waitFor({ state: 'detached' });
  // the page's field too (it leaves with its page's transition), as feedback's has the same hint
  await bind.phone.waitFor({ state: 'detached' });

  await centre.feedbackRow.tap();
  await settle(app, feedback.content);
  found.push(
    await typeUnderKeyboard(
      app,
      page,
      viewport,
      'feedback',
      feedback.contact,
      feedback.submit,
      '13900001234',
    ),
  );
  await app.backGesture();
  await feedback.title.waitFor({ state: 'detached' });

  await home.tapTab('书城');
  await shown(store.search);
  await store.search.tap();
  await settle(app, search.field);
  found.push(
    await typeUnderKeyboard(
      app,
      page,
      viewport,
      'search',
      search.field,
      search.go,
      '雾港',
      search.root.locator('.sp-field-hit'),
    ),
  );
  return found;
}

/** What the keyboard road found, held to: the layout left alone, field and button in reach. */
export function expectKeyboardLeftAlone(found: Awaited<ReturnType<typeof keyboardRoad>>): void {
  expect(found.map((f) => f.form)).toEqual(['phonebind', 'feedback', 'search']);
  for (const f of found) {
    expect.soft(f.after, f.form).toEqual(f.before);
    expect.soft(f.fieldReachable, `${f.form}: the field in view`).toBe(true);
    expect.soft(f.sendReachable, `${f.form}: the send button in view`).toBe(true);
    expect.soft(f.focused, `${f.form}: the field keeps the focus`).toBe(true);
    expect.soft(f.typed, `${f.form}: the typed text`).not.toBe('');
  }
}

export interface LineFinding {
  fontSize: number;
  lineHeight: number;
  /** The smallest step between two lines of one paragraph, in px. */
  closest: number;
}

/** The reader's text lines in a short window: their size and the closest two lines. */
export async function readerLines(app: AppDriver, page: Page, shot: string): Promise<LineFinding> {
  const home = new HomePage(page);
  const store = new BookstorePage(page);
  const detail = new BookdetailPage(page);
  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await shown(store.columnBooks('推荐榜'));
  await app.settle();
  await keepShot(page, `short-bookstore-${shot}`);
  await store.columnBooks('推荐榜').first().tap();
  await settle(app, detail.start);
  await detail.start.tap();
  await settle(app, page.locator('.rc-text p'));
  await keepShot(page, `short-reader-${shot}`);
  return page.evaluate(() => {
    const paragraphs = Array.from(document.querySelectorAll<HTMLElement>('.rc-text p')).slice(0, 6);
    let closest = Infinity;
    for (const p of paragraphs) {
      const range = document.createRange();
      range.selectNodeContents(p);
      const tops = [...new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))].sort(
        (a, b) => a - b,
      );
      for (let i = 1; i < tops.length; i += 1) closest = Math.min(closest, tops[i]! - tops[i - 1]!);
    }
    const style = getComputedStyle(paragraphs[0]!);
    return {
      fontSize: parseFloat(style.fontSize),
      lineHeight: parseFloat(style.lineHeight),
      closest,
    };
  });
}
