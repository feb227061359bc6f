/*
 * Drives the app's paid side in a browser against the scenario's service: recharge centre,
 * records, subscriptions and activities. Each test first prepares the account for one fixed device
 * id and only then opens the app, either on a locked chapter that leads to the recharge centre or
 * through a home-page campaign that links to the page wanted. A payment runs from the pay button
 * to a cashier popup; the test then plays leaving the app and coming back, which brings up the
 * pay-result dialog, and the buttons of that dialog make the app check the order. Outcomes are
 * read on the screen and from the requests and orders the service recorded.
 */
import type { Page } from '@playwright/test';
import { CommercePage } from './pages/commerce_page';
import { PromotionPage } from './pages/promotion_page';
import { ReaderPage } from './pages/reader_page';
import { join } from 'node:path';
import { expect, test } from './support';
import { artifactsDir } from './support/paths';
import type { AppDriver, Scenario } from './support';

// The reader hands over to the recharge centre when both balances are short for a locked chapter;
// the WeChat H5 page is the service's cashier, which the launcher opens in a new browsing context.
const deviceId = '00e2e0c0ffee0001';
/**
 * The `2024` in the channel is the promotion id that `fromLockedChapter` registers with
 * `scenario.spread`. The two must stay the same, or this start no longer leads to the locked
 * chapter.
 */
const channelPath = '/?channel=abc-2024-x';
const agreed = { isAgree: true };
const poster = (n: number) => `/static/poster/${n}.svg`;
const small = { width: 360, height: 640 };

/**
 * A balance left out is not sent at all, because `prepareAccount` spreads this object into the
 * user call. Zero is different: it is sent, and it is what makes the locked chapter unaffordable.
 */
interface Account {
  book_currency?: number;
  book_voucher?: number;
}

/** Fixes the web device id so the account can be prepared; answers the account's token. */
async function prepareAccount(page: Page, scenario: Scenario, account: Account = {}): Promise<string> {
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered before `app.open`. The app then finds the id in storage at its first start.
  await page.addInitScript((id) => {
    // Frames of other origins (the sandboxed payment page) have no storage of the app's.
    if (window === window.top) localStorage.setItem('chengyu.device.id', id);
  }, deviceId);
  // Logging in with the id that was put into storage makes the account prepared here the one the
  // app itself will use.
  const { token } = await scenario.login(deviceId);
  await scenario.user({ token, ...account });
  return token;
}

/** From the reader's lock panel with both balances short: the reader hands over to the recharge centre. */
async function fromLockedChapter(
  app: AppDriver,
  scenario: Scenario,
  commerce: CommercePage,
  campaigns: Record<string, unknown>[] = [],
): Promise<void> {
  // Campaigns and the promotion are in place before the app opens, because it asks for them as it
  // starts. The default empty list keeps campaign pictures from covering the recharge centre.
  await scenario.campaigns(campaigns);
  // Promotion 2024 leads to book 1, chapter 1021. The same two numbers come back as `book_id` and
  // `chapter_id` in an order made from here.
  await scenario.spread('2024', 1, 1021);
  await app.open({ settings: agreed, path: channelPath });
  await expect(commerce.rechargeHeading).toBeVisible();
}

