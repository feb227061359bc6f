// The welfare tab keeps the service's calendar (China time): a phone whose clock is in UTC after
// 16:00 is already in the service's next day. And the recharge task keeps the binding rule.
import { notice } from './pages/account_pages';
import { CommercePage } from './pages/commerce_page';
import { HomePage } from './pages/home_page';
import { WelfarePage } from './pages/welfare_page';
import { expect, test } from './support';

// Replaces the Asia/Shanghai zone of the shared config, so that from 16:00 to midnight the page's
// local date is one day behind China's.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC' });

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

/** 16:30 UTC on the day before the service's today: 00:30 of today in China. */
function utcEveningBeforeServiceToday(): Date {
  const hour = 3_600_000;
  // China's clock is read through UTC arithmetic by adding 8 hours. If it is 03:00 UTC on the
  // 10th, this stands for 11:00 on the 10th; dropping the part past midnight and taking the 8
  // hours off again gives 16:00 UTC on the 9th, and half an hour more gives 16:30.
  const china = Date.now() + 8 * hour;
  const chinaMidnightUtc = china - (china % (24 * hour)) - 8 * hour;
  return new Date(chinaMidnightUtc + 0.5 * hour);
}

test("with the phone in UTC after 16:00, the sign-in counts for the service's day and the card says so", async ({
  app,
  page,
  scenario,
}) => {
  const phoneNow = utcEveningBeforeServiceToday();
  expect(phoneNow.getUTCHours()).toBe(16);
  // Set before the app opens, so its first reading of the date is already the shifted one. Only
  // the date stands still; timers keep running.
  await page.clock.setFixedTime(phoneNow);
  const home = new HomePage(page);
  const welfare = new WelfarePage(page);
  await app.open({ settings: { isAgree: true } });
  await home.waitUntilShown();
  await home.tapTab('福利');
  await expect(welfare.signCard).toContainText('今天您还没签到哦');

  await welfare.signButton.tap();
  await expect(welfare.signCard).toContainText('今日已签到');
  await expect(welfare.signCard).toContainText('连续签到1天');
  await expect(welfare.signButton).toHaveText('已签到，继续阅读');
  await expect(welfare.alreadyGot).toHaveText('10书券');
  const [signIn] = await scenario.requests('signTaskIn');
  // Adding 8 hours to 16:30 UTC gives 00:30 of the next day, so the first ten characters of the
  // ISO text are China's date.
  const serviceToday = new Date(phoneNow.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
  expect((signIn?.body as { sign_date: string }).sign_date).toBe(serviceToday);
  // Without two different dates the check above would also pass for an app that sent the phone's
  // own UTC date.
  expect(serviceToday).not.toBe(phoneNow.toISOString().slice(0, 10));
  await app.snap('welfare-utc-evening');

  // Signed: the button leads on instead of signing again.
  await welfare.signButton.tap();
  await expect(home.tab('书架')).toHaveAttribute('aria-selected', 'true');
  expect(await scenario.requests('signTaskIn')).toHaveLength(1);
});

test('"完成一次充值" applies the binding rule, as "书币充值" does', async ({ app, page, scenario }) => {
  const home = new HomePage(page);
  const welfare = new WelfarePage(page);
  await app.open({ settings: { isAgree: true } });
  await home.waitUntilShown();
  // The account is addressed by its token, so the flag cannot be set until the app has stored one.
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  const { token } = await app.settings();
  await scenario.user({ token: token as string, flag: 1 });
  await home.tapTab('福利');
  const task = welfare.task('完成一次充值').button;
  await task.tap();
  await expect(notice(page)).toContainText('需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】');
  await expect(new CommercePage(page).rechargeHeading).toHaveCount(0);

  // The same account with flag 0 shows the other side of the rule: the same tap now opens the
  // recharge screen.
  await scenario.user({ token: token as string, flag: 0 });
  await home.tapTab('我的');
  await home.tapTab('福利');
  // The earlier refusal must be gone before the second tap, so it cannot be mistaken for that
  // tap's answer.
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  await task.tap();
  await expect(new CommercePage(page).rechargeHeading).toBeVisible();
});
