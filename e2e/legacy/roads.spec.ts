// The user's roads in Chromium 83, the oldest Android WebView the app supports, on both phones:
// first start and consent, the bookstore to a book, the reader into a locked chapter and its
// purchase, a payment and its return, the welfare sign-in and the user centre.
// The old client's locators have no web-first assertions of today's runner; waits are the
// locators' own (`waitFor`) and `expect.poll`.
import type { Locator, Page, Route } from '@playwright/test';
import { UserCentrePage } from '../pages/account_pages';
import { BookdetailPage } from '../pages/bookdetail_page';
import { CommercePage } from '../pages/commerce_page';
import { ConsentPage } from '../pages/consent_page';
import { BookstorePage } from '../pages/discovery_pages';
import { HomePage } from '../pages/home_page';
import { ReaderPage } from '../pages/reader_page';
import { WelfarePage } from '../pages/welfare_page';
import {
  agreed,
  deviceId,
  lastFreeChapter,
  openBook,
  phones,
  prepareAccount,
  readsOf,
} from '../reader_support';
import type { AppDriver } from '../support';
import { expect, test } from './fixtures';

/**
 * `waitFor` is strict: a locator that matches several elements throws, which is why lists are
 * narrowed with `.first()` before they come here.
 */
const shown = (locator: Locator) => locator.waitFor({ state: 'visible' });
/**
 * Hidden also covers an element that is not in the DOM, so this passes at once for something that
 * never appeared. It proves a disappearance only after the element was seen.
 */
const gone = (locator: Locator) => locator.waitFor({ state: 'hidden' });
/** A locator's text with white space run together, as today's text assertions read it. */
const text = (locator: Locator) =>
  expect.poll(async () => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim());
/**
 * Returns the poll, not a result: the caller must add a matcher and await it. The attribute is a
 * string, so compare with 'true' or 'false', not with booleans.
 */
const selected = (locator: Locator) => expect.poll(() => locator.getAttribute('aria-selected'));

/**
 * Starts with consent already given and returns only when the live shell is in and the settings
 * hold a token, so that a test's first tap does not race the sign-in.
 */
async function openHome(app: AppDriver, home: HomePage): Promise<void> {
  await app.open({ settings: agreed });
  await home.waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
}

/** Where the page's focus is: inside an inert subtree or not. */
const focusInsideInert = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[inert]') != null);

