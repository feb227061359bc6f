// The fault matrix: every operation the landed screens use, each under every fault a service or the
// network may produce. One test per operation; the faults are a table inside it, each run on a
// phone of its own (fresh storage, alternately 390 x 844 and 360 x 640), with the fault put into
// that phone's requests by routing. For every cell: no uncaught error in the page, the screen
// still answers a tap, and what it showed before the fault is still shown.
import type { Browser, BrowserContext, Page, Request, Route } from '@playwright/test';
import { BookdetailPage } from './pages/bookdetail_page';
import { ConsentPage } from './pages/consent_page';
import { HomePage } from './pages/home_page';
import { PromotionPage } from './pages/promotion_page';
import { ReaderPage } from './pages/reader_page';
import { AppDriver, expect, settingsPrefix, test } from './support';

const API = '/api/android/v1.0/';
/** Past the client's 10 s time-out. */
const DELAY_MS = 12_000;

interface Fault {
  name: string;
  /** The app's time-out ends this one, not an answer. */
  slow?: true;
  answer(route: Route): Promise<void>;
}

const json = (status: number, body: string) => ({ status, contentType: 'application/json', body });

const FAULTS: Fault[] = [
  {
    name: 'status 500',
    answer: (r) => r.fulfill(json(500, '{"code":500,"msg":"服务内部错误","data":null}')),
  },
  { name: 'status 404', answer: (r) => r.fulfill(json(404, '{"code":404,"msg":"接口不存在","data":null}')) },
  {
    name: 'a 12 s delay',
    slow: true,
    answer: async (r) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      // The app gave up two seconds ago; whatever comes now goes nowhere.
      await r.continue().catch(() => undefined);
    },
  },
  {
    name: 'a non-JSON 200',
    answer: (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  },
  { name: 'malformed JSON', answer: (r) => r.fulfill(json(200, '{"code":0,"msg":"ok","data":{"truncated')) },
  {
    name: 'data of the wrong shape',
    answer: (r) => r.fulfill(json(200, '{"code":0,"msg":"ok","data":"wrong shape"}')),
  },
];

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** One cell of the matrix: a phone with the fault routed into one operation once armed. */
interface Cell {
  page: Page;
  app: AppDriver;
  fault: Fault;
  /** From now on the operation's requests get the fault. */
  arm(): void;
  disarm(): void;
  /** Resolves when a faulted request has been made and the app has had time to give up on it. */
  faulted(): Promise<void>;
}

async function openPhone(browser: Browser, baseURL: string, index: number): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONES[index % PHONES.length],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/**
 * Runs `walk` once per fault. The delayed cell runs beside the others (it mostly waits), the
 * rest one after another; each failure names its fault.
 */
