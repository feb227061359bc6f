// Fixtures for the app in an old Chromium: the same service, app server, scenario client and
// `app` driver as the main suite, with `page` opened in one of the old builds through
// playwright-core 1.32 (today's Playwright needs engine features from Chromium 105 on). The test
// runner's own `browser` (today's Chromium) stays available for comparisons.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { chromium as legacyChromium } from 'playwright-core-legacy';
import type { Browser as LegacyBrowser } from 'playwright-core-legacy';
import { test as base } from '../support';
import { oldChromium } from './old_chromium';
import type { OldBuild } from './old_chromium';

export interface OldEngineOptions {
  engine: OldBuild;
}

/** The phone every page of these tests is opened as (the main suite's defaults). */
export function phoneContext(baseURL: string, viewport = { width: 390, height: 844 }): BrowserContextOptions {
  return {
    baseURL,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  };
}

/**
 * `document.getAnimations` arrived in Chromium 84; the driver's wait for motion to end asks it.
 * Before that, CSS animations and transitions are followed by their events.
 */
function followAnimations(): void {
  if (typeof document.getAnimations === 'function') return;
  const running = new Set<EventTarget>();
  for (const start of ['animationstart', 'transitionrun'])
    addEventListener(start, (e) => e.target && running.add(e.target), true);
  for (const end of ['animationend', 'animationcancel', 'transitionend', 'transitioncancel'])
    addEventListener(end, (e) => e.target && running.delete(e.target), true);
  Object.defineProperty(document, 'getAnimations', {
    configurable: true,
    value: () =>
      [...running]
        .filter((t) => (t as Node).isConnected)
        .map(() => ({ playState: 'running' }) as unknown as Animation),
  });
}

async function oldPage(browser: LegacyBrowser, options: BrowserContextOptions): Promise<Page> {
  // The old client evaluates its waits from strings, which the page's policy (no 'unsafe-eval')
  // refuses; the main suite runs under the policy.
  const context = await browser.newContext({
    ...(options as Parameters<LegacyBrowser['newContext']>[0]),
    bypassCSP: true,
  });
  await context.addInitScript(followAnimations);
  // The old client's page has the methods these tests and the page objects call.
  return (await context.newPage()) as unknown as Page;
}

export const test = base.extend<
  { viewportSize: { width: number; height: number }; todayPage: Page },
  OldEngineOptions & { oldBrowser: LegacyBrowser }
>({
  engine: ['83', { scope: 'worker', option: true }],
  viewportSize: [{ width: 390, height: 844 }, { option: true }],

  oldBrowser: [
    async ({ engine }, provide) => {
      const build = oldChromium(engine);
      const browser = await legacyChromium.launch({
        executablePath: build.executablePath,
        env: { ...process.env, ...build.env } as Record<string, string>,
        // Root in a container: the old builds have no namespace sandbox here.
        args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  page: async ({ oldBrowser, baseURL, viewportSize }, provide) => {
    const page = await oldPage(oldBrowser, phoneContext(baseURL!, viewportSize));
    await provide(page);
    await page.context().close();
  },

  /** The same phone in today's Chromium (the runner's browser), for comparing the look. */
  todayPage: async (
    {
      browser,
      baseURL,
      viewportSize,
    }: { browser: Browser; baseURL?: string; viewportSize: { width: number; height: number } },
    provide,
  ) => {
    const context = await browser.newContext(phoneContext(baseURL!, viewportSize));
    const page = await context.newPage();
    await provide(page);
    await context.close();
  },
});

export { expect } from '../support';