/** Calls the service as the app would, for setting up what a test starts from. */
async function callService(
  scenario: Scenario,
  token: string,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // This request is sent by the test process, not by the page, so page routes do not touch it. The
  // token in the `X` header decides whose account is changed.
  const res = await fetch(`${scenario.serviceUrl}/api/android/v1.0/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', X: token },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A home-page campaign whose picture leads to `link`; tapping it is the way in for these pages. */
async function openByCampaign(app: AppDriver, scenario: Scenario, page: Page, link: string): Promise<void> {
  // Sets the campaign list to this single entry, so the big picture tapped below can only be the
  // one carrying `link`.
  await scenario.campaigns([{ PageFlag: '书城页', TriggerMode: 1, Poster: poster(4), JumpLink: link }]);
  await app.open({ settings: agreed });
  await new PromotionPage(page).bigPicture.tap();
}

/** Both sizes of phone. */
async function snapBoth(app: AppDriver, page: Page, name: string): Promise<void> {
  // Assumes the test is running at the 390 wide size, since the first picture is taken without
  // setting it. The last step puts 390 x 844 back, so the steps after a snapshot do not go on at
  // the small size.
  await app.snap(`${name}-390`);
  await page.setViewportSize(small);
  await app.snap(`${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('recharge centre', () => {
  test('from the lock panel: a WeChat H5 payment on the cashier, the pay-result dialog, then the chapter unlocks', async ({
    app,
    page,
    scenario,
  }) => {
    const commerce = new CommercePage(page);
    const reader = new ReaderPage(page);
    const token = await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    // Trigger mode 3 on the recharge page is the campaign expected after a confirmed payment. Its
    // poster, number 6, is looked for once "已完成支付" has been tapped.
    await fromLockedChapter(app, scenario, commerce, [
      { PageFlag: '充值页', TriggerMode: 3, Poster: poster(6) },
    ]);

    await expect(page.getByLabel('我的余额')).toContainText('我的书币0');
    // The 30 yuan tile and WeChat are selected without a tap, and the test pays with them as they
    // stand. This is why the order is expected below with `recharge_id` 2 and `WEIXIN`.
    await expect(commerce.tile('充 30 元')).toHaveAttribute('aria-checked', 'true');
    await expect(commerce.payWay('微信')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('微信：chengyu_kefu')).toBeVisible();
    await snapBoth(app, page, 'recharge-centre');

    // The hidden web view's page is held back until the dialog has been looked at.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before any request can be held;
    // this is what the `!` in its declaration relies on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/cashier/**', async (route) => {
      await held;
      await route.continue();
    });
    // The wait for the popup starts before the tap, because an event that fires before anyone
    // listens is lost. It is awaited only after the dialog has been photographed and the held page
    // let go.
    const popup = page.waitForEvent('popup');
    await commerce.payButton.tap();
    await expect(commerce.wechatDialog).toBeVisible();
    await expect(commerce.wechatDialog.getByRole('progressbar')).toBeVisible();
    // The spinner never stops, so the picture is taken without waiting for animations to end.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifactsDir, 'commerce', 'wechat-dialog-390.png') });
    await page.setViewportSize(small);
    await page.screenshot({ path: join(artifactsDir, 'commerce', 'wechat-dialog-360.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    release();
    await commerce.leaveApp();
    const cashier = await popup;
    await expect(commerce.wechatDialog).toHaveCount(0);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The cashier's success text shows that the payment went through before the popup is closed.
    // The order check after the return depends on it.
    await expect(cashier.getByText('支付成功，请返回澄屿阅读。')).toBeVisible();
    await cashier.close();

    await commerce.returnToApp();
    await expect(commerce.payResult).toBeVisible();
    await snapBoth(app, page, 'pay-result');
    // Empties the request log, so the `orderStatus` request read below is the one caused by the
    // dialog's button. The order itself is kept: `scenario.orders` still returns it afterwards.
    await scenario.clearRequests();
    await commerce.resultButton('已完成支付').tap();
    await expect(commerce.payResult).toHaveCount(0);
    const promo = new PromotionPage(page);
    await expect(promo.bigDialog).toBeVisible();
    await expect(promo.bigImage).toHaveAttribute('src', /poster\/6\.svg$/);
    await expect(commerce.notice).toHaveCount(0);
    const orders = await scenario.orders(token);
    // The count is checked first for a reason: with no order and no check, both sides of the
    // `out_no` comparison below would be `undefined` and it would pass.
    expect(orders).toHaveLength(1);
    const [check] = await scenario.requests('orderStatus');
    expect(check?.query.out_no).toBe(orders[0]?.order_id);
    expect(orders[0]).toMatchObject({ status: 1, recharge_id: 2, pay_way: 'WEIXIN' });

    await promo.bigClose.tap();
    await expect(page.getByLabel('我的余额')).toContainText('我的书币3000');
    // `.last()` takes the last match in document order, so a button of the same name on a page
    // beneath does not make the locator ambiguous.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(commerce.rechargeHeading).toHaveCount(0);
    // Paying does not unlock the chapter by itself. Back in the reader the lock panel is still
    // there, and the new balance is spent only by this tap.
    await reader.lockPanel.getByRole('button', { name: '立即解锁' }).tap();
    await expect(reader.chapter(1021).getByRole('group', { name: '本章节需解锁后阅读' })).toHaveCount(0);
    // Twenty characters in a row without a space stand for real chapter text; an empty or barely
    // filled chapter would not match.
    await expect(reader.chapter(1021)).toContainText(/\S{20}/);
  });

  test('the order carries the reader\'s book, chapter and source "book"', async ({ app, page, scenario }) => {
    const commerce = new CommercePage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    await fromLockedChapter(app, scenario, commerce);
    await commerce.tile('充 50 元').tap();
    await expect(commerce.tile('充 50 元')).toHaveAttribute('aria-checked', 'true');
    await expect(commerce.tile('充 30 元')).toHaveAttribute('aria-checked', 'false');
    const popup = page.waitForEvent('popup');
    await commerce.payButton.tap();
    // Closing the popup needs no payment: the order has been requested by the time the cashier
    // opens, and only its body matters here.
    await (await popup).close();
    const orders = (await scenario.requests('recharge')).map((r) => r.body);
    // Comparing the whole list also proves that one tap made one order. Choosing the 50 yuan tile
    // shows as `recharge_id` 3, and `activity_id` stays 0 because no activity is involved.
    expect(orders).toEqual([
      {
        recharge_id: 3,
        activity_id: 0,
        pay_way: 'WEIXIN',
        pay_type: 'H5_WEIXIN',
        source: 'book',
        book_id: 1,
        chapter_id: 1021,
      },
    ]);
  });

  test('an unpaid order: "取消" checks it, the notice shows and the user record is reloaded', async ({
    app,
    page,
    scenario,
  }) => {
    const commerce = new CommercePage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    await fromLockedChapter(app, scenario, commerce);
    const popup = page.waitForEvent('popup');
    await commerce.payButton.tap();
    const cashier = await popup;
    await expect(commerce.wechatDialog).toHaveCount(0);
    await commerce.leaveApp();
    await cashier.close();
    await commerce.returnToApp();
    await expect(commerce.payResult).toBeVisible();
    await scenario.clearRequests();
    await commerce.resultButton('取消').tap();
    await expect(commerce.payResult).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText('支付失败，请重新尝试支付');
    // The two requests follow the tap at their own pace, so the log is polled until it holds them
    // in this order: first the order check, then the user record. Any other request logged in
    // between would keep the lists from matching.
    await expect
      .poll(async () => (await scenario.requests()).map((r) => r.op))
      .toEqual(['orderStatus', 'getUserInfo']);
    const [check] = await scenario.requests('orderStatus');
    // The number is `CY`, eight digits and sixteen upper-case hexadecimal digits, 26 characters in
    // all. A check sent without a real order number would fail here.
    expect(check?.query.out_no).toMatch(/^CY\d{8}[0-9A-F]{16}$/);
  });

  test('returning with no order offers the dialog and checks an empty order number', async ({
    app,
    page,
    scenario,
  }) => {
    const commerce = new CommercePage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    await fromLockedChapter(app, scenario, commerce);
    // No pay button has been tapped. Leaving and coming back while the recharge centre is open is
    // enough to bring up the dialog.
    await commerce.leaveApp();
    await commerce.returnToApp();
    await expect(commerce.payResult).toBeVisible();
    await commerce.resultButton('已完成支付').tap();
    await expect(page.getByRole('status')).toContainText('支付失败，请重新尝试支付');
    const checks = await scenario.requests('orderStatus');
    expect(checks.map((r) => r.query.out_no)).toEqual(['']);
    // Another return offers it again.
    await commerce.leaveApp();
    await commerce.returnToApp();
    await expect(commerce.payResult).toBeVisible();
  });

  test('Alipay without the Alipay app creates no order', async ({ app, page, scenario }) => {
    const commerce = new CommercePage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    await fromLockedChapter(app, scenario, commerce);
    await commerce.payWay('支付宝').tap();
    await expect(commerce.payWay('支付宝')).toHaveAttribute('aria-checked', 'true');
    await expect(commerce.payWay('微信')).toHaveAttribute('aria-checked', 'false');
    await commerce.payButton.tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The WeChat way then orders at once: its order is the only one the service has seen.
    await commerce.payWay('微信').tap();
    await commerce.payButton.tap();
    // Waits for at least one order, not exactly one, so that an unwanted Alipay order gets as far
    // as the list comparison below and is named there by its pay way.
    await expect.poll(async () => (await scenario.requests('recharge')).length).toBeGreaterThan(0);
    const orders = (await scenario.requests('recharge')).map((r) => (r.body as { pay_way: string }).pay_way);
    expect(orders).toEqual(['WEIXIN']);
  });

  test('the back gesture shows the leaving campaign and stays; the next one leaves', async ({
    app,
    page,
    scenario,
  }) => {
    const commerce = new CommercePage(page);
    const promo = new PromotionPage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    // Trigger mode 2 on the recharge page is the campaign held for leaving: the first back gesture
    // is spent on showing it.
    await fromLockedChapter(app, scenario, commerce, [
      { PageFlag: '充值页', TriggerMode: 2, Poster: poster(3) },
    ]);
    await app.backGesture();
    await expect(promo.bigDialog).toBeVisible();
    // The screen stays beneath the campaign (hidden from the accessibility tree while covered).
    await expect(page.locator('h1', { hasText: '充值中心' })).toBeVisible();
    await promo.bigClose.tap();
    await expect(promo.bigDialog).toHaveCount(0);
    // The campaign has been shown once, so this gesture is no longer held up and uncovers the
    // reader with its lock panel.
    await app.backGesture();
    await expect(commerce.rechargeHeading).toHaveCount(0);
    await expect(new ReaderPage(page).lockPanel).toBeVisible();
  });
});

test.describe('records and subscriptions', () => {
  test('records show the recharge with its expiry and the chapter bought, on swipeable tabs', async ({
    app,
    page,
    scenario,
  }) => {
    const token = await prepareAccount(page, scenario);
    // Orders through the service directly, since this test is about the records and not the
    // payment. `recharge_id` 1 is the ¥9.9 offer of 990 coins and 100 vouchers, and the source
    // `recharge` is what the entry later shows as "充值中心".
    const order = await callService(scenario, token, 'pay/recharge', {
      recharge_id: 1,
      activity_id: 0,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      source: 'recharge',
      book_id: 0,
      chapter_id: 0,
    });
    // Settles the order without a cashier page. It comes before the unlock, so the coins and
    // vouchers are in the account when the chapter is bought.
    await scenario.pay(String(order.orderId));
    await callService(scenario, token, 'pay/unlock', { book_id: 1, chapter_id: 1021 });

    await openByCampaign(app, scenario, page, '/records?tab=1');
    const commerce = new CommercePage(page);
    await expect(page.getByRole('heading', { name: '充消记录' })).toBeVisible();
    await expect(commerce.tab('消费记录')).toHaveAttribute('aria-selected', 'true');
    await expect(commerce.panel(1)).toContainText('第21章');
    // The amount is left open, but the unit is not: the chapter must have been paid for in
    // vouchers.
    await expect(commerce.panel(1)).toContainText(/-\d+书券/);
    await snapBoth(app, page, 'records-spending');

    await commerce.tab('充值记录').tap();
    await expect(commerce.tab('充值记录')).toHaveAttribute('aria-selected', 'true');
    const entry = commerce.panel(0).getByRole('listitem');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('充值990书币+送100书券');
    await expect(entry).toContainText('¥9.9');
    await expect(entry).toContainText('充值中心·微信支付');
    await expect(entry).toContainText('书券有效期至');
    await snapBoth(app, page, 'records-recharge');

    // A swipe to the left goes back to the spending tab.
    await commerce.swipeLeft(commerce.panel(0));
    await expect(commerce.tab('消费记录')).toHaveAttribute('aria-selected', 'true');
  });

  test('an empty record shows its empty states', async ({ app, page, scenario }) => {
    await prepareAccount(page, scenario);
    await openByCampaign(app, scenario, page, '/records?tab=0');
    await expect(page.getByText('暂无充值记录')).toBeVisible();
    await new CommercePage(page).tab('消费记录').tap();
    await expect(page.getByText('暂无消费记录')).toBeVisible();
  });

  test('cancelling a subscription: the dialog stays and the card goes behind it', async ({
    app,
    page,
    scenario,
  }) => {
    const token = await prepareAccount(page, scenario);
    await callService(scenario, token, 'pay/addSubscribe', { book_id: 2 });
    await callService(scenario, token, 'pay/addSubscribe', { book_id: 3 });
    // `callService` does not fit here: it sends a POST and types `data` as an object, while this
    // is a GET whose `data` is an array.
    const list = await fetch(`${scenario.serviceUrl}/api/android/v1.0/pay/subscribeList`, {
      headers: { X: token },
    }).then((r) => r.json() as Promise<{ data: { book_name: string }[] }>);
    // The names come from the service's own list, so the test depends neither on the titles of
    // books 2 and 3 nor on their order.
    const [first, second] = list.data.map((s) => s.book_name);

    await openByCampaign(app, scenario, page, '/subscribemanage?x=0');
    const commerce = new CommercePage(page);
    await expect(page.getByRole('heading', { name: '订阅管理' })).toBeVisible();
    await expect(commerce.subscriptionCard(first!)).toBeVisible();
    await expect(commerce.subscriptionCard(second!)).toBeVisible();
    await snapBoth(app, page, 'subscriptions');

    await commerce.subscriptionCard(first!).getByRole('button', { name: '取消' }).tap();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await expect(confirm).toContainText('是否取消订阅');
    await confirm.getByRole('button', { name: '确定' }).tap();
    await expect(commerce.subscriptionCard(first!)).toHaveCount(0);
    // Confirming removes the card but does not close the dialog. It has to be dismissed with its
    // own "取消" before the second card can be reached.
    await expect(confirm).toBeVisible();
    await app.snap('subscription-cancelled-390');
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect(confirm).toHaveCount(0);
    await commerce.subscriptionCard(second!).getByRole('button', { name: '取消' }).tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('暂无订阅')).toBeVisible();
  });
});

test.describe('activities', () => {
  test('an activity bought until its purchases are used up, then the notice', async ({
    app,
    page,
    scenario,
  }) => {
    // Three orders with their payments and checks in one road: half the usual bound on a quiet machine.
    test.setTimeout(90_000);
    const token = await prepareAccount(page, scenario);
    await openByCampaign(app, scenario, page, '/activelist?x=0');
    const commerce = new CommercePage(page);
    await expect(page.getByRole('heading', { name: '活动广场' })).toBeVisible();
    await expect(page.getByRole('button', { name: '冬日暖心礼包' })).toContainText(
      '活动时间: 2026-12-01 00:00:00 - 2029-03-31 23:59:59',
    );
    await snapBoth(app, page, 'activity-list');

    await page.getByRole('button', { name: '冬日暖心礼包' }).tap();
    await expect(page.getByRole('heading', { name: '充值活动' })).toBeVisible();
    await expect(page.getByText('充值9.9元')).toBeVisible();
    await expect(page.getByText('得 1000 书币 + 得 800 书券')).toBeVisible();
    // One purchase is left at the start, so a single paid order is enough to use the activity up.
    await expect(page.getByText('剩余充值次数: 1次')).toBeVisible();
    await snapBoth(app, page, 'activity-detail');

    await page.getByRole('button', { name: '立即充值' }).tap();
    await expect(commerce.paySheet).toBeVisible();
    await snapBoth(app, page, 'activity-pay-sheet');
    const popup = page.waitForEvent('popup');
    await commerce.paySheet.getByRole('button', { name: '微信支付' }).tap();
    await commerce.leaveApp();
    const cashier = await popup;
    await expect(commerce.paySheet).toHaveCount(0);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The cashier has paid before its page is closed (a page closed in the middle of its own
    // submission can keep the close waiting).
    await expect(cashier.getByText('支付成功，请返回澄屿阅读。')).toBeVisible();
    await cashier.close();
    await commerce.returnToApp();
    // Listening starts before the tap so the answer cannot be missed. It is awaited before looking
    // for a notice, because "no notice" would also hold while the check is still under way and
    // would prove nothing.
    const checked = app.answerOf('orderStatus');
    await commerce.resultButton('已完成支付').tap();
    await expect(commerce.payResult).toHaveCount(0);
    await checked;
    await expect(page.getByRole('status')).toHaveCount(0);
    const [order] = (await scenario.requests('recharge')).map((r) => r.body);
    // The reverse of a recharge-centre order: the activity is named and `recharge_id` is 0. Book
    // and chapter are 0 because the order did not start from the reader.
    expect(order).toEqual({
      recharge_id: 0,
      activity_id: 1,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      source: 'activity',
      book_id: 0,
      chapter_id: 0,
    });
    expect((await scenario.orders(token))[0]).toMatchObject({ status: 1, activity_id: 1 });

    // The check reads the activity again: the detail shows no purchases left at once, and so does
    // a fresh copy of it, which refuses.
    await expect(page.getByText('剩余充值次数: 0次')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().tap();
    // Makes sure the old detail page is gone, so that the count found after the next tap belongs
    // to the newly opened one.
    await expect(page.getByText('剩余充值次数: 0次')).toHaveCount(0);
    await page.getByRole('button', { name: '冬日暖心礼包' }).tap();
    await expect(page.getByText('剩余充值次数: 0次')).toBeVisible();
    await page.getByRole('button', { name: '立即充值' }).tap();
    await expect(page.getByRole('status')).toContainText('温馨提示');
    await expect(page.getByRole('status')).toContainText('您的充值次数已用完');
    await expect(commerce.paySheet).toHaveCount(0);
  });

  test('a membership offer from a campaign link; the pay-way sheet closes by its close control', async ({
    app,
    page,
    scenario,
  }) => {
    await prepareAccount(page, scenario);
    // The link goes straight to the detail of activity 2, without passing through the activity
    // list.
    await openByCampaign(app, scenario, page, '/activedetail?id=2');
    const commerce = new CommercePage(page);
    await expect(page.getByText('兑换会员 7 天')).toBeVisible();
    await page.getByRole('button', { name: '立即充值' }).tap();
    await commerce.paySheet.getByRole('button', { name: '关闭' }).tap();
    await expect(commerce.paySheet).toHaveCount(0);
    // The sheet was closed without choosing a pay way, so there is no order; the return still
    // offers the pay-result dialog, as it does in the recharge centre.
    await commerce.leaveApp();
    await commerce.returnToApp();
    await expect(commerce.payResult).toBeVisible();
  });
});
