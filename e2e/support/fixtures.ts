// Playwright fixtures: per worker, the reference service (fresh database, scenario interface on)
// and a server for the built app; per test, a clean service state, a `scenario` client and an
// `app` driver for opening the app with chosen settings and saving screenshots.
import { test as base, expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { A11yWatch, watchPage } from './a11y';
import type { StateReport } from './a11y';
import { startAppServer } from './app_server';
import { artifactsDir, distDir, simulatedAlipayDistDir } from './paths';
import { freePort } from './ports';
import { Scenario } from './scenario';
import { startService } from './service';
import type { RunningService } from './service';

/** The prefix the web settings backend stores its keys under. */
export const settingsPrefix = 'chengyu.settings.';
const primedMarker = 'e2e.settings.primed';

export interface Stack {
  serviceUrl: string;
  appUrl: string;
  scenarioKey: string;
  /** The running service, for the roads that take it away and bring it back. */
  service: RunningService;
}

/** The service taken away for a test: whatever the test did, it answers again before the next one. */
export interface Outage {
  /** Stalls the service: requests hang until it goes on (or the app's time-out ends them). */
  pause(): void;
  resume(): void;
  /** Ends the service: connections are refused until it is started again. */
  halt(): Promise<void>;
  restart(): Promise<void>;
}

export interface OpenOptions {
  /** Settings-store values present before the app starts (key -> JSON value). */
  settings?: Record<string, unknown>;
  /** Address path and query to open, "/" by default. */
  path?: string;
}

export class AppDriver {
  private pageErrors: Error[] = [];
  private errorsAllowed = false;

  /** Accessibility checks of each state the test reaches (see `a11y.ts`). */
  readonly a11y: A11yWatch;

  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error));
    this.a11y = new A11yWatch(page, info, reportA11y);
    watchPage(page, this.a11y);
  }

  /** Opens the app. Settings are written once per test, so a reload keeps what the app stored. */
  async open(options: OpenOptions = {}): Promise<void> {
    const entries = Object.entries(options.settings ?? {}).map(([k, v]) => [
      settingsPrefix + k,
      JSON.stringify(v),
    ]);
    await this.page.addInitScript(
      ({ entries, marker }) => {
        // Frames without the app's origin (the sandboxed agreement page) have no storage to prime.
        if (window !== window.top) return;
        if (localStorage.getItem(marker)) return;
        for (const [k, v] of entries) localStorage.setItem(k!, v!);
        localStorage.setItem(marker, '1');
      },
      { entries, marker: primedMarker },
    );
    await this.page.goto(options.path ?? '/');
  }

  /** What the app has stored (key -> decoded JSON value). */
  async settings(): Promise<Record<string, unknown>> {
    const raw = await this.page.evaluate((prefix) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
      }
      return out;
    }, settingsPrefix);
    return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v) as unknown]));
  }

  /**
   * The system back gesture, as the browser's history delivers it. Settles once the app has
   * handled it: a listener added now hears the same `popstate` after the app's own.
   */
  async backGesture(): Promise<void> {
    await this.a11y.check();
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          history.back();
        }),
    );
  }

  /** Waits for every running animation to end, then saves a screenshot into e2e/artifacts/. */
  async snap(name: string): Promise<string> {
    await this.settle();
    const dir = join(artifactsDir, basename(this.info.file, '.spec.ts'));
    mkdirSync(dir, { recursive: true });
    const path = join(dir, `${name}.png`);
    await this.page.screenshot({ path });
    await this.info.attach(name, { path, contentType: 'image/png' });
    return path;
  }

  /**
   * Waits until no CSS animation runs and antd-mobile's JavaScript-driven motion (inline styles
   * written every frame) has stopped changing.
   */
  async settle(): Promise<void> {
    await this.page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      {
        timeout: 5000,
      },
    );
    await this.page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const styles = () =>
        Array.from(document.querySelectorAll('[class*="adm-"]'), (e) => e.getAttribute('style') ?? '').join(
          '|',
        );
      const deadline = performance.now() + 3000;
      let last = styles();
      let still = 0;
      while (still < 3 && performance.now() < deadline) {
        await frame();
        const now = styles();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    });
  }

  /**
   * Settles once an answer whose address contains `part` has reached the page and the page has
   * drawn two frames since: what the app does with it has been done. Call it before the action
   * that sends the request; it proves "nothing followed" by waiting for the answer itself.
   */
  async answerOf(part: string, test: (url: URL) => boolean = () => true): Promise<void> {
    const res = await this.page.waitForResponse((r) => r.url().includes(part) && test(new URL(r.url())));
    await res.finished();
    await this.page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  }

  /** For a test that provokes an uncaught error on purpose. */
  allowPageErrors(): void {
    this.errorsAllowed = true;
  }

  /** Uncaught errors in the page fail the test: bad input must never crash the app. */
  assertNoPageErrors(): void {
    if (this.errorsAllowed) return;
    expect(
      this.pageErrors.map((e) => e.message),
      'uncaught errors in the page',
    ).toEqual([]);
  }
}

