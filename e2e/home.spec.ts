/*
 * Drives the home shell through its leave sheet, its tab bar and its update prompt. Each test
 * opens the app with consent already given, so no dialog stands before the shell. What the service
 * answers is set through `scenario` before `app.open`, because the app asks for it while starting.
 * The page object supplies the locators, and the assertions on them retry until the page catches
 * up.
 */
import type { Page } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';

// Consent given earlier: the home shell signs in again and shows its campaigns, no consent dialog.
const agreed = { isAgree: true };

// The seed catalogue runs home campaigns; these tests look at the shell without them.
test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

/** Lets the page draw what an answer that just arrived changes. */
async function nextFrames(page: Page): Promise<void> {
  // `evaluate` waits for the returned promise, so the test resumes only after two animation frames
  // and a further 50 ms.
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
}

test.describe('leave sheet', () => {
  test('the back gesture opens it; "我再想想" closes it and the app stays', async ({ app, page }) => {
    const home = new HomePage(page);
    await app.open({ settings: agreed });
    await home.waitUntilShown();
    await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
    await app.snap('home-shell');

    await app.backGesture();
    await expect(home.leaveSheet).toBeVisible();
    await expect(home.leaveSheet.getByText('别走，还有更多好看小说！')).toBeVisible();
    await app.snap('leave-sheet');

    await home.stayButton.tap();
    await expect(home.leaveSheet).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
  });

  test('repeated back gestures never leave the app: each one toggles the sheet', async ({ app, page }) => {
    const home = new HomePage(page);
    await app.open({ settings: agreed });
    await home.waitUntilShown();
    // Before and after the first touch of the page (which adds a history guard of its own).
    for (let i = 0; i < 2; i++) {
      // The first round runs on an untouched page, the second after a tap, so four gestures in all
      // must open, close, open and close the sheet.
      if (i === 1) await home.tapTab('我的');
      await app.backGesture();
      await expect(home.leaveSheet).toBeVisible();
      await app.backGesture();
      await expect(home.leaveSheet).toHaveCount(0);
    }
    // Still the app's own root address: a gesture that had left the app would show here as another
    // URL.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await expect(home.tabBar).toBeVisible();
  });

  test('"狠心退出" ends the app', async ({ app, page }) => {
    const home = new HomePage(page);
    await app.open({ settings: agreed });
    await home.waitUntilShown();
    await app.backGesture();
    await home.leaveButton.tap();
    await page.waitForURL('about:blank');
    await expect(page.locator('body')).toBeEmpty();
  });
});

test.describe('bottom bar', () => {
  test('tapping a tab shows its screen; the bar is one tab list', async ({ app, page }) => {
    const home = new HomePage(page);
    await app.open({ settings: agreed });
    await home.waitUntilShown();
    await expect(home.tabBar.getByRole('tab')).toHaveText(['书架', '书城', '福利', '排行', '我的']);
    await home.tapTab('我的');
    await expect(home.tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'false');
    // Exactly one panel counts as shown, so the panel of the tab just left must not linger beside
    // the new one.
    await expect(home.shownPanel()).toHaveCount(1);
  });
});

test.describe('update check', () => {
  // The web build's number is 1.
  const cases = [
    { status: 2, code: 99, prompt: 'compulsory' },
    { status: 0, code: 99, prompt: 'optional' },
    { status: 3, code: 99, prompt: 'optional' },
    { status: 1, code: 99, prompt: 'none' },
    { status: 2, code: 1, prompt: 'none' },
  ] as const;

  // A prompt needs both a fitting status and a newer number: status 2 with code 99 forces the
  // update, while the same status with code 1, the build's own number, gives none.
  for (const { status, code, prompt } of cases) {
    test(`UpdateStatus ${status} with VersionCode ${code} gives ${prompt} prompt`, async ({
      app,
      page,
      scenario,
    }) => {
      await scenario.version({
        UpdateStatus: status,
        VersionCode: code,
        VersionName: '9.9.0',
        ModifyContent: '修复了已知问题',
        DownloadUrl: 'https://example.com/app.apk',
        ApkSize: 20480,
        ApkMd5: 'abc',
      });
      const home = new HomePage(page);
      // Started before `open` and awaited after it: the request goes out during the start, and a
      // wait begun later could miss the answer.
      const answered = page.waitForResponse((r) => r.url().includes('welfareTask/appVersion'));
      await app.open({ settings: agreed });
      await answered;
      await nextFrames(page);

      if (prompt === 'none') {
        // An absence check passes at once on a page that has not drawn yet, so the waits above
        // give a wrong prompt time to appear.
        await expect(home.updateDialog).toHaveCount(0);
        await expect(home.tabBar).toBeVisible();
        return;
      }
      await expect(home.updateDialog).toBeVisible();
      await expect(home.updateDialog).toContainText('9.9.0');
      await expect(home.updateDialog).toContainText('修复了已知问题');
      // The size is sent in kilobytes: 20480 / 1024 = 20.0 MB.
      await expect(home.updateDialog).toContainText('20.0 MB');
      await expect(home.updateNow).toBeVisible();

      if (prompt === 'compulsory') {
        await app.snap('update-compulsory');
        await expect(home.updateClose).toHaveCount(0);
        // Neither the back gesture nor a tap beside the box dismisses it.
        await app.backGesture();
        await page.touchscreen.tap(20, 20);
        // The dialog is already visible, so without this pause the next check could pass before a
        // dismissal was drawn.
        await nextFrames(page);
        await expect(home.updateDialog).toBeVisible();
        // The back gesture must not open the leave sheet behind the compulsory prompt either.
        await expect(home.leaveSheet).toHaveCount(0);
      } else {
        await home.updateClose.tap();
        await expect(home.updateDialog).toHaveCount(0);
      }
    });
  }
});
