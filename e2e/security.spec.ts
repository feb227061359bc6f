// The built page's Content-Security-Policy lets through everything the app loads (the agreement
// frame, which inherits it, included), and the build ships no source maps.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConsentPage } from './pages/consent_page';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import { distDir } from './support/paths';

test('the page runs under its policy: consent, an agreement, the home tabs, and nothing refused', async ({
  app,
  page,
  scenario,
}) => {
  // No pop-up campaign over the tabs.
  await scenario.campaigns([]);
  const refused: string[] = [];
  // The listener is attached before the app opens, so refusals during the first load are collected
  // too. Browsers report a blocked resource as a console message that names the policy.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const consent = new ConsentPage(page);
  await app.open();
  // The policy is read from the page's own meta tag, so it travels with the build whatever headers
  // the server sends.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  await expect(consent.dialog).toBeVisible();

  await consent.serviceLink.tap();
  const agreement = consent.agreement('用户服务协议');
  // Finding the heading inside the frame shows that the agreement itself was loaded, not just an
  // empty frame.
  await expect(agreement.document.getByRole('heading', { name: '澄屿阅读用户服务协议' })).toBeVisible();
  await agreement.back.tap();
  await consent.agree.tap();

  const home = new HomePage(page);
  // Each tab is opened in turn so that whatever it loads is tried against the policy before the
  // list is judged.
  for (const label of ['书城', '排行', '福利', '我的', '书架'] as const) {
    await home.tab(label).tap();
    await expect(home.tab(label)).toHaveAttribute('aria-selected', 'true');
  }
  // A picture from the service has loaded under the policy.
  await expect
    .poll(() => page.evaluate(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
  // Comparing with an empty list makes a failure print the refused messages themselves.
  expect(refused).toEqual([]);
});

test('the build ships no source maps and names none', () => {
  const files = (readdirSync(distDir, { recursive: true }) as string[]).map(String);
  expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
  const scripts = files.filter((f) => f.endsWith('.js'));
  // Without at least one script, the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const f of scripts)
    expect(readFileSync(join(distDir, f), 'utf8'), f).not.toContain('sourceMappingURL');
});