/** Fails the test (softly, so every state is reported) for what the check found. */
function reportA11y(report: StateReport): void {
  const where = `${report.state} (${report.viewport})`;
  expect
    .soft(
      report.violations.map((v) => `${v.rule} [${v.impact}]: ${v.targets.join(', ')} — ${v.summary}`),
      `axe on ${where}`,
    )
    .toEqual([]);
  expect
    .soft(
      report.small.map((c) => `${c.control} ${c.width}x${c.height}`),
      `hit areas under 44 x 44 px on ${where}`,
    )
    .toEqual([]);
  expect.soft(report.overlaps, `overlapping hit areas on ${where}`).toEqual([]);
}

/**
 * The service and the app server on free ports. A port found free can be taken by another process
 * before our server listens on it (a busy machine runs many workers): then both start again on
 * fresh ports.
 */
async function startStack(dir: string) {
  for (let attempt = 1; ; attempt += 1) {
    const [servicePort, appPort] = [await freePort(), await freePort()];
    let service: Awaited<ReturnType<typeof startService>> | undefined;
    try {
      service = await startService(servicePort, `http://127.0.0.1:${appPort}`);
      const appServer = await startAppServer(appPort, service.url, dir);
      return { service, appServer };
    } catch (error) {
      await service?.stop();
      const taken = /EADDRINUSE/.test(String(error) + (service?.output() ?? ''));
      if (!taken || attempt === 3) throw error;
    }
  }
}

/** Which build a worker serves: the ordinary one, or the one with the simulated Alipay on. */
export type AppBuild = 'default' | 'simulated-alipay';

export const test = base.extend<
  { scenario: Scenario; app: AppDriver; outage: Outage },
  { stack: Stack; appBuild: AppBuild }
>({
  appBuild: ['default', { scope: 'worker', option: true }],

  stack: [
    async ({ appBuild }, provide) => {
      const dir = appBuild === 'simulated-alipay' ? simulatedAlipayDistDir : distDir;
      const { service, appServer } = await startStack(dir);
      try {
        await provide({
          serviceUrl: service.url,
          appUrl: appServer.url,
          scenarioKey: service.scenarioKey,
          service,
        });
      } finally {
        await appServer.stop();
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ stack }, provide) => {
    await provide(stack.appUrl);
  },

  scenario: [
    async ({ stack }, provide) => {
      const scenario = new Scenario(stack.serviceUrl, stack.scenarioKey);
      await scenario.reset();
      await provide(scenario);
    },
    { auto: true },
  ],

  outage: async ({ stack }, provide) => {
    const { service } = stack;
    let halted = false;
    await provide({
      pause: () => service.pause(),
      resume: () => service.resume(),
      halt: async () => {
        halted = true;
        await service.halt();
      },
      restart: async () => {
        await service.restart();
        halted = false;
      },
    });
    service.resume();
    if (halted) await service.restart();
  },

  app: async ({ page }, provide, info) => {
    const app = new AppDriver(page, info);
    await provide(app);
    // The state the test ends in, when it ended as it should.
    if (info.status === info.expectedStatus) await app.a11y.check();
    app.assertNoPageErrors();
  },
});

export { expect };
