// Taps that must not land on the wrong thing, and fields that show exactly what they send.
import type { Page } from '@playwright/test';
import { FeedbackPage, notice, PhonebindPage, UserCentrePage } from './pages/account_pages';
import { CommercePage } from './pages/commerce_page';
import { RanklistPage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { PromotionPage } from './pages/promotion_page';
import { expect, test } from './support';
import type { AppDriver } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

async function openUserCentre(app: AppDriver, page: Page): Promise<UserCentrePage> {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  await app.open({ settings: { isAgree: true } });
  await home.waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  await home.tapTab('我的');
  await expect(centre.nickname).not.toHaveText('');
  return centre;
}

/**
 * Two taps of one finger at the same point, `gapMs` apart on the page's clock. The clock stands
 * still around the gesture, so the gap the app sees is the one asked for however busy the machine.
 */
async function doubleTap(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
  await page.touchscreen.tap(x, y);
  if (gapMs > 0) await page.clock.runFor(gapMs);
  await page.touchscreen.tap(x, y);
  await page.clock.resume();
}

for (const button of ['已完成支付', '取消'] as const) {
  test(`a double tap on "${button}" of the pay-result dialog leaves the package chosen as it was`, async ({
    app,
    page,
    scenario,
  }) => {
    const commerce = new CommercePage(page);
    await page.clock.install();
    const centre = await openUserCentre(app, page);
    await centre.recharge.tap();
    await expect(commerce.rechargeHeading).toBeVisible();
    const chosen = commerce.tile('充 30 元');
    await chosen.tap();
    await expect(chosen).toHaveAttribute('aria-checked', 'true');

    // Within a double tap's gap; a later tap is a new one (see the pop-up case below).
    for (const gapMs of [0, 250]) {
      await commerce.leaveApp();
      await commerce.returnToApp();
      await expect(commerce.payResult).toBeVisible();
      const box = await commerce.resultButton(button).boundingBox();
      if (!box) throw new Error('the pay-result button has no box');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The screen beneath is scrolled so that the 68 元 tile lies under the button, where a tap
      // that went through would choose it.
      const beneath = await page.evaluate(
        ([px, py]) => {
          const tile = [...document.querySelectorAll('[role="radio"]')].find((t) =>
            t.getAttribute('aria-label')?.startsWith('充 68 元'),
          );
          const body = tile?.closest('.cy-screen__body');
          if (!tile || !body) return undefined;
          const r = tile.getBoundingClientRect();
          body.scrollTop += r.top + r.height / 2 - py!;
          const now = tile.getBoundingClientRect();
          const under = now.left <= px! && px! <= now.right && now.top <= py! && py! <= now.bottom;
          return under ? tile.getAttribute('aria-label') : undefined;
        },
        [x, y],
      );
      expect(beneath, 'the 68 元 tile under the dialog button').toMatch(/^充 68 元/);
      const checks = (await scenario.requests('orderStatus')).length;
      await doubleTap(page, x, y, gapMs);
      await expect(commerce.payResult).toHaveCount(0);
      // One check: the second tap neither reached the closed dialog nor anything under it.
      await expect.poll(async () => (await scenario.requests('orderStatus')).length).toBe(checks + 1);
      await expect(chosen).toHaveAttribute('aria-checked', 'true');
      await expect(commerce.tile(beneath!)).toHaveAttribute('aria-checked', 'false');
      const hit = await page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px!, py!)?.closest('[role="radio"]')?.getAttribute('aria-label'),
        [x, y],
      );
      expect(hit).toBe(beneath);
    }
    // A tap elsewhere right after the gesture is the reader's next choice and goes through.
    await commerce.tile('充 50 元').tap();
    await expect(commerce.tile('充 50 元')).toHaveAttribute('aria-checked', 'true');
  });
}

test('feedback fields refuse input past their limits: what shows is what is sent', async ({
  app,
  page,
  scenario,
}) => {
  const centre = await openUserCentre(app, page);
  const feedback = new FeedbackPage(page);
  await centre.feedbackRow.tap();
  await expect(feedback.title).toBeVisible();

  // Typed key by key, and pasted in one go.
  await feedback.contact.pressSequentially('13900005678123');
  await expect(feedback.contact).toHaveValue('13900005678');
  await feedback.content.fill('长'.repeat(195));
  await feedback.content.pressSequentially('短句子多出来的');
  await expect(feedback.count).toHaveText('200/200');
  await expect(feedback.content).toHaveValue('长'.repeat(195) + '短句子多出');
  await feedback.content.fill('问'.repeat(205));
  await expect(feedback.content).toHaveValue('问'.repeat(200));
  await expect(feedback.count).toHaveText('200/200');

  await feedback.submit.tap();
  await expect(feedback.title).toHaveCount(0);
  const [sent] = await scenario.requests('feedback');
  expect(sent?.body).toEqual({ files: '', tel: '13900005678', content: '问'.repeat(200) });
});

