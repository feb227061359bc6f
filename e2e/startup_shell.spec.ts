import type { Route } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { expect, settingsPrefix, test } from './support';

// The page carries the home shell as HTML, so it is on screen before any script has run; a tab
// tapped there is shown once the app is live.
test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

test('the home shell shows before the scripts run; a tab tapped on it opens once the app is live', async ({
  app,
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.addInitScript(([key]) => localStorage.setItem(key!, 'true'), [`${settingsPrefix}isAgree`]);
  // The app's scripts are held back until the shell has been looked at and tapped.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
  // Module scripts hold back DOMContentLoaded, so the page is looked at as soon as it arrives.
  await page.goto('/', { waitUntil: 'commit' });

  const home = new HomePage(page);
  await expect(home.tabBar).toBeVisible();
  await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#home-tab-1')).toBeVisible();
  await expect(page.locator('#root > [data-shell]')).toHaveCount(1);
  await app.snap('static-shell');

  await home.tab('排行').tap();
  // Nothing is live yet: the tap changes nothing on the parsed shell.
  await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await home.waitUntilShown();
  await expect(home.tab('排行')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tablist', { name: '主导航' })).toHaveCount(1);
  // And the live bar answers taps of its own.
  await home.tapTab('我的');
  await expect(home.tab('我的')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});
