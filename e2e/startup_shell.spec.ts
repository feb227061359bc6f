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

// The shell keeps the room the banner and the first column take once their answers are in, so
// the page does not jump when they arrive (a layout shift the reader sees as the list moving).
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`on a ${viewport.width}x${viewport.height} phone the banner and the first column keep their place and size from the shell to the live page`, async ({
    app,
    page,
    scenario,
  }) => {
    await page.setViewportSize(viewport);
    await scenario.adverts([
      {
        activityPlace: '书城页',
        adLocalArray: [
          { id: 3, title: '书城', img: '/static/ad/2.svg', url: 'https://example.com/ad', rate: 100 },
        ],
      },
    ]);
    // Six books, the usual size of a column: one wide row and three lines of two.
    await scenario.location('lwce_tuijianbang', [1, 2, 3, 4, 5, 6]);
    await page.addInitScript(([key]) => localStorage.setItem(key!, 'true'), [`${settingsPrefix}isAgree`]);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto('/', { waitUntil: 'commit' });

    const banner = page.locator('.bs-banner').first();
    const column = page.locator('[data-code="lwce_tuijianbang"]');
    const next = page.locator('[data-code="lwce_benzhouyunshi"]');
    await expect(page.locator('#root > [data-shell]')).toHaveCount(1);
    await expect(column).toBeVisible();
    const boxes = async () => ({
      banner: await banner.boundingBox(),
      column: await column.boundingBox(),
      next: (await next.boundingBox())?.y,
    });
    const inShell = await boxes();
    await app.snap(`static-shell-room-${viewport.width}`);

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect(column.getByRole('button')).toHaveCount(7); // 更多 and six books
    await expect(banner.getByRole('button', { name: '广告' })).toBeVisible();
    const live = await boxes();
    expect(live.banner!.y).toBeCloseTo(inShell.banner!.y, 0);
    expect(live.banner!.height).toBeCloseTo(inShell.banner!.height, 0);
    expect(live.column!.y).toBeCloseTo(inShell.column!.y, 0);
    expect(live.column!.height).toBeCloseTo(inShell.column!.height, 0);
    expect(live.next).toBeCloseTo(inShell.next!, 0);
  });
}