const phones = [
  { name: 'tall', viewport: { width: 390, height: 844 } },
  { name: 'small', viewport: { width: 360, height: 640 } },
] as const;

const poster = (n: number) => `/static/poster/${n}.svg`;

/** The point of `box` nearest to (x, y). */
function nearestPoint(box: { x: number; y: number; width: number; height: number }, x: number, y: number) {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi - 2, Math.max(lo + 2, v));
  return { x: clamp(x, box.x, box.x + box.width), y: clamp(y, box.y, box.y + box.height) };
}

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('two fast taps on "立即充值" with a slow service make one order, and the check after paying says "支付成功"', async ({
      app,
      page,
      scenario,
    }) => {
      const commerce = new CommercePage(page);
      const centre = await openUserCentre(app, page);
      await centre.recharge.tap();
      await expect(commerce.rechargeHeading).toBeVisible();
      await commerce.tile('充 30 元').tap();
      await scenario.fault({ op: 'recharge', delay_ms: 1500, times: 2 });
      const popup = page.waitForEvent('popup');
      await commerce.payButton.tap();
      await commerce.payButton.tap();
      await expect(commerce.payButton).toHaveAttribute('aria-busy', 'true');
      const cashier = await popup;
      await commerce.leaveApp();
      await expect(commerce.wechatDialog).toHaveCount(0);
      // Back on the app while the pay page is open: one more tap makes no second order.
      await commerce.payButton.tap();
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await expect(cashier.getByText('支付成功，请返回澄屿阅读。')).toBeVisible();
      await cashier.close();

      await commerce.returnToApp();
      await expect(commerce.payResult).toBeVisible();
      await scenario.fault({ op: 'orderStatus', delay_ms: 1500, times: 1 });
      await commerce.resultButton('已完成支付').tap();
      await expect(commerce.payResult).toHaveCount(0);
      // The dialog is gone at once; the button says the check is under way until it is answered.
      await expect(commerce.payButton).toHaveAttribute('aria-busy', 'true');
      await expect(commerce.notice).toContainText('支付成功');
      await expect(commerce.payButton).toHaveAttribute('aria-busy', 'false');
      const { token } = await app.settings();
      expect(await scenario.orders(String(token))).toHaveLength(1);
      expect(await scenario.requests('recharge')).toHaveLength(1);
    });

    test('"提交" on feedback with a slow service sends once for two taps and shows it is working', async ({
      app,
      page,
      scenario,
    }) => {
      const centre = await openUserCentre(app, page);
      const feedback = new FeedbackPage(page);
      await centre.feedbackRow.tap();
      await feedback.content.fill('第三章打不开');
      await scenario.fault({ op: 'feedback', delay_ms: 1500, times: 1 });
      await feedback.submit.tap();
      await feedback.submit.tap();
      await expect(feedback.submit).toHaveAttribute('aria-busy', 'true');
      await expect(feedback.title).toHaveCount(0);
      expect(await scenario.requests('feedback')).toHaveLength(1);
    });

    test('a tap half a second after closing a pop-up lands, and Enter on a focused control after a closing tap works', async ({
      app,
      page,
      scenario,
    }) => {
      const commerce = new CommercePage(page);
      const promo = new PromotionPage(page);
      await scenario.campaigns([{ PageFlag: '充值页', TriggerMode: 1, Poster: poster(6) }]);
      const centre = await openUserCentre(app, page);
      await centre.recharge.tap();
      await expect(promo.bigDialog).toBeVisible();
      const close = await promo.bigClose.boundingBox();
      if (!close) throw new Error('the close button has no box');
      // Under the open pop-up the page is hidden from the accessibility tree: found by its class.
      // The screen is scrolled so that the pay button lies right under the pop-up's close button,
      // where a thumb's next tap lands at the same place as the closing one.
      const payButton = page.locator('.rch-pay');
      const from = { x: close.x + close.width / 2, y: close.y + close.height / 2 };
      const under = await payButton.evaluate((el, y) => {
        const body = el.closest('.cy-screen__body');
        if (!body) return false;
        const r = el.getBoundingClientRect();
        body.scrollTop += r.top + r.height / 2 - y;
        const now = el.getBoundingClientRect();
        return now.top <= y && y <= now.bottom;
      }, from.y);
      expect(under, 'the pay button under the close button').toBe(true);
      const pay = await payButton.boundingBox();
      if (!pay) throw new Error('the pay button has no box');
      const to = nearestPoint(pay, from.x, from.y);
      expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeLessThan(8);

      await page.clock.install();
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 100);
      await page.touchscreen.tap(from.x, from.y);
      await expect(promo.bigDialog).toHaveCount(0);
      // A click without a pointer right after the closing tap: Enter on a focused package.
      await commerce.tile('充 50 元').evaluate((el: HTMLElement) => el.focus({ preventScroll: true }));
      await page.keyboard.press('Enter');
      await expect(commerce.tile('充 50 元')).toHaveAttribute('aria-checked', 'true');
      // A deliberate tap half a second after the closing one, at the same place.
      await page.clock.runFor(500);
      await page.touchscreen.tap(to.x, to.y);
      await page.clock.resume();
      await expect(commerce.wechatDialog).toBeVisible();
      await expect.poll(async () => (await scenario.requests('recharge')).length).toBe(1);
    });

    test("a used-up code and a refused order are said in the service's words", async ({
      app,
      page,
      scenario,
    }) => {
      const centre = await openUserCentre(app, page);
      const bind = new PhonebindPage(page);
      await scenario.sms('246810');
      await centre.bindRow.tap();
      await bind.phone.fill('13900004321');
      await bind.codeButton.tap();
      await expect(bind.codeButton).toHaveText(/^(60|59)s$/);
      await bind.agreement.tap();
      await bind.code.fill('000000');
      for (let i = 0; i < 5; i += 1) {
        await bind.submit.tap();
        await expect.poll(async () => (await scenario.requests('bindOrLogin')).length).toBe(i + 1);
      }
      await expect(notice(page)).toContainText('验证码错误，请重新输入');
      // The code is used up now: even the right one needs a new code, and the reader is told so.
      await bind.code.fill('246810');
      await bind.submit.tap();
      await expect(notice(page)).toContainText('验证码已失效，请重新获取');
      await expect(bind.title).toBeVisible();
      await page.getByRole('button', { name: '返回' }).last().tap();
      await expect(bind.title).toHaveCount(0);

      // A refusal with a reason (here an injected 429 with its own words) is said as it comes.
      const commerce = new CommercePage(page);
      await centre.recharge.tap();
      await expect(commerce.rechargeHeading).toBeVisible();
      await scenario.fault({ op: 'recharge', status: 429, times: 1 });
      await commerce.payButton.tap();
      await expect(notice(page)).toContainText('注入的故障');
      await expect(commerce.wechatDialog).toHaveCount(0);
    });

    test('an activity that ended while its page was open says so, and the page is read again', async ({
      app,
      page,
      scenario,
    }) => {
      const commerce = new CommercePage(page);
      await scenario.campaigns([
        { PageFlag: '书城页', TriggerMode: 1, Poster: poster(4), JumpLink: '/activelist?x=0' },
      ]);
      await app.open({ settings: { isAgree: true } });
      await new PromotionPage(page).bigPicture.tap();
      await page.getByRole('button', { name: '冬日暖心礼包' }).tap();
      await expect(page.getByText('剩余充值次数: 1次')).toBeVisible();
      await scenario.activity({ id: 1, end_time: '2026-12-02 00:00:00' });
      const reads = (await scenario.requests('policyActivityInfo')).length;
      await page.getByRole('button', { name: '立即充值' }).tap();
      await commerce.paySheet.getByRole('button', { name: '微信支付' }).tap();
      await expect(notice(page)).toContainText('活动已结束');
      await expect.poll(async () => (await scenario.requests('policyActivityInfo')).length).toBe(reads + 1);
      expect(await scenario.requests('recharge')).toHaveLength(1);
      await expect(commerce.wechatDialog).toHaveCount(0);
    });

    test('two fast ranking taps end on the second, with its list', async ({ app, page, scenario }) => {
      await app.open({ settings: { isAgree: true } });
      const home = new HomePage(page);
      await home.waitUntilShown();
      await home.tapTab('排行');
      const rank = new RanklistPage(page);
      await expect(rank.rows()).toHaveCount(6);
      await scenario.clearRequests();
      await rank.tab('好评榜').tap();
      await rank.tab('完结榜').tap();
      await expect(rank.tab('完结榜')).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(async () => (await scenario.requests('policyRankBooks')).at(-1)?.query.rank_id)
        .toBe('3');
      // Long after every slide has ended, the second choice still stands.
      await expect(rank.tab('完结榜')).toHaveAttribute('aria-selected', 'true');
      await expect(rank.rows()).toHaveCount(6);
      await expect
        .poll(async () => (await scenario.requests('policyRankBooks')).map((r) => r.query.rank_id))
        .toEqual(['2', '3']);
    });
  });
}
