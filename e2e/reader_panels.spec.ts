// The reader's panels and what lies above them: the lock panel keeps its own sizes, the menus go
// before a route opens, the exit offer with few books, one font stack, and a compulsory update
// that nothing can pass.
import type { Locator } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { PromotionPage } from './pages/promotion_page';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import { agreed, openBook, phones, prepareAccount } from './reader_support';

/**
 * The computed size is a string in pixels, such as "12px", which parseFloat turns into 12 so that
 * sizes can be compared as numbers.
 */
const fontSize = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/**
 * This gives the resolved font list, not the face finally drawn. Equal strings mean that two
 * elements ask for the same stack.
 */
const fontFamily = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontFamily);

for (const phone of phones) {
  test.describe(`reader panels on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test("the lock panel's small texts keep their size at any reading size", async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      // Vouchers alone are enough for the panel to offer "立即解锁". With both balances at zero, as in
      // the next test, it offers the recharge button instead.
      await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 100 });
      await openBook(app, scenario, 1, 1021);
      const panel = reader.lockPanelOf(1021);
      await expect(panel.getByRole('button', { name: '立即解锁' })).toBeVisible();
      const note = panel.getByText('虚拟商品购买后不可退换');
      const sub = panel.getByText('支持作者，阅读正版');
      const heading = panel.getByRole('heading', { name: '本章节需解锁后阅读' });
      // Taken before the reading size is touched, these two numbers are what the same texts must
      // still measure after the five taps on "大".
      const before = { note: await fontSize(note), sub: await fontSize(sub) };
      expect(before.note).toBeLessThan(await fontSize(heading));
      expect(before.sub).toBeLessThan(await fontSize(heading));
      // its buttons write in the app's font, as the title strip does
      expect(await fontFamily(panel.getByRole('button', { name: '立即解锁' }))).toBe(
        await fontFamily(reader.strip),
      );

      await panel.getByRole('button', { name: '设置' }).tap();
      for (let i = 0; i < 5; i += 1) await reader.menuButton('大').tap();
      // The same button that opened the menus closes them. The next check waits until they are
      // gone, so they are not in the snapshot.
      await panel.getByRole('button', { name: '设置' }).tap();
      await expect(reader.menuBottom).toHaveCount(0);
      expect({ note: await fontSize(note), sub: await fontSize(sub) }).toEqual(before);
      // the note stays on one line
      const box = (await note.boundingBox())!;
      // The limit lies between one line and two. For a 12 px note it is 26.4 px: one line at a
      // line height of 1.5 takes 18 px, while two would take 36 px and fail.
      expect(box.height).toBeLessThan(before.note * 2.2);
      await app.snap(`lock-panel-64-${phone.name}`);
    });

    test("the menus are gone when the panel's recharge button opens the recharge centre", async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      const recharge = page.getByRole('heading', { name: '充值中心' });
      await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
      await openBook(app, scenario, 1, 1021);
      // the check on opening sends the reader there once; back, still short, the panel stays
      await expect(recharge).toBeVisible();
      // The recharge centre that opened by itself must be left first. Otherwise the later check
      // for its heading would pass without the panel's button having done anything.
      await page.getByRole('button', { name: '返回' }).last().tap();
      await expect(recharge).toHaveCount(0);

      const panel = reader.lockPanelOf(1021);
      await panel.getByRole('button', { name: '设置' }).tap();
      // Seeing the menus open first gives the later counts of zero their meaning: they were there,
      // and opening the route removed them from the page instead of merely covering them.
      await expect(reader.menuBottom).toBeVisible();
      await panel.getByRole('button', { name: '余额不足，立即充值' }).tap();
      await expect(recharge).toBeVisible();
      await expect(reader.menuBottom).toHaveCount(0);
      await expect(reader.menuTop).toHaveCount(0);
      await app.snap(`recharge-without-menus-${phone.name}`);
    });

    test('an exit offer of two books lays them out from the left, both whole and both choosable', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      // The offer is given exactly two books, neither of them the one being read. Their order
      // matters below, where the second card must lead to book 3.
      await scenario.location('lwce_fanhuituijian', [2, 3]);
      await openBook(app, scenario, 1, 1001);
      await expect(reader.text(1001).first()).toBeVisible();

      await app.backGesture();
      await expect(reader.exitOffer).toBeVisible();
      const cards = reader.offerCards();
      await expect(cards).toHaveCount(2);
      // The sheet and the cards are measured in separate calls, so everything must be at rest, or
      // their positions would belong to different moments.
      await app.settle();
      const sheet = (await reader.exitOffer.boundingBox())!;
      const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
      expect(first.x).toBeGreaterThanOrEqual(sheet.x);
      // On a sheet 390 px wide starting at 0, the first card must begin before 130 px.
      expect(first.x).toBeLessThan(sheet.x + sheet.width / 3);
      // The second card starts where the first ends or further right, with one pixel allowed for
      // fractional widths. A first card from 20 to 120 px lets the second start anywhere beyond
      // 119 px.
      expect(second.x).toBeGreaterThan(first.x + first.width - 1);
      expect(second.x + second.width).toBeLessThanOrEqual(sheet.x + sheet.width);
      await app.snap(`exit-offer-two-${phone.name}`);

      await scenario.clearRequests();
      await cards.nth(1).tap();
      await expect(reader.exitOffer).toHaveCount(0);
      // The entries here pair the book id with the source, unlike readsOf, which uses the chapter
      // id, because the point is which book the card opened.
      await expect
        .poll(async () =>
          (await scenario.requests('readBook')).map((r) => `${r.query.book_id}:${r.query.source}`),
        )
        .toContain('3:book');
    });

    test("buttons, links and the lock panel write in the text's font", async ({ app, page, scenario }) => {
      const reader = new ReaderPage(page);
      await openBook(app, scenario, 1, 1001);
      const paragraph = reader.text(1001).first();
      await expect(paragraph).toBeVisible();
      // The paragraph's font is the reference for all the comparisons that follow, so no font name
      // is written into the test.
      const font = await fontFamily(paragraph);
      await expect(reader.textLinks(1001).first()).toBeVisible();
      expect(await fontFamily(reader.textLinks(1001).first())).toBe(font);
      await reader.openMenus();
      // Browsers give buttons a font of their own unless the styles make them inherit one, so
      // several of the menus' buttons are checked one by one.
      for (const name of ['下一章', '已完结 • 目录', '大', '书城'])
        expect(await fontFamily(reader.menuButton(name))).toBe(font);
      await reader.menuButton('已完结 • 目录').tap();
      await expect(reader.drawer).toBeVisible();
      expect(await fontFamily(reader.drawer.locator('.rc-entry').first())).toBe(font);
    });
  });
}

test.describe('a compulsory update', () => {
  for (const phone of phones) {
    test(`cannot be passed by a small campaign picture on ${phone.name}`, async ({ app, page, scenario }) => {
      // The size is set inside the test, before the app opens, so the first layout already has the
      // phone's dimensions.
      await page.setViewportSize(phone.viewport);
      // The campaign and the update are both set up before the app starts, so that the picture and
      // the prompt are on the page together.
      await scenario.campaigns([
        { PageFlag: '书城页', TriggerMode: 1, Gft: '/static/gift/1.svg', JumpLink: '/activedetail?id=1' },
      ]);
      // With UpdateStatus 2 the prompt is expected to carry the compulsory wording checked below.
      await scenario.version({
        UpdateStatus: 2,
        VersionCode: 999,
        VersionName: '9.9.0',
        ModifyContent: '必要更新',
        DownloadUrl: 'https://example.com/app.apk',
        ApkSize: 20480,
      });
      const home = new HomePage(page);
      const promo = new PromotionPage(page);
      await app.open({ settings: agreed });
      await expect(home.updateDialog).toBeVisible();
      await expect(home.updateDialog).toContainText('此版本为必要更新');
      // The picture must really be there under the prompt; without it the tap below would prove
      // nothing.
      await expect(promo.smallPictures).toHaveCount(1);
      await app.settle();
      await app.snap(`update-over-small-picture-${phone.name}`);

      // a tap where the small picture is drawn meets the prompt's barrier
      const picture = (await promo.small('/static/gift/1.svg').image.boundingBox())!;
      // A raw touch at the picture's centre lands on whatever is on top there. A locator's own tap
      // would wait for the picture to be uncovered and time out. For a picture at x 300 and 80 px
      // wide, the touch goes to x 340.
      await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 2);
      // the gesture has been handled once it settles
      await app.backGesture();
      // These three checks judge the tap and the back gesture together: the prompt stays, the
      // campaign's page has not opened, and the sheet for leaving the app has not come up.
      await expect(home.updateDialog).toBeVisible();
      await expect(page.getByRole('heading', { name: '充值活动' })).toHaveCount(0);
      await expect(home.leaveSheet).toHaveCount(0);
      // nor can it be reached by keyboard or assistive technology
      const covered = await promo.smallPictures
        .first()
        .evaluate((el) => !!el.closest('[inert][aria-hidden="true"]'));
      // The search starts at the picture itself and climbs. One and the same element must carry
      // both attributes: inert stops focus and input, aria-hidden hides the content from screen
      // readers.
      expect(covered).toBe(true);
    });
  }
});
