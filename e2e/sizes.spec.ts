// Sizes on a tall and a short phone: widths and text scale by screen width / 750, heights by
// screen height / 1334. On 360 x 640 the two ratios agree, so a height drawn with the width unit
// only shows on 390 x 844; both are checked. Texts that may shrink to fit stay on one line, whole.
import type { Locator, Page } from '@playwright/test';
import { UserCentrePage } from './pages/account_pages';
import { CommercePage } from './pages/commerce_page';
import { BookstorePage, CategoryPage, RanklistPage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import type { AppDriver, Scenario } from './support';

const agreed = { settings: { isAgree: true } };
const deviceId = '00e2e0c0ffee0005';
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

/** Fixes the web device id so the test can prepare the account the app will sign in to. */
async function prepareAccount(page: Page, scenario: Scenario, fields: Record<string, unknown> = {}) {
  await page.addInitScript((id) => {
    if (window === window.top) localStorage.setItem('chengyu.device.id', id);
  }, deviceId);
  const { token } = await scenario.login(deviceId);
  await scenario.user({ token, ...fields });
  return token;
}

async function openHome(app: AppDriver, page: Page): Promise<HomePage> {
  await app.open(agreed);
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

/** Design units of a box, `w` across and `h` down, in CSS pixels on a `viewport` phone. */
function expectedPx(viewport: { width: number; height: number }, size: { w?: number; h?: number }) {
  return {
    width: size.w === undefined ? undefined : (size.w * viewport.width) / 750,
    height: size.h === undefined ? undefined : (size.h * viewport.height) / 1334,
  };
}

interface Measured {
  name: string;
  width?: number;
  height?: number;
}

async function measure(name: string, target: Locator, size: { w?: number; h?: number }): Promise<Measured> {
  const box = (await target.boundingBox())!;
  return {
    name,
    width: size.w === undefined ? undefined : box.width,
    height: size.h === undefined ? undefined : box.height,
  };
}

test.describe('on a 390x844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the category centre of the service as it stands scrolls and shows its second page', async ({
    app,
    page,
    scenario,
  }) => {
    await openHome(app, page);
    const store = new BookstorePage(page);
    await store.more('推荐榜').tap();
    const centre = new CategoryPage(page);
    await expect(centre.books()).toHaveCount(4);
    await expect(centre.footer).toHaveText('—— 已展示全部结果 ——');
    const pages = async () => (await scenario.requests('policyCategoryBooks')).map((r) => r.query.page);
    expect(await pages()).toEqual(['1']);
    await app.snap('category-first-page-390x844');

    // The reader draws the list up with the wheel until the end is reached.
    const list = (await centre.scroll.boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 400);
        return pages();
      })
      .toEqual(['1', '2']);
    await expect(centre.books()).toHaveCount(8);
    await expect(centre.footer).toHaveText('—— 已展示全部结果 ——');
    await app.snap('category-second-page-390x844');
  });
});

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('bars, pictures, covers and cards have their design sizes', async ({ app, page, scenario }) => {
      const token = await prepareAccount(page, scenario);
      await fetch(`${scenario.serviceUrl}/api/android/v1.0/pay/addSubscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', X: token },
        body: JSON.stringify({ book_id: 2 }),
      });
      const home = await openHome(app, page);
      const store = new BookstorePage(page);
      await expect(store.columnBooks('推荐榜').first()).toBeVisible();

      // Each row: what it is, where a reader finds it, its size in design units.
      const rows: { name: string; size: { w?: number; h?: number }; at: Locator }[] = [];
      const seen: Measured[] = [];
      const take = async (name: string, at: Locator, size: { w?: number; h?: number }) => {
        rows.push({ name, size, at });
        seen.push(await measure(name, at, size));
      };

      await take('home tab bar item', home.tab('书城'), { h: 104 });
      await take('bookstore channel bar', store.channels, { h: 68 });

      await home.tapTab('排行');
      const ranks = new RanklistPage(page);
      await expect(ranks.rows().first()).toBeVisible();
      await take('rank tab bar', ranks.tabs, { h: 68 });
      await take('rank header picture', ranks.root.locator('.rk-header'), { w: 750, h: 300 });
      // The advert over the picture's lower half leaves its upper half, with the title, in view.
      await take('rank header advert', ranks.root.locator('.rk-header__advert .cy-advert'), { h: 150 });

      await home.tapTab('书城');
      await store.more('推荐榜').tap();
      const centre = new CategoryPage(page);
      await expect(centre.books().first()).toBeVisible();
      await take('category centre cover', centre.books().first().locator('.cy-cover'), { w: 150, h: 170 });
      await take('category centre chip', centre.chip(0, '全部').locator('.cc-chip__pill'), { h: 56 });
      await page.getByRole('button', { name: '返回' }).first().tap();

      await home.tapTab('我的');
      const user = new UserCentrePage(page);
      await expect(user.nickname).not.toHaveText('');
      await user.panel.getByRole('button', { name: '我的订阅' }).tap();
      const card = page.getByRole('listitem').first();
      await expect(card).toBeVisible();
      await take('subscription card', card, { h: 200 });
      await page.getByRole('button', { name: '返回' }).first().tap();

      await user.panel.getByRole('button', { name: '活动广场' }).tap();
      await page.getByRole('button', { name: '冬日暖心礼包' }).tap();
      await expect(page.getByText('剩余充值次数: 1次')).toBeVisible();
      await take('activity picture', page.locator('.ad-canvas__pic'), { w: 750, h: 1334 });

      const want = rows.map(({ name, size }) => ({ name, ...expectedPx(phone.viewport, size) }));
      const round = (m: Measured[]) =>
        m.map(({ name, width, height }) => ({
          name,
          width: width === undefined ? undefined : Math.round(width * 2) / 2,
          height: height === undefined ? undefined : Math.round(height * 2) / 2,
        }));
      expect(round(seen)).toEqual(round(want));
    });

    test('the chips, the package tiles and the membership expiry keep their text on one line, whole', async ({
      app,
      page,
      scenario,
    }) => {
      // Longer than the usual texts, so they are wider than their boxes in any font.
      const words = ['全部', '50万字以下', '50-100万字', '100万字以上', '300万字以上完本'];
      await scenario.categories([
        { policy_id: 11, field: 'sex', sub_category: ['全部', '男频', '女频'] },
        { policy_id: 14, field: 'words', sub_category: words },
      ]);
      await scenario.packages([
        {
          id: 1,
          charge_type: 1,
          price: 30,
          book_currency: 3000,
          book_voucher: 600,
          simple: '热卖',
          is_default: 'Y',
        },
        { id: 4, charge_type: 1, price: 100, book_currency: 10000, book_voucher: 4000, simple: '超值' },
        { id: 5, charge_type: 1, price: 1999, book_currency: 199900, book_voucher: 100000 },
      ]);
      await prepareAccount(page, scenario, { is_vip: true, vip_days: 400 });
      const home = await openHome(app, page);

      const store = new BookstorePage(page);
      await store.more('推荐榜').tap();
      const centre = new CategoryPage(page);
      for (const word of words)
        await expectOneWholeLine(centre.chip(1, word).locator('.cc-chip__pill'), word);
      await page.getByRole('button', { name: '返回' }).first().tap();

      await home.tapTab('我的');
      const user = new UserCentrePage(page);
      const expiry = user.panel.locator('.uc-vip__text');
      await expectOneWholeLine(expiry, /^有效期:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      await user.recharge.tap();
      const commerce = new CommercePage(page);
      await expect(commerce.rechargeHeading).toBeVisible();
      for (const [tile, gain] of [
        ['充 100 元', '得10000书币+送4000书券'],
        ['充 1999 元', '得199900书币+送100000书券'],
      ] as const) {
        await expectOneWholeLine(commerce.tile(tile).locator('.rch-tile__gain'), gain);
      }
      // The first line of a tile stays clear of its badge.
      const badge = (await commerce.tile('充 100 元').locator('.rch-tile__badge').boundingBox())!;
      const price = (await commerce.tile('充 100 元').locator('.rch-tile__price').boundingBox())!;
      expect(price.y).toBeGreaterThanOrEqual(badge.y + badge.height - 0.5);
    });
  });
}

/** The box reads `text`, laid out in one line that ends inside the box: nothing cut or hidden. */
async function expectOneWholeLine(box: Locator, text: string | RegExp): Promise<void> {
  await expect(box).toHaveText(text);
  await expect
    .poll(() =>
      box.evaluate((el) => {
        const style = getComputedStyle(el);
        const outer = el.getBoundingClientRect();
        const left = outer.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
        const right = outer.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
        // The boxes of the text itself, where it is laid out even when a clip or an ellipsis hides part of it.
        const rects: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        rects.sort((a, b) => a.top - b.top);
        let lines = 0;
        let lineBottom = -Infinity;
        for (const r of rects) {
          if (r.top >= lineBottom - 1) lines++;
          lineBottom = Math.max(lineBottom, r.bottom);
        }
        const spill = rects.some((r) => r.left < left - 0.5 || r.right > right + 0.5);
        return { lines, spill };
      }),
    )
    .toEqual({ lines: 1, spill: false });
}
