// A phone's network: the service stalls (SIGSTOP, then SIGCONT), goes away and comes back, the
// connection drops and returns, the network is slow. On every road the content that did not come
// keeps its room with a quiet placeholder or "加载失败，点击重试", and the reader's next gesture or
// the connection's return brings it, without leaving the screen.
import type { Page } from '@playwright/test';
import { UserCentrePage } from './pages/account_pages';
import { BookdetailPage } from './pages/bookdetail_page';
import { CommercePage } from './pages/commerce_page';
import { BookstorePage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { ReaderPage } from './pages/reader_page';
import { agreed, openBook, phones, prepareAccount, readsOf } from './reader_support';
import { expect, test } from './support';
import type { AppDriver } from './support';

const RETRY = '加载失败，点击重试';
/** Past the client's 10 s time-out, with room for a busy machine. */
const PAST_TIME_OUT = 16_000;

const retryIn = (page: Page) => page.getByRole('button', { name: RETRY });
const placeholderIn = (page: Page) => page.getByRole('status', { name: '加载中' });

async function openHome(app: AppDriver, home: HomePage): Promise<void> {
  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
}

/** Scrolls the chapter scroll to its very end, as far as a reader's thumb would. */
const toTheEnd = (reader: ReaderPage) =>
  reader.scroll.evaluate((el) =>
    el.scrollTo({ top: el.scrollHeight, behavior: 'instant' as ScrollBehavior }),
  );

for (const phone of phones) {
  test.describe(`network on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });
    test.setTimeout(90_000);

    test.beforeEach(async ({ scenario }) => {
      await scenario.campaigns([]);
    });

    test('"开始阅读" with the service stalled opens the reader at once; the retry reads once it goes on', async ({
      app,
      page,
      outage,
    }) => {
      const home = new HomePage(page);
      const store = new BookstorePage(page);
      const detail = new BookdetailPage(page);
      const reader = new ReaderPage(page);
      await openHome(app, home);
      await home.tapTab('书城');
      await expect(store.columnBooks('推荐榜').first()).toBeVisible();

      outage.pause();
      await store.columnBooks('推荐榜').first().tap();
      await expect(detail.start).toBeVisible();
      await detail.start.tap();
      // The shelf the detail asked for never answers: the reader still opens within its short wait.
      await expect(reader.scroll).toBeVisible({ timeout: 2_500 });
      await expect(placeholderIn(page)).toBeVisible();
      await app.snap(`stalled-reader-placeholder-${phone.name}`);
      await expect(retryIn(page)).toBeVisible({ timeout: PAST_TIME_OUT });
      await app.snap(`stalled-reader-retry-${phone.name}`);

      outage.resume();
      await retryIn(page).tap();
      await expect(reader.scroll.locator('.rc-chapter p').first()).toBeVisible();
      await expect(reader.strip).not.toHaveText('');
      await expect(retryIn(page)).toHaveCount(0);
    });

    test('a read-ahead that failed while the service was down is read when the reader scrolls to it again', async ({
      app,
      page,
      scenario,
      outage,
    }) => {
      const reader = new ReaderPage(page);
      await openBook(app, scenario, 1, 1001);
      await expect(reader.chapter(1002)).toBeAttached();
      expect(await readsOf(scenario)).toEqual(['0:spread', '1002:preload']);

      await outage.halt();
      // Reading on into chapter 1002 reads 1003 ahead, which cannot come.
      const retry = retryIn(page);
      await expect(async () => {
        await toTheEnd(reader);
        await expect(retry).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 20_000 });
      await app.snap(`read-ahead-retry-${phone.name}`);

      await outage.restart();
      // Back up a little, then on to the end again: that gesture asks for the chapter.
      await reader.scroll.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      // out of view first, so that reaching the end again is a new sight of it
      await expect
        .poll(() => retry.evaluate((el) => el.getBoundingClientRect().top >= window.innerHeight))
        .toBe(true);
      await toTheEnd(reader);
      await expect(reader.chapter(1003)).toBeAttached({ timeout: 10_000 });
      await expect(retry).toHaveCount(0);
    });

    test('"下一章" while the service is down names the chapter, shows its retry, and "下一章" again reads it', async ({
      app,
      page,
      scenario,
      outage,
    }) => {
      const reader = new ReaderPage(page);
      await openBook(app, scenario, 1, 1001);
      await expect(reader.chapter(1001).locator('p').first()).toBeVisible();
      await expect.poll(async () => (await scenario.requests('chapterList')).length).toBeGreaterThan(0);
      const nextTitle = (await reader.chapter(1002).locator('.rc-title').textContent())?.trim() ?? '';

      await outage.halt();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await expect(retryIn(page)).toBeVisible({ timeout: PAST_TIME_OUT });
      // The strip names the chapter asked for, not the one left.
      await expect(reader.strip).toHaveText(nextTitle);
      await app.snap(`next-chapter-down-${phone.name}`);

      await outage.restart();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await expect(reader.chapter(1002).locator('p').first()).toBeVisible();
      await expect(retryIn(page)).toHaveCount(0);
    });

    test('a cold start without the service shows the columns\' retries; a tap on "书城" fills them', async ({
      app,
      page,
      outage,
    }) => {
      const home = new HomePage(page);
      const store = new BookstorePage(page);
      // Without the service the advert's room collapses and the "更多" of the first columns lose
      // part of their hit area to the channel bar and the column above; that look is not this road's.
      app.a11y.enabled = false;
      await outage.halt();
      await app.open({ settings: agreed });
      await home.waitUntilShown();
      await home.tapTab('书城');
      await expect(store.column('推荐榜').getByRole('button', { name: RETRY })).toBeVisible({
        timeout: PAST_TIME_OUT,
      });
      await app.snap(`bookstore-cold-start-down-${phone.name}`);

      await outage.restart();
      await home.tapTab('书城');
      await expect(store.columnBooks('推荐榜').first()).toBeVisible({ timeout: 15_000 });
      await expect(store.column('本周运势').locator('button:not(.bs-more)').first()).toBeVisible();
      app.a11y.enabled = true;
      await expect(retryIn(page).filter({ visible: true })).toHaveCount(0);
    });

    test('the recharge centre opened offline fills its packages when the connection returns', async ({
      app,
      page,
      context,
      scenario,
    }) => {
      const home = new HomePage(page);
      const centre = new UserCentrePage(page);
      const commerce = new CommercePage(page);
      await prepareAccount(page, scenario, { tel: '13800000000' });
      await openHome(app, home);
      await home.tapTab('我的');
      // Once with the connection, so the screen's code is in.
      await centre.recharge.tap();
      await expect(commerce.tile('充 30 元')).toBeVisible();
      await app.backGesture();
      await expect(commerce.rechargeHeading).toHaveCount(0);

      await context.setOffline(true);
      await centre.recharge.tap();
      await expect(commerce.rechargeHeading).toBeVisible();
      await expect(retryIn(page)).toBeVisible();
      await app.snap(`recharge-offline-${phone.name}`);
      // No tap: the connection's return asks again.
      await context.setOffline(false);
      await expect(commerce.tile('充 30 元')).toBeVisible({ timeout: 10_000 });
      await expect(retryIn(page)).toHaveCount(0);
    });

    test("on a slow network the reader shows a placeholder in the chapter's room, then the text", async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      await scenario.campaigns([]);
      await scenario.spread('2024', 1, 1001);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await page.goto('about:blank');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2_000,
        downloadThroughput: 50 * 1024,
        uploadThroughput: 50 * 1024,
      });
      await app.open({ settings: agreed, path: '/?channel=abc-2024-x' });
      await expect(reader.scroll).toBeVisible({ timeout: 30_000 });
      await expect(placeholderIn(page)).toBeVisible({ timeout: 10_000 });
      await app.snap(`slow-reader-placeholder-${phone.name}`);
      await expect(reader.chapter(1001).locator('p').first()).toBeVisible({ timeout: 30_000 });
      await expect(placeholderIn(page)).toHaveCount(0);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    });
  });
}
