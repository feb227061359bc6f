import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/support/chromium';
import type { OldEngineOptions } from './e2e/legacy/fixtures';
import { OLD_BUILDS } from './e2e/legacy/old_chromium';

// End-to-end tests: the built app and the reference service on loopback ports, driven in the
// system's Chromium in a phone viewport with touch.
export default defineConfig<OldEngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'today', testIgnore: 'legacy/**' },
    // The WebView floor and the builds between it and today: the user's roads in Chromium 83, the
    // look of the main screens in each old build (e2e/legacy/).
    ...OLD_BUILDS.map((engine) => ({
      name: `chromium-${engine}`,
      testDir: 'e2e/legacy',
      testMatch: engine === '83' ? '*.spec.ts' : 'look.spec.ts',
      use: { engine },
    })),
  ],
});
