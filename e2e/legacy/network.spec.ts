// The network roads in Chromium 83 on both phones: the service stalled and let go on, stopped and
// started again, the connection dropped and back. The old client's locators have no web-first
// assertions; waits are the locators' own (`waitFor`) and `expect.poll`.
import type { Locator, Page } from '@playwright/test';
import { UserCentrePage } from '../pages/account_pages';
import { BookdetailPage } from '../pages/bookdetail_page';
import { CommercePage } from '../pages/commerce_page';
import { BookstorePage } from '../pages/discovery_pages';
import { HomePage } from '../pages/home_page';
import { ReaderPage } from '../pages/reader_page';
import { agreed, openBook, phones, prepareAccount } from '../reader_support';
import type { AppDriver } from '../support';
import { expect, test } from './fixtures';

const RETRY = '加载失败，点击重试';
/** Past the client's 10 s time-out, with room for a busy machine. */
const PAST_TIME_OUT = 16_000;

/**
 * `waitFor` is strict and throws when the locator matches several elements, hence the `.first()`
 * on lists. Without `timeout` the configured default applies.
 */
const shown = (locator: Locator, timeout?: number) => locator.waitFor({ state: 'visible', timeout });
/**
 * Waits until nothing matches in the DOM, so an element merely hidden would still fail it. It
 * passes at once if the element never appeared, so check that it is shown first.
 */
const gone = (locator: Locator) => locator.waitFor({ state: 'detached' });
const retryIn = (page: Page) => page.getByRole('button', { name: RETRY });

/**
 * Returns only once the settings hold a token, so a test that cuts the service afterwards starts
 * from a signed-in app.
 */
async function openHome(app: AppDriver, home: HomePage): Promise<void> {
  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
}

/**
 * `scrollHeight` is read at the moment of the call: content added later needs another call to
 * reach the new end.
 */
const toTheEnd = (reader: ReaderPage) => reader.scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));

for (const phone of phones) {
  test.describe(`Chromium 83 network on ${phone.name}`, () => {
    test.use({ viewportSize: phone.viewport });
    // Playwright's default of 30 s is too short here: the chapter test alone may wait 16 + 20 + 10
    // s in its explicit time-outs.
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
      await shown(store.columnBooks('推荐榜').first());

      // Paused only after the column has its books, so there is one to tap; the detail page and
      // the reader then open with no answers.
      outage.pause();
      await store.columnBooks('推荐榜').first().tap();
      await shown(detail.start);
      await detail.start.tap();
      // 2.5 s is far below the client's 10 s time-out, so a reader that waited for the stalled
      // request would fail here.
      await shown(reader.scroll, 2_500);
      await shown(page.getByRole('status', { name: '加载中' }));
      await shown(retryIn(page), PAST_TIME_OUT);
      await app.snap(`c83-stalled-reader-retry-${phone.name}`);

      outage.resume();
      await retryIn(page).tap();
      await shown(reader.scroll.locator('.rc-chapter p').first());
      await gone(retryIn(page));
    });

    test('"下一章" and the read-ahead while the service is down ask again once it is back', async ({
      app,
      page,
      scenario,
      outage,
    }) => {
      const reader = new ReaderPage(page);
      await openBook(app, scenario, 1, 1001);
      await shown(reader.chapter(1001).locator('p').first());
      // Attached rather than visible, as the chapter read ahead may lie below the screen. It must
      // be in before the halt, or its own failed read would blur the next step.
      await reader.chapter(1002).waitFor({ state: 'attached' });

      await outage.halt();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await shown(retryIn(page), PAST_TIME_OUT);
      await app.snap(`c83-next-chapter-down-${phone.name}`);
      await outage.restart();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await shown(reader.chapter(1002).locator('p').first());
      // With 1003 in, the next read to fail is the one for 1004, which the last step waits for.
      await reader.chapter(1003).waitFor({ state: 'attached' });

      // The read-ahead below 1003 cannot come while the service is away …
      await outage.halt();
      // Each poll scrolls again, because the end moves as content grows, and passes on exactly one
      // retry button.
      await expect
        .poll(
          async () => {
            await toTheEnd(reader);
            return retryIn(page).count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      // … and scrolling to it again once it is back reads it.
      await outage.restart();
      // One view height up moves the button down by as much: in an 800 px window filled by the
      // scroll, a top of 700 becomes 1500, past the 800 checked below.
      await reader.scroll.evaluate((el) => el.scrollBy(0, -el.clientHeight));
      // out of view first, so that reaching the end again is a new sight of it
      await expect
        .poll(() => retryIn(page).evaluate((el) => el.getBoundingClientRect().top >= window.innerHeight))
        .toBe(true);
      await toTheEnd(reader);
      await reader.chapter(1004).waitFor({ state: 'attached', timeout: 10_000 });
    });

    test('a cold start without the service: a tap on "书城" fills the columns once it is back', async ({
      app,
      page,
      outage,
    }) => {
      const home = new HomePage(page);
      const store = new BookstorePage(page);
      app.a11y.enabled = false;
      // Down before the app opens, so `openHome` with its wait for a token is not used here.
      await outage.halt();
      await app.open({ settings: agreed });
      await home.waitUntilShown();
      await home.tapTab('书城');
      // Looked up inside one column, since a page-wide match could find several columns' buttons
      // and throw.
      await shown(store.column('推荐榜').getByRole('button', { name: RETRY }), PAST_TIME_OUT);
      await outage.restart();
      await home.tapTab('书城');
      await shown(store.columnBooks('推荐榜').first(), 15_000);
      await gone(store.column('推荐榜').getByRole('button', { name: RETRY }));
    });

    test('the recharge centre opened offline fills its packages when the connection returns', async ({
      app,
      page,
      scenario,
    }) => {
      const home = new HomePage(page);
      const centre = new UserCentrePage(page);
      const commerce = new CommercePage(page);
      await prepareAccount(page, scenario, { tel: '13800000000' });
      await openHome(app, home);
      await home.tapTab('我的');
      // This first visit, made online, loads what the screen needs to open offline later.
      await centre.recharge.tap();
      await shown(commerce.tile('充 30 元'));
      await app.backGesture();
      await gone(commerce.rechargeHeading);

      await page.context().setOffline(true);
      await centre.recharge.tap();
      await shown(retryIn(page));
      // Nothing is tapped after this: the packages must come from the connection's return alone.
      await page.context().setOffline(false);
      await shown(commerce.tile('充 30 元'), 10_000);
      await gone(retryIn(page));
    });
  });
}
