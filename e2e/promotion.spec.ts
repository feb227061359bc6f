import { HomePage } from './pages/home_page';
import { PromotionPage } from './pages/promotion_page';
import { expect, test } from './support';

// Consent was given on an earlier start: this start signs in afresh and shows the home campaigns.
const secondStart = { settings: { isAgree: true } };

const poster = (n: number) => `/static/poster/${n}.svg`;
const gift = (n: number) => `/static/gift/${n}.svg`;
/** The service writes its own origin in front of the paths. */
const endsWith = (path: string) => new RegExp(`${path.replace(/[.]/g, '\\.')}$`);

test('second start: no dialog, a fresh sign-in, the big pictures one by one and the small ones under them', async ({
  app,
  page,
  scenario,
}) => {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), Gft: gift(1), JumpLink: '/activedetail?id=1' },
    { PageFlag: '阅读页', TriggerMode: 1, Poster: poster(9) },
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(2) },
    // a small picture shows whatever its moment; a big one only for the page opened
    { PageFlag: '书城页', TriggerMode: 2, Poster: poster(3), Gft: gift(2) },
  ]);
  const home = new HomePage(page);
  const promo = new PromotionPage(page);
  await app.open(secondStart);

  await expect(promo.bigDialog).toBeVisible();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(1)));
  await expect(promo.smallPictures).toHaveCount(2);
  await expect.poll(async () => (await app.settings()).token).toEqual(expect.any(String));
  expect(await scenario.requests('silentLogin')).toHaveLength(1);
  await app.snap('home-campaigns');

  // the close control walks the queue
  await promo.bigClose.tap();
  await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(2)));
  await promo.bigClose.tap();
  await expect(promo.bigDialog).toHaveCount(0);
  await expect(home.tabBar).toBeVisible();

  // the small pictures stayed over the page; a close mark removes only its own picture
  await expect(promo.smallPictures).toHaveCount(2);
  await promo.small(gift(2)).close.tap();
  await expect(promo.smallPictures).toHaveCount(1);
  await expect(promo.small(gift(1)).image).toBeVisible();
});

test('the small pictures are drawn under the big-picture dialog, their close marks take a finger; the pictures keep their sizes', async ({
  app,
  page,
  scenario,
}) => {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), BigPopupWidthPercent: 300 },
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(2) },
    { PageFlag: '书城页', TriggerMode: 2, Gft: gift(1) },
    { PageFlag: '书城页', TriggerMode: 2, Gft: gift(2), SmallPopupTopDistance: 300 },
  ]);
  const promo = new PromotionPage(page);
  await app.open(secondStart);
  await expect(promo.bigDialog).toBeVisible();
  // Under the dialog's barrier: a finger on the close mark reaches the barrier, not the picture.
  // (Covered, the picture is out of the accessibility tree: it is found by its class.)
  const covered = page
    .locator('[data-campaign="small"]')
    .filter({ has: page.locator(`img[src$="${gift(1)}"]`) })
    .locator('.cy-small-picture__close');
  await expect(promo.small(gift(1)).close).toHaveCount(0);
  const mark = await covered.boundingBox();
  expect(mark!.width).toBeGreaterThanOrEqual(44);
  expect(mark!.height).toBeGreaterThanOrEqual(44);
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-campaign="small"]') === null,
    [mark!.x + mark!.width / 2, mark!.y + mark!.height / 2],
  );
  expect(hit).toBe(true);
  // BigPopupWidthPercent is a width in logical pixels; without it the picture is 500 design units wide
  expect((await promo.bigImage.boundingBox())?.width).toBeCloseTo(300, 0);
  await promo.bigClose.tap();
  await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(2)));
  expect((await promo.bigImage.boundingBox())?.width).toBeCloseTo(260, 0);
  await promo.bigClose.tap();
  await expect(promo.bigDialog).toHaveCount(0);
  // A tap near the mark's edge, 20 px from its middle, still closes it.
  const again = (await promo.small(gift(1)).close.boundingBox())!;
  await page.touchscreen.tap(again.x + again.width / 2 - 20, again.y + again.height / 2);
  await expect(promo.smallPictures).toHaveCount(1);

  const box = await promo.small(gift(2)).picture.boundingBox();
  // 300 logical pixels from the top, 40 design units (20.8 px on a 390 px screen) from the right
  expect(box?.y).toBeCloseTo(300, 0);
  expect(390 - (box!.x + box!.width)).toBeCloseTo(20.8, 0);
});

test('a jump link opens its route; when the route closes the campaigns load again', async ({
  app,
  page,
  scenario,
}) => {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), Gft: gift(1), JumpLink: '/activedetail?id=7' },
  ]);
  const promo = new PromotionPage(page);
  await app.open(secondStart);
  await expect(promo.bigDialog).toBeVisible();
  await expect(promo.smallPictures).toHaveCount(1);
  await scenario.clearRequests();

  await promo.bigPicture.tap();
  const detail = page.getByRole('heading', { name: '充值活动' });
  await expect(detail).toBeVisible();
  await expect(promo.bigDialog).toHaveCount(0);
  await expect(promo.smallPictures).toHaveCount(0);
  expect(await scenario.requests('policyMergePopup')).toEqual([]);

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(detail).toHaveCount(0);
  await expect.poll(async () => (await scenario.requests('policyMergePopup')).length).toBe(1);
  await expect(promo.bigDialog).toBeVisible();
  await expect(promo.smallPictures).toHaveCount(1);

  // the same campaign followed from its small picture
  await promo.bigClose.tap();
  await promo.small(gift(1)).picture.tap();
  await expect(detail).toBeVisible();
  await expect(promo.smallPictures).toHaveCount(0);
});

test('a malformed jump link does nothing; a link to the route on top reloads nothing', async ({
  app,
  page,
  scenario,
}) => {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), JumpLink: 'activedetail?id=1' },
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(2), JumpLink: '/activedetail?id=x' },
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(3), JumpLink: '/home?id=1' },
  ]);
  const promo = new PromotionPage(page);
  await app.open(secondStart);

  for (const n of [1, 2]) {
    await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(n)));
    await promo.bigPicture.tap();
    await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(n)));
    await promo.bigClose.tap();
  }
  await expect(promo.bigImage).toHaveAttribute('src', endsWith(poster(3)));
  await scenario.clearRequests();
  await promo.bigPicture.tap();
  await expect(promo.bigDialog).toHaveCount(0);
  // A later tap's answer has come and been drawn: a reload the jump had started would have gone first.
  const advert = app.answerOf('adlocalPolicy');
  await new HomePage(page).tapTab('书城');
  await advert;
  expect(await scenario.requests('policyMergePopup')).toEqual([]);
  expect(await scenario.requests('adlocalPolicy')).toHaveLength(1);
});