async function matrix(
  browser: Browser,
  baseURL: string,
  op: string,
  walk: (cell: Cell) => Promise<void>,
): Promise<void> {
  const runCell = async (fault: Fault, index: number) => {
    const context = await openPhone(browser, baseURL, index);
    try {
      const page = await context.newPage();
      const app = new AppDriver(page, test.info());
      let armed = false;
      let faultedRequest: Request | undefined;
      let ended: () => void = () => undefined;
      // The first faulted request has ended in the page: answered, or given up by the client.
      const faultEnded = new Promise<void>((resolve) => (ended = resolve));
      const onEnd = (request: Request) => {
        if (request === faultedRequest) ended();
      };
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
      await context.route(
        (url) => url.pathname === API + op,
        async (route) => {
          // A page closed while its request waits makes the route's answer fail; that is no finding.
          if (!armed) return route.continue().catch(() => undefined);
          faultedRequest ??= route.request();
          return fault.answer(route).catch(() => undefined);
        },
      );
      const cell: Cell = {
        page,
        app,
        fault,
        arm: () => (armed = true),
        disarm: () => (armed = false),
        faulted: async () => {
          // A delayed answer is given up by the client's time-out; the others arrive at once. Then
          // two frames, so that what the app does with the end is done and drawn.
          await faultEnded;
          await page.evaluate(
            () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
          );
        },
      };
      await walk(cell);
      app.assertNoPageErrors();
    } catch (error) {
      throw new Error(
        `${op} under ${fault.name}: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    } finally {
      await context.close();
    }
  };
  const delayed = FAULTS.findIndex((f) => f.slow);
  const slow = runCell(FAULTS[delayed]!, delayed);
  const results: PromiseSettledResult<void>[] = [];
  for (const [i, fault] of FAULTS.entries())
    if (i !== delayed) results.push(...(await Promise.allSettled([runCell(fault, i)])));
  results.push(...(await Promise.allSettled([slow])));
  const failed = results.flatMap((r) =>
    r.status === 'rejected' ? [String((r.reason as Error).message)] : [],
  );
  expect(failed, 'cells of the matrix that failed').toEqual([]);
}

/** Settings present before the app starts, written the way the web platform stores them. */
async function primeSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ entries }) => {
      if (window !== window.top || sessionStorage.getItem('primed')) return;
      for (const [k, v] of entries) localStorage.setItem(k!, v!);
      sessionStorage.setItem('primed', '1');
    },
    { entries: Object.entries(settings).map(([k, v]) => [settingsPrefix + k, JSON.stringify(v)]) },
  );
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  }, settingsPrefix);
}

/** The home shell answers a tap: the "我的" tab becomes the selected one. */
async function shellAnswersTap(page: Page): Promise<void> {
  const home = new HomePage(page);
  await home.tapTab('我的');
  await expect(home.tab('我的')).toHaveAttribute('aria-selected', 'true');
}

const agreed = { isAgree: true };
const START = 15_000;

test.describe.configure({ timeout: 120_000 });

test.describe('start-up and the home shell', () => {
  test.beforeEach(async ({ scenario }) => {
    await scenario.campaigns([]);
  });

  test('silentLogin at start-up', async ({ browser, baseURL }) => {
    await matrix(browser, baseURL!, 'auth/silentLogin', async ({ page, arm, faulted }) => {
      await primeSettings(page, { ...agreed, token: 'tok-before' });
      arm();
      await page.goto('/');
      await faulted();
      await expect(new HomePage(page).tabBar).toBeVisible({ timeout: START });
      await shellAnswersTap(page);
      expect((await storedSettings(page)).token).toBe('tok-before');
    });
  });

  test('checkupdate', async ({ browser, baseURL, scenario }) => {
    // A compulsory update the home shell would show, were the answer readable.
    await scenario.version({
      UpdateStatus: 2,
      VersionCode: 99,
      VersionName: '9.9.0',
      ModifyContent: '新版本',
    });
    await matrix(browser, baseURL!, 'welfareTask/appVersion', async ({ page, arm, faulted }) => {
      await primeSettings(page, agreed);
      arm();
      await page.goto('/');
      await faulted();
      const home = new HomePage(page);
      await expect(home.tabBar).toBeVisible({ timeout: START });
      await expect(home.updateDialog).toHaveCount(0);
      await shellAnswersTap(page);
    });
  });

  test('policyMergePopup', async ({ browser, baseURL, scenario }) => {
    await scenario.campaigns([
      { PageFlag: '书城页', TriggerMode: 1, Poster: '/static/poster/1.svg' },
      { PageFlag: '书城页', TriggerMode: 2, Gft: '/static/gift/1.svg' },
    ]);
    await matrix(browser, baseURL!, 'policy/policyMergePopup', async ({ page, arm, faulted }) => {
      await primeSettings(page, agreed);
      arm();
      await page.goto('/');
      await faulted();
      const promo = new PromotionPage(page);
      await expect(new HomePage(page).tabBar).toBeVisible({ timeout: START });
      await expect(promo.bigDialog).toHaveCount(0);
      await expect(promo.smallPictures).toHaveCount(0);
      await shellAnswersTap(page);
    });
  });
});

test.describe('consent', () => {
  test('silentLogin from the consent dialog', async ({ browser, baseURL }) => {
    await matrix(browser, baseURL!, 'auth/silentLogin', async ({ page, arm, faulted }) => {
      const consent = new ConsentPage(page);
      await page.goto('/');
      await expect(consent.dialog).toBeVisible();
      arm();
      await consent.agree.tap();
      await faulted();
      await expect(consent.dialog).toHaveCount(0, { timeout: START });
      await shellAnswersTap(page);
      const stored = await storedSettings(page);
      expect(stored.isAgree).toBe(true);
      expect(stored.token).toBeUndefined();
    });
  });

  test('about (the agreement pages)', async ({ browser, baseURL }) => {
    await matrix(browser, baseURL!, 'pub/about', async ({ page, arm, disarm, faulted }) => {
      const consent = new ConsentPage(page);
      await page.goto('/');
      await expect(consent.dialog).toBeVisible();
      arm();
      await consent.serviceLink.tap();
      await faulted();
      const agreement = consent.agreement('用户服务协议');
      // Whatever the page shows without its text, its back arrow still closes it onto the dialog.
      if ((await agreement.page.count()) > 0) {
        await agreement.back.tap();
        await expect(agreement.page).toHaveCount(0);
      }
      await expect(consent.dialog).toBeVisible();
      disarm();
      await consent.serviceLink.tap();
      await expect(agreement.document.getByRole('heading', { name: '澄屿阅读用户服务协议' })).toBeVisible();
    });
  });
});

/** Opens the reader as a reader does: a first start whose channel names a promotion id. */
async function openReader(page: Page): Promise<ReaderPage> {
  await primeSettings(page, agreed);
  await page.goto('/?channel=abc-2024-x');
  return new ReaderPage(page);
}

test.describe('reader', () => {
  test.beforeEach(async ({ scenario }) => {
    await scenario.campaigns([]);
    await scenario.spread('2024', 1, 1001);
  });

  test('readBook (the next chapter)', async ({ browser, baseURL }) => {
    await matrix(browser, baseURL!, 'book/readBook', async ({ page, app, arm, faulted }) => {
      const reader = await openReader(page);
      await expect(reader.chapter(1001).locator('p').first()).toBeVisible({ timeout: START });
      await expect(reader.chapter(1002)).toBeAttached();
      const nextTitle = (await reader.chapter(1002).locator('h2').textContent())!;
      arm();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await faulted();
      // "下一章" empties the scroll before it asks; a failed answer leaves the title strip on the
      // chapter asked for with its retry in the page, and the reader still answers the back
      // gesture with its exit offer.
      await expect(reader.strip).toHaveText(nextTitle);
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
      await expect(reader.menuBottom).toHaveCount(0);
      await app.backGesture();
      await expect(reader.exitOffer).toBeVisible();
      await reader.exitOffer.getByRole('button', { name: '关闭' }).tap();
      await expect(reader.exitOffer).toHaveCount(0);
    });
  });

  // With the scroll emptied a tap on the empty page still reaches the reading menus.
  test('after a failed "下一章" a tap on the page still opens the reading menus', async ({ app, page }) => {
    const reader = await openReader(page);
    await expect(reader.chapter(1001).locator('p').first()).toBeVisible({ timeout: START });
    await page.route(
      (url) => url.pathname === `${API}book/readBook`,
      (r) => r.fulfill(json(500, '{"code":500,"msg":"x","data":null}')),
    );
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}book/readBook`);
    await reader.tapText();
    await reader.menuButton('下一章').tap();
    expect((await answered).status()).toBe(500);
    await expect(reader.menuBottom).toHaveCount(0);
    await reader.tapText();
    await expect(reader.menuBottom).toBeVisible({ timeout: 2000 });
    // The driver checks for uncaught page errors when the test ends.
    void app;
  });

  test('chapterList (the catalogue)', async ({ browser, baseURL }) => {
    await matrix(browser, baseURL!, 'book/chapterList', async ({ page, app, arm, faulted }) => {
      arm();
      const reader = await openReader(page);
      await faulted();
      await expect(reader.chapter(1001).locator('p').first()).toBeVisible({ timeout: START });
      await reader.tapText();
      await reader.menuBottom.getByRole('button', { name: /目录/ }).tap();
      await expect(reader.drawer).toBeVisible();
      await app.backGesture();
      await expect(reader.drawer).toHaveCount(0);
      await expect(reader.chapter(1001).locator('p').first()).toBeVisible();
    });
  });

  // Answers the reader reads on the side: a fault in any leaves the chapter readable and the menus working.
  for (const op of ['book/info', 'user/getUserInfo', 'book/addReadRecord', 'policy/adlocalPolicy']) {
    test(`${op.split('/')[1]} (read on the side of a chapter)`, async ({ browser, baseURL }) => {
      await matrix(browser, baseURL!, op, async ({ page, arm, faulted }) => {
        arm();
        const reader = await openReader(page);
        await expect(reader.chapter(1001).locator('p').first()).toBeVisible({ timeout: START });
        await faulted();
        await expect(reader.chapter(1001).locator('p').first()).toBeVisible();
        await reader.tapText();
        await expect(reader.menuBottom).toBeVisible();
        await reader.tapText();
        await expect(reader.menuBottom).toHaveCount(0);
      });
    });
  }
});

