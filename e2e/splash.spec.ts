import { HomePage } from './pages/home_page';
import { PromotionPage } from './pages/promotion_page';
import { SplashPage } from './pages/splash_page';
import { expect, test } from './support';

const poster = (n: number) => `/static/poster/${n}.svg`;
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];

test.beforeEach(async ({ scenario }) => {
  await scenario.adverts([
    {
      activityPlace: '开屏页',
      adLocalArray: [{ id: 5, title: '开屏', img: poster(3), url: 'https://example.com/ad', rate: 100 }],
    },
  ]);
});

for (const phone of phones) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport });

    test('a campaign link opens the splash screen: the advert counts 3 to 0, then the home shell', async ({
      app,
      page,
      scenario,
    }) => {
      await scenario.campaigns([
        { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), JumpLink: '/splashscreen?id=1' },
      ]);
      const home = new HomePage(page);
      const promo = new PromotionPage(page);
      const splash = new SplashPage(page);
      await app.open({ settings: { isAgree: true } });
      await promo.bigPicture.tap();
      await expect(splash.skip).toHaveText('跳过广告 3');
      await expect(splash.picture).toHaveAttribute('src', new RegExp(`${poster(3).replace(/\./g, '\\.')}$`));
      await expect(home.tabBar).toBeHidden();
      await expect(page.locator('html')).toHaveAttribute('data-system-ui', 'immersive');
      await app.snap(`splash-${phone.name}`);
      const counts: string[] = [];
      for (const n of [2, 1, 0]) {
        await expect(splash.skip).toHaveText(`跳过广告 ${n}`, { timeout: 3000 });
        counts.push(n.toString());
      }
      await expect(splash.skip).toHaveCount(0, { timeout: 3000 });
      // Back on the home shell, whose campaigns load again after the route they opened.
      await expect(promo.bigDialog).toBeVisible();
      await promo.bigClose.tap();
      await expect(home.tabBar).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-system-ui', 'manual');
      expect(counts).toEqual(['2', '1', '0']);
      // The splash variant of consent acceptance signed in again before drawing the advert.
      expect(await scenario.requests('silentLogin')).toHaveLength(2);
    });
  });
}

test('the skip box leaves at once', async ({ app, page, scenario }) => {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: poster(1), JumpLink: '/splashscreen?id=1' },
  ]);
  const home = new HomePage(page);
  const splash = new SplashPage(page);
  // The countdown runs on while a state is checked, and this test taps within its first second:
  // the splash screen's states are checked by the tests above.
  app.a11y.enabled = false;
  await app.open({ settings: { isAgree: true } });
  await new PromotionPage(page).bigPicture.tap();
  await expect(splash.skip).toHaveText('跳过广告 2', { timeout: 3000 });
  await splash.skip.tap();
  await expect(splash.skip).toHaveCount(0);
  await new PromotionPage(page).bigClose.tap();
  await expect(home.tabBar).toBeVisible();
});

test('with a promotion id the splash screen passes straight through to the home shell', async ({
  app,
  page,
  scenario,
}) => {
  // A promotion link starts the app: the reader opens for the promoted book. Its chapter is slow,
  // so the promotion id is still stored when the reader's campaign links to the splash screen.
  await scenario.spread('2024', 3, 3001);
  await scenario.fault({ op: 'readBook', delay_ms: 8000, times: 1 });
  await scenario.campaigns([
    { PageFlag: '阅读页', TriggerMode: 1, Poster: poster(2), JumpLink: '/splashscreen?id=1' },
  ]);
  const home = new HomePage(page);
  await app.open({ settings: { isAgree: true }, path: '/?channel=abc-2024-x' });
  await expect.poll(async () => (await app.settings()).spread_id).toBe('2024');
  await new PromotionPage(page).bigPicture.tap();
  await expect(home.tabBar).toBeVisible();
  await expect(page.getByRole('button', { name: /^跳过广告/ })).toHaveCount(0);
  // No consent acceptance ran: the only sign-in is the start's own.
  expect(await scenario.requests('silentLogin')).toHaveLength(1);
});