// The whole group is declared once for each phone; the phone's name in the group title keeps the
// repeated test titles distinct.
for (const phone of phones) {
  test.describe(`Chromium 83 on ${phone.name}`, () => {
    test.use({ viewportSize: phone.viewport });

    // With an empty campaign list no campaign picture can come up over the controls that the tests
    // tap.
    test.beforeEach(async ({ scenario }) => {
      await scenario.campaigns([]);
    });

    test('first start: the consent dialog holds the home beneath it; "同意" signs in and the tabs work', async ({
      app,
      page,
      scenario,
    }) => {
      const consent = new ConsentPage(page);
      const home = new HomePage(page);
      // The dialog is painted with the page, before any of the app's modules has run (the old
      // engine's polyfills are a classic script in the head, which the first paint waits for).
      const held: Route[] = [];
      // Read by the route handler at each request: while true, a script's route is kept unanswered
      // in `held`, so the script stays pending. `/assets/polyfills-x.js` does not match the
      // pattern and loads as usual.
      let holding = true;
      await page.route(/\/assets\/(?!polyfills-).*\.js$/, (route) =>
        holding ? void held.push(route) : route.continue(),
      );
      // The held scripts keep the page from finishing its load, so waiting for the default load
      // event here would time out.
      await page.goto('/', { waitUntil: 'commit' });
      await shown(consent.shellCopy);
      await shown(consent.dialog);
      await text(consent.dialog.getByRole('heading')).toBe('温馨提示');
      // The flag must fall before the list is emptied. A script requested while the loop runs
      // would otherwise be pushed to a list that nobody goes through again.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await consent.waitUntilLive();

      // Taps on the tab bar beneath and keyboard focus do not reach the covered home.
      const bar = page.locator('.cy-tabbar');
      const box = (await bar.boundingBox())!;
      // A raw tap at a point, 20 pixels in from the bar's right end and at half its height. A
      // locator's `tap` would wait for the bar to be uncovered and time out under the dialog.
      await page.touchscreen.tap(box.x + box.width - 20, box.y + box.height / 2);
      // The dialog has two links and two buttons among its controls; six presses go past these
      // four, to where focus would escape if it were not held.
      for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
      expect(await focusInsideInert(page)).toBe(false);
      await shown(consent.dialog);
      expect(await page.locator('.cy-tabbar [aria-selected="true"]').innerText()).toContain('书城');
      // Has to be read before the tap on "同意": it shows that no sign-in request leaves the app
      // without consent.
      expect(await scenario.requests('silentLogin')).toEqual([]);

      await consent.agree.tap();
      await gone(consent.dialog);
      await home.waitUntilShown();
      await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
      expect((await app.settings()).isAgree).toBe(true);
      await home.tapTab('我的');
      await selected(home.tab('我的')).toBe('true');
      await selected(home.tab('书城')).toBe('false');
    });

    test('the bookstore: a swipe between channels, a book\'s detail, back to the bookstore, and "开始阅读" into the reader', async ({
      app,
      page,
    }) => {
      const home = new HomePage(page);
      const store = new BookstorePage(page);
      await openHome(app, home);
      // A finger swipe changes the channel (no `scrollend` here: the pager settles after a pause).
      await shown(store.columnBooks('推荐榜').first());
      await store.swipe('left');
      // Waiting for the selection lets the pager settle, so that the swipe back starts from 男生 and
      // not from a page still in motion.
      await selected(store.channel('男生')).toBe('true');
      await store.swipe('right');
      await selected(store.channel('推荐')).toBe('true');

      // A locator is looked up anew at each use, so the same one serves for the second tap after
      // the return from the detail page.
      const first = store.columnBooks('推荐榜').first();
      await shown(first);
      const title = await first.locator('.rr-title').innerText();
      // Without this an empty title would make the comparison with the detail page's title
      // meaningless.
      expect(title).not.toBe('');

      await first.tap();
      const detail = new BookdetailPage(page);
      await shown(detail.title);
      await text(page.locator('.bd-title')).toBe(title);

      // Back to the bookstore, and in again as far as the reader.
      await app.backGesture();
      // The detail page must have left before `first` is tapped again, as it was opened over the
      // bookstore.
      await gone(detail.title);
      await shown(home.tabBar);
      await first.tap();
      await detail.start.tap();
      const reader = new ReaderPage(page);
      await shown(reader.scroll.locator('.rc-text p').first());
    });

    test('reading into a locked chapter with enough balance: "立即解锁" buys it and its text shows', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      const { free, locked } = await lastFreeChapter(scenario, 1);
      // The account is set before the app opens. With 100 book currency and no vouchers, the
      // purchase can draw on the currency alone.
      await prepareAccount(page, scenario, { book_currency: 100, book_voucher: 0 });
      await openBook(app, scenario, 1, free.chapter_id);
      // Attached is enough, as the panel still lies further down the scroll. Swiping before the
      // locked chapter is in could meet a false end: `swipeUntil` gives up after three swipes
      // without movement.
      await reader.lockPanelOf(locked.chapter_id).waitFor({ state: 'attached' });

      await reader.swipeUntilCurrent(locked.title);
      await expect.poll(() => readsOf(scenario)).toContain(`${locked.chapter_id}:book`);
      const unlock = reader.lockPanelOf(locked.chapter_id).getByRole('button', { name: '立即解锁' });
      await shown(unlock);
      await text(reader.strip).toBe(locked.title);

      // Clearing right before the tap leaves just this tap's requests in the list, so the exact
      // comparison below also proves that a single unlock was sent.
      await scenario.clearRequests();
      await unlock.tap();
      await shown(reader.text(locked.chapter_id).first());
      await gone(reader.lockPanelOf(locked.chapter_id));
      const unlocks = await scenario.requests('unlock');
      expect(unlocks.map((r) => r.body)).toEqual([{ book_id: 1, chapter_id: locked.chapter_id }]);
    });

    test('a payment from the lock panel: the cashier, the return, "已完成支付", then the chapter unlocks', async ({
      app,
      page,
      scenario,
    }) => {
      const commerce = new CommercePage(page);
      const reader = new ReaderPage(page);
      // The pay page's sandboxed frames have no storage: the device id goes to the app's page only.
      await page.addInitScript((id) => {
        // An init script runs before the page's own scripts, so the app finds the device id at its
        // first start and signs in as the account prepared with `scenario.login` below.
        if (window === window.top) localStorage.setItem('chengyu.device.id', id);
      }, deviceId);
      const { token } = await scenario.login(deviceId);
      // Both balances are zero, so the chapter cannot be bought and the recharge centre comes up
      // without a tap.
      await scenario.user({ token, book_currency: 0, book_voucher: 0 });
      await scenario.spread('2024', 1, 1021);
      // The channel's middle part, 2024, is the value registered with `spread` on the line before,
      // together with book 1 and chapter 1021.
      await app.open({ settings: agreed, path: '/?channel=abc-2024-x' });
      await shown(commerce.rechargeHeading);
      await text(page.getByLabel('我的余额')).toContain('我的书币0');
      await expect.poll(() => commerce.tile('充 30 元').getAttribute('aria-checked')).toBe('true');

      // Not awaited here: the listener must exist before the tap that opens the cashier, while
      // awaiting it before that tap would never end.
      const popup = page.waitForEvent('popup');
      await commerce.payButton.tap();
      // The app's page is reported hidden while the cashier is in use; `returnToApp` later reports
      // it visible, and the result dialog is awaited after that.
      await commerce.leaveApp();
      const cashier = await popup;
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await shown(cashier.getByText('支付成功，请返回澄屿阅读。'));
      await cashier.close();

      await commerce.returnToApp();
      await shown(commerce.payResult);
      await commerce.resultButton('已完成支付').tap();
      await gone(commerce.payResult);
      const orders = await scenario.orders(token);
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({ status: 1, recharge_id: 2, pay_way: 'WEIXIN' });
      // The preselected 30 yuan tile takes the balance from 0 to 3000.
      await text(page.getByLabel('我的余额')).toContain('我的书币3000');

      // Screens beneath may keep their own "返回" in the DOM; the last in document order is taken as
      // the one on top.
      await page.getByRole('button', { name: '返回' }).last().tap();
      await gone(commerce.rechargeHeading);
      await reader.lockPanel.getByRole('button', { name: '立即解锁' }).tap();
      await gone(reader.chapter(1021).getByRole('group', { name: '本章节需解锁后阅读' }));
      // Twenty characters without white space stand for body text. The lock panel is awaited away
      // first, so its wording cannot satisfy the pattern.
      await text(reader.chapter(1021)).toMatch(/\S{20}/);
    });

    test('the welfare sign-in: the totals change and the reward is claimed once', async ({
      app,
      page,
      scenario,
    }) => {
      const home = new HomePage(page);
      const welfare = new WelfarePage(page);
      await openHome(app, home);
      await home.tapTab('福利');
      // `count` answers at once without waiting, hence the poll until the seven days are drawn.
      await expect.poll(() => welfare.days.count()).toBe(7);
      await text(welfare.signButton).toBe('点击签到，领书券');
      await text(welfare.alreadyGot).toBe('0书券');

      await welfare.signButton.tap();
      await text(welfare.signButton).toBe('已签到，继续阅读');
      await text(welfare.signCard).toContain('连续签到1天');
      // The sign-in brings 0 to 10, and the daily task, claimed separately below, brings 10 to 20.
      await text(welfare.alreadyGot).toBe('10书券');
      const claim = welfare.task('每日签到').button;
      await text(claim).toBe('待领取');
      await claim.tap();
      await text(claim).toBe('已领取');
      await text(welfare.alreadyGot).toBe('20书券');
      await claim.tap();
      const claims = await scenario.requests('welfareTaskSendPkg');
      expect(claims.map((r) => r.body)).toEqual([{ task_policy_id: 1 }]);

      // Once signed in for the day, the same button leads to the bookshelf; the count below shows
      // that it sent no second sign-in.
      await welfare.signButton.tap();
      await selected(home.tab('书架')).toBe('true');
      expect(await scenario.requests('signTaskIn')).toHaveLength(1);
    });

    test("the user centre's four entries lead to their screens, and back to the centre", async ({
      app,
      page,
    }) => {
      const home = new HomePage(page);
      const centre = new UserCentrePage(page);
      await openHome(app, home);
      await home.tapTab('我的');
      await text(centre.nickname).not.toBe('');
      // Looked up at each tap, so although it is defined on the centre it finds the back button of
      // whichever screen is open then.
      const back = page.getByRole('button', { name: '返回' }).last();
      const records = new CommercePage(page);
      // The checks are functions so that each starts polling after its entry has been tapped, not
      // while the list is being built.
      const roads: [string, () => Promise<unknown>][] = [
        ['充值记录', () => selected(records.tab('充值记录')).toBe('true')],
        ['消费记录', () => selected(records.tab('消费记录')).toBe('true')],
        ['我的订阅', () => shown(page.getByRole('heading', { name: '订阅管理' }))],
        ['活动广场', () => shown(page.getByRole('heading', { name: '活动广场' }))],
      ];
      for (const [entry, arrived] of roads) {
        await centre.panel.getByRole('button', { name: entry }).tap();
        await arrived();
        await back.tap();
        await shown(centre.panel);
        // Matters for the two record entries. For the other two the heading is not expected at all
        // and the wait passes at once.
        await gone(page.getByRole('heading', { name: '充消记录' }));
      }
    });
  });
}
