// A screen whose code does not arrive (a lost connection while its chunk loads) keeps its bar: the
// reader can try again or go back, and the screen works once its code is in.
import { AboutPage, UserCentrePage } from './pages/account_pages';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import { phones } from './reader_support';

for (const phone of phones) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport });

    test('a screen whose code fails to load offers a retry in its own bar and can be left by back', async ({
      app,
      page,
      scenario,
    }) => {
      const home = new HomePage(page);
      const centre = new UserCentrePage(page);
      const about = new AboutPage(page);
      const chunk = '**/assets/about_view-*.js';
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      app.allowPageErrors();
      await scenario.campaigns([]);
      await app.open({ settings: { isAgree: true } });
      await home.waitUntilShown();
      await home.tapTab('我的');
      await centre.aboutRow.tap();

      const retry = page.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      await expect(about.title).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(/页面没有加载出来/);
      await app.snap(`failed-page-${phone.name}`);

      // back leaves it; opened again it fails again while the connection is still gone
      await about.back.tap();
      await expect(retry).toHaveCount(0);
      await expect(centre.aboutRow).toBeVisible();
      await centre.aboutRow.tap();
      await expect(retry).toBeVisible();

      // the connection is back: the retry draws the screen
      await page.unroute(chunk);
      await retry.tap();
      await expect(about.version).toBeVisible();
      await expect(retry).toHaveCount(0);
      await about.back.tap();
      await expect(centre.aboutRow).toBeVisible();
    });
  });
}
