// The screens the roads pass through in an old Chromium against the same screens in today's, on both
// phones: a reader on an old WebView sees the same app. Both walks start from a fresh service state
// and take the same taps.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UserCentrePage } from '../pages/account_pages';
import { BookstorePage, CategoryPage, SearchPage } from '../pages/discovery_pages';
import { BookdetailPage } from '../pages/bookdetail_page';
import { ConsentPage } from '../pages/consent_page';
import { HomePage } from '../pages/home_page';
import { ReaderPage } from '../pages/reader_page';
import { CommercePage } from '../pages/commerce_page';
import { PromotionPage } from '../pages/promotion_page';
import { agreed, lastFreeChapter, openBook, phones } from '../reader_support';
import { AppDriver } from '../support';
import type { Scenario } from '../support';
import { artifactsDir } from '../support/paths';
import { compareShots } from './compare';
import { expect, test } from './fixtures';

/** At most this share of a screen's pixels may differ from today's Chromium. */
const MAX_SHARE = 0.04;

type Tab = '书架' | '福利' | '排行' | '我的';
const tabs: Tab[] = ['书架', '福利', '排行', '我的'];

/** The images on screen still loading (lazy ones elsewhere never load, and need not). */
function pendingImages(): string[] {
  const { clientWidth: w, clientHeight: h } = document.documentElement;
  return Array.from(document.images)
    .filter((img) => {
      if (img.complete) return false;
      const r = img.getBoundingClientRect();
      const onScreen = r.bottom > 0 && r.top < h && r.right > 0 && r.left < w;
      return onScreen && getComputedStyle(img).visibility !== 'hidden';
    })
    .map((img) => img.src);
}

/**
 * Waits until the images on screen have arrived and motion has stopped. An old engine now and then
 * leaves a lazy cover unloaded for good; the shot is then taken as it is, and the comparison judges
 * what that costs.
 */
async function still(app: AppDriver): Promise<void> {
  const deadline = Date.now() + 8000;
  while ((await app.page.evaluate(pendingImages)).length > 0 && Date.now() < deadline)
    await app.page.waitForTimeout(100);
  await app.page.waitForFunction(pagesAtRest, undefined, { timeout: 5000 });
  await app.settle();
}

/**
 * No page is leaving, and every entered page, sheet and dimming barrier stands at its place.
 * Engines before Chromium 84 have no `getAnimations`, and their followed animation events can miss
 * a page's slide or a sheet's rise.
 */
function pagesAtRest(): boolean {
  if (document.querySelector('.cy-leave-slide, .cy-leave-default')) return false;
  const moving = '.cy-enter-slide, .cy-enter-default, .cy-sheet, .cy-barrier';
  return Array.from(document.querySelectorAll(moving)).every((el) => {
    const style = getComputedStyle(el);
    const placed = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
    return placed && style.opacity === '1';
  });
}

/** Walks a fresh reader through the screens; answers each screen's shot. */
async function walk(page: Page, app: AppDriver): Promise<Map<string, Buffer>> {
  const shots = new Map<string, Buffer>();
  const shoot = async (name: string) => {
    await still(app);
    shots.set(name, await page.screenshot());
  };
  const consent = new ConsentPage(page);
  const home = new HomePage(page);
  const store = new BookstorePage(page);

  await app.open();
  await consent.agree.waitFor();
  await shoot('consent');
  await consent.agree.tap();
  await consent.dialog.waitFor({ state: 'detached' });
  await home.waitUntilShown();
  await store.columnBooks('推荐榜').first().waitFor();
  await shoot('bookstore');

  for (const tab of tabs) {
    await home.tapTab(tab);
    await expect.poll(() => home.tab(tab).getAttribute('aria-selected')).toBe('true');
    await shoot(tab);
  }

  await home.tapTab('书城');
  await store.columnBooks('推荐榜').first().tap();
  const detail = new BookdetailPage(page);
  await detail.start.waitFor();
  await shoot('bookdetail');

  await detail.start.tap();
  const reader = new ReaderPage(page);
  await reader.scroll.locator('.rc-text p').first().waitFor();
  // At the chapter's very top in both engines: a scroll position a fraction of a pixel apart moves
  // every glyph's edge.
  await reader.scroll.evaluate((el) => el.scrollTo(0, 0));
  await shoot('reader');

  // The book links under the chapter, at the scroll's top.
  const links = reader.scroll.locator('.rc-links').first();
  await links.waitFor();
  await reader.scroll.evaluate((el) => {
    const target = el.querySelector<HTMLElement>('.rc-links')!;
    el.scrollTo(
      0,
      Math.round(target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop),
    );
  });
  await shoot('reader-links');

  // The exit offer on the way out, then the screens the user centre and the bookstore lead to.
  await app.backGesture();
  await reader.exitOffer.waitFor();
  await shoot('exit-offer');
  await app.backGesture();
  await reader.exitOffer.waitFor({ state: 'detached' });
  await app.backGesture();
  await reader.scroll.waitFor({ state: 'detached' });
  await detail.start.waitFor();
  await app.backGesture();
  await detail.title.waitFor({ state: 'detached' });

  const centre = new UserCentrePage(page);
  await home.tapTab('我的');
  const screens: [string, Locator, Locator][] = [
    ['recharge', centre.recharge, page.getByRole('heading', { name: '充值中心' })],
    ['phonebind', centre.bindRow, page.getByRole('heading', { name: '手机号绑定' })],
    ['feedback', centre.feedbackRow, page.getByRole('heading', { name: '意见反馈' })],
  ];
  for (const [name, entry, heading] of screens) {
    await entry.tap();
    await heading.waitFor();
    await shoot(name);
    await app.backGesture();
    await heading.waitFor({ state: 'detached' });
  }

  await home.tapTab('书城');
  await store.search.tap();
  const search = new SearchPage(page);
  await search.block('热门搜索').waitFor();
  await shoot('search');
  await app.backGesture();
  await search.root.waitFor({ state: 'detached' });

  await store.more('推荐榜').tap();
  const category = new CategoryPage(page);
  await category.books().first().waitFor();
  await shoot('category');
  await app.backGesture();
  await category.books().first().waitFor({ state: 'detached' });

  await app.backGesture();
  await home.leaveSheet.waitFor();
  await shoot('leave-sheet');
  return shots;
}

