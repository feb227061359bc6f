/*
 * Drives the account screens of the running app as a reader would: phone binding, recharge
 * notices, the recommendation switch, sign-out, account deletion, feedback, reading history and
 * the centre's entries. Tests start through openUserCentre, which leaves the app on the 我的 tab
 * with a stored guest token. Page objects supply the locators, `app` reads the stored settings,
 * and `scenario` sets the service's state and lists the requests it received. Where a test claims
 * that nothing was sent, it checks that list as well as the screen, so clearing it at the right
 * moment matters.
 */
import { AboutPage, FeedbackPage, notice, PhonebindPage, UserCentrePage } from './pages/account_pages';
import { ConsentPage } from './pages/consent_page';
import { BookshelfPage } from './pages/bookshelf_page';
import { CommercePage } from './pages/commerce_page';
import { BookstorePage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import type { AppDriver } from './support';

/**
 * Starts the app with consent given; with an empty store it opens on the consent dialog, as the
 * deletion test shows.
 */
const agreed = { settings: { isAgree: true } };
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

/** Opens the app and the 我的 tab; answers the token the start stored. */
async function openUserCentre(app: AppDriver, home: HomePage, centre: UserCentrePage): Promise<string> {
  await app.open(agreed);
  await home.waitUntilShown();
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  await home.tapTab('我的');
  await expect(centre.nickname).not.toHaveText('');
  return (await app.settings()).token as string;
}

for (const phone of phones) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport });

    // Walks through the refusals first, each with a check that no request left the app, then
    // through the binding that succeeds.
    test('bind a phone by SMS code: the countdown, a new token, the number in its inert row', async ({
      app,
      page,
      scenario,
    }) => {
      const home = new HomePage(page);
      const centre = new UserCentrePage(page);
      const bind = new PhonebindPage(page);
      await scenario.sms('246810');
      const oldToken = await openUserCentre(app, home, centre);
      await app.snap(`usercenter-${phone.name}`);

      await centre.bindRow.tap();
      await expect(bind.title).toBeVisible();
      // Ten digits, one short of a full number, so the code button must stay disabled; the eleven
      // digits filled in later enable it.
      await bind.phone.fill('1390000123');
      await expect(bind.codeButton).toHaveText('获取验证码');
      await expect(bind.codeButton).toHaveAttribute('aria-disabled', 'true');
      // Playwright waits for a disabled control to become enabled before it taps; force skips that
      // wait, so the tap is really tried.
      await bind.codeButton.tap({ force: true });
      expect(await scenario.requests('sendSmsCode')).toHaveLength(0);
      await bind.phone.fill('13900001234');
      await bind.codeButton.tap();
      // A second may pass before the check, so 59s is accepted beside 60s.
      await expect(bind.codeButton).toHaveText(/^(60|59)s$/);
      await bind.code.fill('246810');
      await bind.submit.tap();
      // Number and code are filled in by now, so the unticked agreement is what holds the submit
      // back.
      await expect(notice(page)).toContainText('请先同意服务协议和隐私政策');
      expect(await scenario.requests('bindOrLogin')).toHaveLength(0);
      await bind.agreement.tap();
      await expect(bind.agreement).toHaveAttribute('aria-checked', 'true');
      await app.snap(`phonebind-${phone.name}`);
      await bind.submit.tap();

      await expect(bind.title).toHaveCount(0);
      const { token } = await app.settings();
      expect(token).toEqual(expect.any(String));
      // Binding replaces the guest's token, so a stored copy of the old one must not survive it.
      expect(token).not.toBe(oldToken);
      // Comparing the whole list also proves that the submit was sent once.
      expect((await scenario.requests('bindOrLogin')).map((r) => r.body)).toEqual([
        { tel: '13900001234', code: '246810' },
      ]);
      await expect(centre.bindRow).toContainText('13900001234');
      await expect(centre.bindRow).toHaveAttribute('aria-disabled', 'true');
      await centre.bindRow.tap({ force: true });
      await expect(bind.title).toHaveCount(0);
      await expect(centre.bindRow).toBeVisible();
    });
  });
}

