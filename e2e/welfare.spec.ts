/*
 * Walks a new reader through the welfare tab in a real page, at two phone sizes. The first test
 * signs in, claims the sign-in reward and compares what the page shows with the requests and the
 * balance the service recorded. The second follows the links out of the tab: the jump down to the
 * tasks, and a task that opens the bookstore. The scenario fixture sets up and reads the service's
 * side, while the page objects find the parts on screen.
 */
import { HomePage } from './pages/home_page';
import { WelfarePage } from './pages/welfare_page';
import { expect, test } from './support';

const agreed = { settings: { isAgree: true } };
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

for (const phone of phones) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport });

    test('sign in, see the totals change, claim the waiting reward once, and go on reading', async ({
      app,
      page,
      scenario,
    }) => {
      const home = new HomePage(page);
      const welfare = new WelfarePage(page);
      await app.open(agreed);
      await home.waitUntilShown();
      await home.tapTab('福利');
      await expect(welfare.days).toHaveCount(7);
      await expect(welfare.signButton).toHaveText('点击签到，领书券');
      await expect(welfare.signCard).toContainText('今天您还没签到哦');
      await expect(welfare.task('每日签到').button).toHaveText('去完成');
      await expect(welfare.alreadyGot).toHaveText('0书券');
      // The phone's name keeps the snapshots of the two sizes apart, as it does the test titles.
      await app.snap(`welfare-${phone.name}`);

      await welfare.signButton.tap();
      await expect(welfare.signButton).toHaveText('已签到，继续阅读');
      await expect(welfare.signCard).toContainText('今日已签到');
      await expect(welfare.signCard).toContainText('连续签到1天');
      await expect(welfare.days.first().locator('[data-signed]')).toHaveCount(1);
      // Signing in pays 10 at once and leaves another 10 waiting; the claim below moves those
      // over, so 10 + 10 shows as 20 and the waiting total falls to 0.
      await expect(welfare.alreadyGot).toHaveText('10书券');
      await expect(welfare.waiting).toHaveText('10书券');
      const claim = welfare.task('每日签到').button;
      await expect(claim).toHaveText('待领取');

      await claim.tap();
      await expect(claim).toHaveText('已领取');
      await expect(welfare.alreadyGot).toHaveText('20书券');
      await expect(welfare.waiting).toHaveText('0书券');
      // A second tap on a claimed reward must send nothing: a repeat would show up as a second
      // entry in the requests read below.
      await claim.tap();
      await app.snap(`welfare-signed-${phone.name}`);
      const claims = await scenario.requests('welfareTaskSendPkg');
      expect(claims.map((r) => r.body)).toEqual([{ task_policy_id: 1 }]);
      const { token } = await app.settings();
      const account = await scenario.user({ token: token as string });
      expect(account.user.book_voucher).toBe(20);

      // Signed: the button now leads to the bookshelf instead of signing again.
      await welfare.signButton.tap();
      await expect(home.tab('书架')).toHaveAttribute('aria-selected', 'true');
      expect(await scenario.requests('signTaskIn')).toHaveLength(1);
    });

    test('"做任务" scrolls to the tasks; a task leads to another tab', async ({ app, page, scenario }) => {
      const home = new HomePage(page);
      const welfare = new WelfarePage(page);
      await app.open(agreed);
      await home.waitUntilShown();
      await home.tapTab('福利');
      await expect(welfare.task('阅读一本书').button).toHaveText('去完成');
      await welfare.todo.tap();
      // This is the distance left to scroll, 0 at the very bottom. Scroll offsets can be
      // fractional, so anything under 2 px counts as arrived, and polling waits out a gradual
      // scroll.
      await expect
        .poll(() => welfare.scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
        .toBeLessThan(2);
      await expect(welfare.task('完成一次充值').card).toBeInViewport();
      // The report of the shown tasks names them in order.
      const reports = await scenario.requests('welfareTaskList');
      expect(reports.at(-1)?.body).toEqual({ start_task_ids: '1|2|3|4|5' });

      await welfare.task('阅读一本书').button.tap();
      await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
    });
  });
}