/**
 * A locked chapter's panel after the last free one, in the screen's lower half: the free chapter
 * stays the current one, so the reader does not go on to the recharge centre for the locked one
 * while one engine shoots and the other does not.
 */
async function walkToLock(page: Page, app: AppDriver, scenario: Scenario): Promise<Map<string, Buffer>> {
  const shots = new Map<string, Buffer>();
  const reader = new ReaderPage(page);
  const { free, locked } = await lastFreeChapter(scenario, 1);
  await openBook(app, scenario, 1, free.chapter_id);
  const panel = reader.lockPanelOf(locked.chapter_id);
  await panel.waitFor({ state: 'attached' });
  await reader.scroll.evaluate((el, id) => {
    const target = el.querySelector<HTMLElement>(`.rc-chapter[data-chapter-id="${id}"]`)!;
    el.scrollTo(
      0,
      Math.round(
        target.getBoundingClientRect().top -
          el.getBoundingClientRect().top +
          el.scrollTop -
          el.clientHeight / 2,
      ),
    );
  }, locked.chapter_id);
  await panel.getByRole('button').first().waitFor();
  await still(app);
  shots.set('lock-panel', await page.screenshot());
  return shots;
}

/** An activity from the bookstore's campaign picture: the list, its detail and the pay-way sheet. */
async function walkToActivity(page: Page, app: AppDriver, scenario: Scenario): Promise<Map<string, Buffer>> {
  const shots = new Map<string, Buffer>();
  const shoot = async (name: string) => {
    await still(app);
    shots.set(name, await page.screenshot());
  };
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: '/static/poster/4.svg', JumpLink: '/activelist?x=0' },
  ]);
  await app.open({ settings: agreed });
  await new PromotionPage(page).bigPicture.tap();
  const offer = page.getByRole('button', { name: '冬日暖心礼包' });
  await offer.waitFor();
  await shoot('activity-list');
  await offer.tap();
  await page.getByText('剩余充值次数: 1次').waitFor();
  await shoot('activity-detail');
  await page.getByRole('button', { name: '立即充值' }).tap();
  await new CommercePage(page).paySheet.waitFor();
  await shoot('pay-way-sheet');
  return shots;
}

async function freshWalk(page: Page, scenario: Scenario, info: TestInfo) {
  await scenario.reset();
  await scenario.campaigns([]);
  const app = new AppDriver(page, info);
  const shots = await walk(page, app);
  app.assertNoPageErrors();
  await scenario.campaigns([]);
  for (const [name, shot] of await walkToLock(page, app, scenario)) shots.set(name, shot);
  for (const [name, shot] of await walkToActivity(page, app, scenario)) shots.set(name, shot);
  app.assertNoPageErrors();
  return shots;
}

for (const phone of phones)
  test.describe(phone.name, () => {
    test.use({ viewportSize: phone.viewport });

    test("the consent dialog, the five tabs, a book, the reader and the screens the roads reach look as in today's Chromium", async ({
      page,
      todayPage,
      scenario,
      engine,
    }, info) => {
      test.setTimeout(240_000);
      const today = await freshWalk(todayPage, scenario, info);
      const old = await freshWalk(page, scenario, info);

      const dir = join(artifactsDir, 'old-engines', `chromium-${engine}`, phone.name);
      mkdirSync(dir, { recursive: true });
      const pct = (share: number) => Math.round(share * 10000) / 100;
      const shares: Record<string, number> = {};
      const plain: Record<string, number> = {};
      for (const [name, shot] of today) {
        const theirs = old.get(name)!;
        const { share, plainShare, picture } = compareShots(shot, theirs);
        shares[name] = pct(share);
        plain[name] = pct(plainShare);
        writeFileSync(join(dir, `${name}.png`), theirs);
        writeFileSync(join(dir, `${name}-today.png`), shot);
        writeFileSync(join(dir, `${name}-diff.png`), picture);
      }
      await info.attach('differing pixels (%)', {
        body: JSON.stringify({ counted: shares, inPlace: plain }, null, 2),
        contentType: 'application/json',
      });
      console.log(
        `chromium ${engine}: differing pixels (%) ${JSON.stringify(shares)}; in place ${JSON.stringify(plain)}`,
      );
      for (const [name, share] of Object.entries(shares))
        expect
          .soft(share, `${name}: % of pixels unlike today's Chromium`)
          .toBeLessThanOrEqual(MAX_SHARE * 100);
    });
  });