test('an unbound account with a binding flag gets the binding notice from all three recharge buttons', async ({
  app,
  page,
  scenario,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const token = await openUserCentre(app, home, centre);
  // The account changes at the service after the screen was drawn; tapping the tab again brings
  // the new state in.
  await scenario.user({ token, flag: 1 });
  await home.tapTab('我的');
  // Two of the three buttons; the third, renewal, is tapped below once the account is a VIP.
  for (const button of [centre.recharge, centre.openVip]) {
    await button.tap();
    await expect(notice(page)).toContainText('充值提醒');
    await expect(notice(page)).toContainText('需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】');
    // The notice has to be gone before the next tap, or the one left from the first button would
    // satisfy the check for the second.
    await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  }
  // The flag is not sent again here, yet the renewal button is still expected to give the binding
  // notice.
  await scenario.user({ token, is_vip: true });
  await home.tapTab('我的');
  await expect(centre.renewVip).toBeVisible();
  await expect(centre.panel).toContainText('有效期:');
  await app.snap('usercenter-vip');
  await centre.renewVip.tap();
  await expect(notice(page)).toContainText('充值提醒');
  // The notice comes instead of the recharge screen, not on top of it.
  await expect(page.getByRole('heading', { name: '充值中心' })).toHaveCount(0);
});

test('the recommendation switch is stored, sends nothing, and the open tabs follow it', async ({
  app,
  page,
  scenario,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const about = new AboutPage(page);
  await openUserCentre(app, home, centre);
  await centre.aboutRow.tap();
  await expect(about.version).toHaveText(/^澄屿阅读 \S+\.\d+$/);
  await expect(about.recommendation).toHaveAttribute('aria-checked', 'true');
  await app.snap('about');
  // Empties the request list after the about screen has loaded, so whatever appears in it next was
  // caused by the switch.
  await scenario.clearRequests();
  await about.recommendation.tap();
  await expect(about.recommendation).toHaveAttribute('aria-checked', 'false');
  // Waiting for the stored value first means the switch has done its work when the request list is
  // checked.
  await expect.poll(async () => (await app.settings()).istuijian).toBe(false);
  expect(await scenario.requests()).toEqual([]);
  await about.back.tap();
  await expect(about.title).toHaveCount(0);
  await expect(centre.panel).toBeVisible();

  // The live bookstore says "合集" for its channel and its first column with nothing asked again:
  // the tab's tap reloads only its advert (the user centre reloads its account on the way back).
  await expect.poll(async () => (await scenario.requests('getUserInfo')).length).toBe(1);
  await scenario.clearRequests();
  await home.tapTab('书城');
  const store = new BookstorePage(page);
  await expect(store.channel('合集')).toHaveAttribute('aria-selected', 'true');
  await expect(store.column('合集')).toBeVisible();
  await expect(store.channel('推荐')).toHaveCount(0);
  expect((await scenario.requests()).map((r) => r.op)).toEqual(['adlocalPolicy']);
  await home.tapTab('书架');
  const shelf = new BookshelfPage(page);
  await expect(shelf.banner).toBeVisible();
  // With recommendations off, the shelf keeps its banner but shows no ticker.
  await expect(shelf.ticker).toHaveCount(0);
});

test('sign-out returns to the home shell on its tab, signed in again as a fresh guest', async ({
  app,
  page,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const about = new AboutPage(page);
  const token = await openUserCentre(app, home, centre);
  // Kept to tell the guests apart: a different uid after sign-out shows that a new account was
  // made, not the old one loaded again.
  const before = await centre.uid.textContent();
  await centre.aboutRow.tap();
  await about.logOut.tap();
  const box = about.confirmDialog('退出提示');
  await expect(box.dialog).toBeVisible();
  await app.snap('logout-dialog');
  // Cancelling must close the dialog and leave the about screen usable, which the second tap on
  // sign-out relies on.
  await box.cancel.tap();
  await expect(box.dialog).toHaveCount(0);
  await about.logOut.tap();
  await box.confirm.tap();
  await expect(about.title).toHaveCount(0);
  await expect(home.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(centre.uid).not.toHaveText(before ?? '');
  const after = await app.settings();
  expect(after.token).toEqual(expect.any(String));
  expect(after.token).not.toBe(token);
  // Consent outlives a sign-out, so the reader is not asked again; account deletion, tested next,
  // erases it too.
  expect(after.isAgree).toBe(true);
});

test('account deletion erases the store and ends the app; the next start asks for consent', async ({
  app,
  page,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const about = new AboutPage(page);
  await openUserCentre(app, home, centre);
  await centre.aboutRow.tap();
  await about.logOff.tap();
  const box = about.confirmDialog('温馨提示');
  await expect(box.dialog).toContainText('注销账号后');
  await box.confirm.tap();
  // Ending the app shows up in the browser as a blank page.
  await expect(page).toHaveURL('about:blank');

  // Back on the app's origin without starting it: nothing is stored.
  await page.goto('/api/android/v1.0/welfareTask/appVersion');
  expect(await app.settings()).toEqual({});
  await page.goto('/');
  await expect(new ConsentPage(page).dialog).toBeVisible();
});

test('feedback: the empty-text notice, then the form in order and "反馈成功"', async ({
  app,
  page,
  scenario,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const feedback = new FeedbackPage(page);
  await openUserCentre(app, home, centre);
  await centre.feedbackRow.tap();
  await expect(feedback.title).toBeVisible();
  await feedback.contact.fill('13900005678');
  // A contact alone is not enough: the text is still empty, so a notice appears and nothing is
  // sent.
  await feedback.submit.tap();
  await expect(notice(page)).toContainText('请输入反馈内容');
  expect(await scenario.requests('feedback')).toHaveLength(0);

  await feedback.content.fill('章节加载有点慢');
  await expect(feedback.count).toHaveText('7/200');
  // 205 characters are cut to the limit of 200, which the counter shows; the seven-character text
  // is then put back for sending.
  await feedback.content.fill('长'.repeat(205));
  await expect(feedback.count).toHaveText('200/200');
  await feedback.content.fill('章节加载有点慢');
  await app.snap('feedback');
  await feedback.submit.tap();
  await expect(feedback.title).toHaveCount(0);
  await expect(notice(page)).toContainText('反馈成功');
  const [sent] = await scenario.requests('feedback');
  // Entries are compared as a list because toEqual on the object itself would ignore the order of
  // the fields.
  expect(Object.entries(sent!.body as Record<string, string>)).toEqual([
    ['files', ''],
    ['tel', '13900005678'],
    ['content', '章节加载有点慢'],
  ]);
});

test('reading history: the empty strip leads to the bookstore; a book read opens the reader at its chapter', async ({
  app,
  page,
  stack,
  scenario,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  const token = await openUserCentre(app, home, centre);
  const history = centre.panel.getByRole('region', { name: '阅读历史' });
  await history.getByRole('button', { name: '去书城' }).tap();
  await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');

  // Records the reading directly at the service, with the guest's own token in the X header, so
  // the history gets a book without going through the reader.
  const read = await fetch(`${stack.serviceUrl}/api/android/v1.0/book/addReadRecord`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', X: token },
    body: JSON.stringify({ book_id: 4, chapter_id: 4003, source: 'shop', duration: 0, operate: '' }),
  });
  expect(read.status).toBe(200);
  await home.tapTab('我的');
  const card = history.getByRole('button').first();
  // Waits until the strip has been redrawn; until then its first button is still the one to the
  // bookstore, and the tap would go there.
  await expect(card).not.toHaveAccessibleName('去书城');
  await scenario.clearRequests();
  await card.tap();
  // Polls because the reader asks for the chapter after the tap. While no request has arrived, the
  // first element is undefined and the poll goes on.
  await expect
    .poll(
      async () =>
        (await scenario.requests('readBook')).map((r) => `${r.query.book_id}:${r.query.chapter_id}`)[0],
    )
    .toBe('4:4003');
});

test("the user centre's four entries lead to their screens, and back to the centre", async ({
  app,
  page,
}) => {
  const home = new HomePage(page);
  const centre = new UserCentrePage(page);
  await openUserCentre(app, home, centre);
  // Locators are resolved at each use, so this one finds the last 返回 button of whichever screen is
  // open when it is tapped.
  const back = page.getByRole('button', { name: '返回' }).last();
  const records = new CommercePage(page);
  // The checks are wrapped in functions so that each runs after its own entry was tapped, not
  // while this list is built.
  const roads: [string, () => Promise<void>][] = [
    ['充值记录', () => expect(records.tab('充值记录')).toHaveAttribute('aria-selected', 'true')],
    ['消费记录', () => expect(records.tab('消费记录')).toHaveAttribute('aria-selected', 'true')],
    ['我的订阅', () => expect(page.getByRole('heading', { name: '订阅管理' })).toBeVisible()],
    ['活动广场', () => expect(page.getByRole('heading', { name: '活动广场' })).toBeVisible()],
  ];
  for (const [entry, arrived] of roads) {
    await centre.panel.getByRole('button', { name: entry }).tap();
    await arrived();
    await back.tap();
    await expect(centre.panel).toBeVisible();
    // The records screen must be gone before the next round, since two of the entries open it and
    // a leftover could pass for the new one.
    await expect(page.getByRole('heading', { name: '充消记录' })).toHaveCount(0);
  }
});
