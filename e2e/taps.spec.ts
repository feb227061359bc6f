// Taps that must not land on the wrong thing, and fields that show exactly what they send.
import type { Page } from '@playwright/test';
import { FeedbackPage, UserCentrePage } from './pages/account_pages';
import { CommercePage } from './pages/commerce_page';
import { HomePage } from './pages/home_page';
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

    for (const gapMs of [0, 250, 600]) {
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
