// The identity at start: every start signs the device in anew, and the service then ends the
// device's older tokens. The screens' first requests must go with the new token.
import type { Page } from '@playwright/test';
import { UserCentrePage } from './pages/account_pages';
import { BookshelfPage } from './pages/bookshelf_page';
import { ConsentPage } from './pages/consent_page';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import type { LoggedRequest, Scenario } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const deviceId = '00e2e0c0ffee0a11';
const identityOps = ['getUserInfo', 'myBookshelf'];

test.beforeEach(async ({ page, scenario }) => {
  await scenario.campaigns([]);
  await page.addInitScript((id) => localStorage.setItem('chengyu.device.id', id), deviceId);
});

/** The requests of the operations that need the identity, in the order the service saw them. */
async function identityRequests(scenario: Scenario): Promise<LoggedRequest[]> {
  return (await scenario.requests()).filter((r) => identityOps.includes(r.op));
}

/** The device signs in somewhere else (as an earlier start did): its older tokens end. */
async function signInElsewhere(scenario: Scenario): Promise<string> {
  const res = await fetch(`${scenario.serviceUrl}/api/android/v1.0/auth/silentLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uuid: deviceId, package_name: 'aos.com.chengyuyuedu.qmvrk.app' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('chengyu.settings.token') ?? 'null'));
}

test('an ordinary start: the shelf and the user centre ask with the new token, and the "+" tile shows without a reload', async ({
  app,
  page,
  scenario,
}) => {
  // The token of the start before this one.
  const earlier = await signInElsewhere(scenario);
  await app.open({ settings: { isAgree: true, token: earlier, versionName: '1.0.0', versionCode: '1' } });
  const home = new HomePage(page);
  await home.waitUntilShown();
  // Its own sign-in, after the one that made the earlier token.
  await expect.poll(async () => (await scenario.requests('silentLogin')).length).toBe(2);
  await expect
    .poll(async () => [...new Set((await identityRequests(scenario)).map((r) => r.op))].sort())
    .toEqual(identityOps);
  const fresh = await storedToken(page);
  expect(fresh).toEqual(expect.any(String));
  expect(fresh).not.toBe(earlier);
  for (const request of await identityRequests(scenario)) {
    expect(request.headers.x, request.op).toBe(fresh);
    expect(request.status, request.op).toBe(200);
  }
  // The shelf was drawn from that first answer: its "+" tile is there before anyone taps the tab.
  const shelf = new BookshelfPage(page);
  await expect(page.locator('.sh-placeholder')).toHaveCount(1);
  const asked = (await scenario.requests('myBookshelf')).length;
  await home.tapTab('书架');
  await expect(shelf.placeholder).toBeVisible();
  await app.snap('shelf-ordinary-start');
  expect((await scenario.requests('myBookshelf')).length).toBeGreaterThan(asked);
});

test('the first start: nothing that needs the identity goes out before "同意" gives a token', async ({
  app,
  page,
  scenario,
}) => {
  await app.open();
  const consent = new ConsentPage(page);
  await expect(consent.dialog).toBeVisible();
  await page.locator('#root > [data-shell]').waitFor({ state: 'detached' });
  expect(await identityRequests(scenario)).toEqual([]);
  await consent.agree.tap();
  await expect(consent.dialog).toHaveCount(0);
  await expect
    .poll(async () => [...new Set((await identityRequests(scenario)).map((r) => r.op))].sort())
    .toEqual(identityOps);
  const token = await storedToken(page);
  for (const request of await identityRequests(scenario)) {
    expect(request.headers.x, request.op).toBe(token);
    expect(request.status, request.op).toBe(200);
  }
  await expect(page.locator('.sh-placeholder')).toHaveCount(1);
});

test('a token ended elsewhere: one silent sign-in and one retry, and the user centre shows the account', async ({
  app,
  page,
  scenario,
}) => {
  await app.open({ settings: { isAgree: true } });
  const home = new HomePage(page);
  await home.waitUntilShown();
  await expect.poll(async () => (await scenario.requests('getUserInfo')).length).toBeGreaterThan(0);
  const before = await storedToken(page);
  // Another sign-in of this device ends the app's token.
  await signInElsewhere(scenario);
  await scenario.clearRequests();
  await home.tapTab('我的');
  const centre = new UserCentrePage(page);
  await expect(centre.nickname).not.toHaveText('');
  await expect
    .poll(async () =>
      (await scenario.requests()).filter((r) => r.op !== 'myBookshelf').map((r) => [r.op, r.status]),
    )
    .toEqual([
      ['getUserInfo', 401],
      ['silentLogin', 200],
      ['getUserInfo', 200],
    ]);
  const after = await storedToken(page);
  expect(after).not.toBe(before);
  const [, retried] = await scenario.requests('getUserInfo');
  expect(retried?.headers.x).toBe(after);
});
