/*
 * Walks a first start through the consent dialog: agreeing, reading the two agreement pages, and
 * leaving. ConsentPage finds the controls, app opens the page and reads the stored settings, and
 * scenario lists the requests the service received, so most checks compare the screen with storage
 * or with the request log. The dialog appears as long as no stored isAgree is set, which is why
 * these tests open the app without that setting.
 */
import { ConsentPage } from './pages/consent_page';
import { expect, test } from './support';

/**
 * toHaveText with a string compares the whole text, so a changed word or punctuation mark in the
 * dialog fails the first test.
 */
const paragraph =
  '请您知悉，当您在使用期间，我们将收集您的设备名称、设备型号、操作系统和应用程序、运营商网络等软硬件特征信息。为向您提供阅读相关基本功能，我们需要收集必要的信息以便为您完成服务，使用服务将视为您同意《用户服务协议》和《用户隐私政策》';

const identityHeaders = ['x', 'packagename', 'versionname', 'versioncode'];

test('first start: the consent dialog; "同意" stores the consent and a token, and later requests carry the identity', async ({
  app,
  page,
  scenario,
}) => {
  const consent = new ConsentPage(page);
  await app.open();
  await expect(consent.dialog).toBeVisible();
  await expect(consent.dialog.getByRole('heading')).toHaveText('温馨提示');
  await expect(consent.paragraph).toHaveText(paragraph);
  await app.snap('consent-dialog');

  // a tap outside and the back gesture leave it open
  await page.mouse.click(10, 10);
  await app.backGesture();
  await expect(consent.dialog).toBeVisible();
  // Checked before agreeing: neither dismissal attempt may have started a sign-in.
  expect(await scenario.requests('silentLogin')).toEqual([]);

  await consent.agree.tap();
  await expect(consent.dialog).toHaveCount(0);
  // The dialog closes without waiting for the sign-in, so the token is polled for; the settings
  // are read again afterwards to hold both values.
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  const stored = await app.settings();
  expect(stored.isAgree).toBe(true);
  expect(stored.versionName).toEqual(expect.any(String));

  const [login] = await scenario.requests('silentLogin');
  // Comparing the key arrays fixes the order of the fields as well as their names.
  expect(Object.keys(login!.body as object)).toEqual([
    'uuid',
    'package_name',
    'brand',
    'manufacturer',
    'model',
    'product',
    'osType',
    'osVersionName',
    'osVersionCode',
    'platformVersionName',
    'platformVersionCode',
    'channelSDK',
    'versionSDK',
    'spread_id',
  ]);
  // before the token the sign-in itself went out without the identity
  expect(login!.headers.x).toBeUndefined();
  // the campaigns of the home shell wait for the next start
  expect(await scenario.requests('policyMergePopup')).toEqual([]);

  // Emptied before the reload, so that the count of one below belongs to the second start alone.
  await scenario.clearRequests();
  await page.reload();
  await expect.poll(async () => (await scenario.requests('policyMergePopup')).length).toBe(1);
  await expect(consent.dialog).toHaveCount(0);
  const [pops] = await scenario.requests('policyMergePopup');
  for (const name of identityHeaders) expect(pops!.headers[name], name).toBeTruthy();
  expect(pops!.headers.x).toBe(stored.token);
  expect(pops!.headers.packagename).toBe('aos.com.chengyuyuedu.qmvrk.app');
});

test('the agreement links open their pages over the dialog, with the service text in a sandboxed frame', async ({
  app,
  page,
}) => {
  const consent = new ConsentPage(page);
  await app.open();
  await expect(consent.dialog).toBeVisible();

  const cases = [
    { link: consent.serviceLink, title: '用户服务协议', heading: '澄屿阅读用户服务协议' },
    { link: consent.privacyLink, title: '用户隐私协议', heading: '澄屿阅读隐私政策' },
  ] as const;
  // Both turns share one dialog, so each must close its agreement page before the next link can be
  // tapped.
  for (const { link, title, heading } of cases) {
    await link.tap();
    const agreement = consent.agreement(title);
    await expect(agreement.page).toBeVisible();
    await expect(agreement.page.getByRole('heading', { name: title })).toBeVisible();
    await expect(agreement.document.getByRole('heading', { name: heading })).toBeVisible();
    // The exact value matters: adding allow-same-origin would give the frame the app's origin and
    // with it the app's storage.
    await expect(agreement.frame).toHaveAttribute('sandbox', 'allow-scripts');
    const doc = (await agreement.frame.getAttribute('srcdoc')) ?? '';
    expect(doc).toMatch(
      /^<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"><\/head><body>/,
    );
    if (title === '用户服务协议') await app.snap('agreement-page');

    // the back arrow closes the first page, the system back gesture the second
    if (title === '用户服务协议') await agreement.back.tap();
    else await app.backGesture();
    await expect(agreement.page).toHaveCount(0);
    await expect(consent.dialog).toBeVisible();
  }
});

test('the agreement document runs without the app origin: it cannot read the stored token', async ({
  app,
  page,
}) => {
  const consent = new ConsentPage(page);
  // isAgree is left out so that the dialog and its links still show, while a token is there to be
  // protected.
  await app.open({ settings: { token: 'secret-token' } });
  await consent.serviceLink.tap();
  await expect(consent.agreement('用户服务协议').document.getByRole('heading').first()).toBeVisible();
  const inner = page.frames().find((f) => f !== page.mainFrame());
  if (!inner) throw new Error('the agreement page has no frame');
  // Runs inside the frame. Touching localStorage from an opaque origin throws, and the catch turns
  // that into text such as "origin=null refused=SecurityError"; a readable storage would give
  // "storage=" and fail the last check.
  const probe = await inner.evaluate(() => {
    try {
      return `origin=${self.origin} storage=${String(window.localStorage.length)}`;
    } catch (error) {
      return `origin=${self.origin} refused=${(error as Error).name}`;
    }
  });
  expect(probe).toContain('origin=null');
  expect(probe).toContain('refused=');
});

test('"退出" ends the app and writes nothing', async ({ app, page, scenario }) => {
  const consent = new ConsentPage(page);
  await app.open();
  await expect(consent.dialog).toBeVisible();
  await consent.exit.tap();
  await page.waitForURL('about:blank');
  expect(await scenario.requests('silentLogin')).toEqual([]);

  // read the app origin's storage from a page of the same origin that runs no app
  await page.goto('/static/poster/1.svg');
  const stored = await app.settings();
  // spread_id is the one key allowed here; a stored isAgree or token would lengthen the list.
  expect(Object.keys(stored).sort()).toEqual(['spread_id']);
});