test.describe('location lists', () => {
  test('policyLocation (the book detail grid and "换一换")', async ({ browser, baseURL, scenario }) => {
    await scenario.location('lwce_youlike', [3, 1, 2]);
    await scenario.campaigns([
      { PageFlag: '书城页', TriggerMode: 1, Poster: '/static/pop/detail.svg', JumpLink: '/bookdetail?id=1' },
    ]);
    await matrix(browser, baseURL!, 'policy/policyLocation', async ({ page, arm, disarm, faulted }) => {
      const detail = new BookdetailPage(page);
      await primeSettings(page, agreed);
      await page.goto('/');
      await new PromotionPage(page).bigPicture.tap();
      await expect(detail.gridItems()).toHaveCount(3);
      const shown = await detail.gridItems().allTextContents();
      arm();
      await detail.refresh.tap();
      await faulted();
      // The grid it showed stays.
      await expect(detail.gridItems()).toHaveCount(3);
      expect(await detail.gridItems().allTextContents()).toEqual(shown);
      // And the page still answers: once the service answers again, "换一换" asks anew.
      disarm();
      const asked = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}policy/policyLocation`);
      await detail.refresh.tap();
      expect((await asked).status()).toBe(200);
      await expect(detail.gridItems()).toHaveCount(3);
      await expect(detail.title).toBeVisible();
    });
  });
});
