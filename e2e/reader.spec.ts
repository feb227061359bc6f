/*
 * Drives the reader through its page object while the scenario sets up the service's data and
 * reports the requests it received. Tests usually open a book, wait until the chapter is drawn,
 * clear the request log, make one gesture and then compare what was sent. Reads are compared as
 * "chapter:source" strings, so "1002:next" is chapter 1002 fetched by the next-chapter button.
 * Clearing has to come after the opening reads have settled, or they would be counted with the
 * gesture's own.
 */
import { BookstorePage, RanklistPage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import { deviceId, openBook, phones, prepareAccount, readsOf } from './reader_support';

// The reader is reached by a promotion id: a first start whose channel names the id opens the
// reader over the home shell, at the chapter the service ties to that id.

const pxOf = (units: number) => `${(units * 390) / 750}px`;

test.describe('reading', () => {
  test('opens at chapter 1, reads ahead, and follows the scroll both ways', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);

    await expect(reader.chapter(1001).locator('p').first()).toBeVisible();
    // Chapter 1002 being attached means the read-ahead has arrived, which lets the request list
    // below be compared once, without polling.
    await expect(reader.chapter(1002)).toBeAttached();
    // The title is taken from the page, so the test depends on the strip agreeing with the chapter
    // and not on the wording of the test data.
    const title1 = (await reader.chapter(1001).locator('h2').textContent())!;
    await expect(reader.strip).toHaveText(title1);
    expect(await readsOf(scenario)).toEqual(['0:spread', '1002:preload']);
    // every paragraph carries the two-space indent
    await expect(reader.chapter(1001).locator('p').first()).toHaveText(/^\u3000\u3000/);
    await app.snap('reader-text');

    await scenario.clearRequests();
    await reader.scrollPast(1001);
    const title2 = (await reader.chapter(1002).locator('h2').textContent())!;
    await expect(reader.strip).toHaveText(title2);
    // Scrolling into chapter 1002 reports it as read. The body is compared as a whole list, so a
    // record for chapter 1001 beside it would fail.
    await expect
      .poll(async () =>
        (await scenario.requests('addReadRecord')).map((r) => (r.body as { chapter_id: number }).chapter_id),
      )
      .toEqual([1002]);
    // Only 1003 is fetched: 1002 was already loaded ahead, so entering it by scrolling needs no
    // read of its own.
    await expect.poll(() => readsOf(scenario)).toEqual(['1003:preload']);
    await expect(reader.chapter(1003)).toBeAttached();

    // Cleared before scrolling back, so that anything the way back sends would stand first in the
    // list examined at the end.
    await scenario.clearRequests();
    await reader.scrollIntoEnd(1001);
    await expect(reader.strip).toHaveText(title1);
    // Reading back sends nothing: the first request after it is the next "下一章" sends.
    await reader.openMenus();
    await reader.menuButton('下一章').tap();
    await expect.poll(() => readsOf(scenario)).toContain('1002:next');
    // All operations are taken here, not just reads: a read record sent while scrolling back would
    // come before readBook and fail the check on the first entry.
    const since = await scenario.requests();
    expect(since.map((r) => r.op)[0]).toBe('readBook');
    expect(since[0]?.query.source).toBe('next');
  });

  test('the reading menus: themes, text size, next chapter and the catalogue', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);
    await expect(reader.chapter(1002)).toBeAttached();

    await reader.tapText();
    await expect(reader.menuBottom).toBeVisible();
    await expect(reader.menuTop.getByRole('button', { name: '返回' })).toBeVisible();

    await reader.swatch(4).tap();
    const page_ = page.locator('.rc-page');
    // toHaveCSS compares the computed style, so colours are written in the rgb form the browser
    // reports, whatever form the stylesheet uses.
    await expect(page_).toHaveCSS('background-color', 'rgb(24, 24, 25)');
    await expect(reader.chapter(1001).locator('p').first()).toHaveCSS('color', 'rgba(255, 255, 255, 0.898)');
    await expect(reader.chapter(1001).locator('h2')).toHaveCSS('color', 'rgba(255, 255, 255, 0.898)');
    // The swatches act as a single choice: picking the fourth must leave the other three
    // unpressed.
    for (const n of [1, 2, 3]) await expect(reader.swatch(n)).toHaveAttribute('aria-pressed', 'false');
    await expect(reader.swatch(4)).toHaveAttribute('aria-pressed', 'true');
    await app.snap('reader-menus-dark');

    const firstParagraph = reader.chapter(1001).locator('p').first();
    for (let i = 0; i < 6; i++) await reader.menuButton('大').tap();
    // Sizes are in design units of a 750-wide layout, scaled to a 390 px screen: 64 units are 64 *
    // 390 / 750 = 33.28 px, and the 20 units below are 10.4 px. On another viewport width pxOf
    // would not fit.
    await expect(firstParagraph).toHaveCSS('font-size', pxOf(64));
    for (let i = 0; i < 12; i++) await reader.menuButton('小').tap();
    await expect(firstParagraph).toHaveCSS('font-size', pxOf(20));
    await reader.swatch(1).tap();
    await expect(reader.chapter(1001).locator('p').first()).toHaveCSS('color', 'rgb(17, 17, 17)');

    await scenario.clearRequests();
    await reader.menuButton('下一章').tap();
    await expect(reader.menuBottom).toHaveCount(0);
    // The button replaces the text instead of scrolling on: chapter 1001 leaves the page, whereas
    // after a scroll it stays above.
    await expect(reader.chapter(1001)).toHaveCount(0);
    await expect(reader.chapter(1002).locator('p').first()).toBeVisible();
    // Chapter 1002 is requested again although it had been loaded ahead, and the read-ahead then
    // moves on to 1003.
    await expect.poll(() => readsOf(scenario)).toEqual(['1002:next', '1003:preload']);

    await reader.tapText();
    await reader.menuButton('已完结 • 目录').tap();
    await expect(reader.drawer).toBeVisible();
    await expect(reader.menuBottom).toHaveCount(0);
    // the list holds every chapter, drawn only around the screen
    await expect(reader.catalogueEntry(1)).toHaveAttribute('aria-setsize', /^([3-9]\d|\d{3,})$/);
    // Exactly one entry is marked as current, and it must follow the jump to chapter 1002 made
    // above.
    await expect(reader.drawer.locator('[aria-current="true"]')).toHaveCount(1);
    await expect(reader.drawer.locator('[aria-current="true"]')).toContainText(
      (await reader.chapter(1002).locator('h2').textContent())!,
    );
    // the first chapters are free, later ones are locked: the reader swipes down the list to them
    await expect(reader.catalogueEntry(1).getByRole('img', { name: '已锁定' })).toHaveCount(0);
    // isVisible answers at once without waiting, so the position is tested before each swipe. An
    // entry far from the screen is not drawn at all and counts as not visible. The limit of ten
    // swipes ends the loop if the entry never comes, and the expectation after it then reports the
    // failure.
    for (let i = 0; i < 10 && !(await reader.catalogueEntry(26).isVisible()); i += 1)
      await reader.swipe(300, { target: reader.catalogueList, hold: true });
    await expect(reader.catalogueEntry(26).getByRole('img', { name: '已锁定' })).toHaveCount(1);
    await app.snap('reader-drawer');
    // Negative distances swipe back up the list; entry 5 has to be on the screen again before its
    // button can be tapped.
    for (let i = 0; i < 10 && !(await reader.catalogueEntry(5).isVisible()); i += 1)
      await reader.swipe(-300, { target: reader.catalogueList, hold: true });

    await scenario.clearRequests();
    // In book 1 entry n is chapter 1000 + n, so entry 5 opens 1005. A jump from the catalogue has
    // its own source, "chapter", and is followed by the read-ahead of 1006.
    await reader.catalogueEntry(5).getByRole('button').tap();
    await expect(reader.drawer).toBeHidden();
    await expect(reader.chapter(1005).locator('p').first()).toBeVisible();
    await expect.poll(() => readsOf(scenario)).toEqual(['1005:chapter', '1006:preload']);
  });
});

test.describe('paid chapters', () => {
  test('enough vouchers: unlock subscribes first, then the text appears', async ({ app, page, scenario }) => {
    const reader = new ReaderPage(page);
    // The balances are set before the book opens, so the lock panel shows them on its first
    // drawing: 0 coins and 100 vouchers.
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 100 });
    await openBook(app, scenario, 1, 1021);

    await expect(reader.lockPanel).toBeVisible();
    await expect(reader.lockPanel).toContainText(/价格：\d+书币/);
    await expect(reader.lockPanel).toContainText('余额：0书币+100书券');
    const unlock = reader.lockPanel.getByRole('button', { name: '立即解锁' });
    await expect(unlock).toBeVisible();
    // Automatic purchase is already switched on without a tap, and the unlocking below therefore
    // sends a subscription as well.
    await expect(reader.lockPanel.getByRole('button', { name: '自动购买下一章' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await app.snap('reader-lock-panel');

    await scenario.clearRequests();
    await unlock.tap();
    await expect(reader.chapter(1021).locator('p').first()).toBeVisible();
    // The filter keeps the order in which the service received the requests, so comparing the list
    // also proves that addSubscribe went before unlock. The text is awaited first, since by then
    // both have been sent.
    const pay = (await scenario.requests()).filter((r) => r.op === 'addSubscribe' || r.op === 'unlock');
    expect(pay.map((r) => r.op)).toEqual(['addSubscribe', 'unlock']);
    expect(pay[1]?.body).toEqual({ book_id: 1, chapter_id: 1021 });
    await expect(reader.chapter(1021).getByRole('group', { name: '本章节需解锁后阅读' })).toHaveCount(0);
  });

  test('both balances short: the recharge centre opens, and on return the chapter is read again', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
    await openBook(app, scenario, 1, 1021);

    // Nothing is tapped here: with both balances at zero the recharge centre opens by itself over
    // the locked chapter.
    await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible();
    const recharge = (await scenario.requests()).filter((r) => r.op === 'readBook');
    // The single read is the opening one, with chapter 0 because the promotion id decides the
    // chapter. Any read-ahead past the locked chapter would add a second entry.
    expect(recharge.map((r) => r.query.chapter_id)).toEqual(['0']);

    // The account is credited on the service while the recharge centre is still open, using the
    // token of this device's login. The reader can learn of the new balance only by reading again.
    await scenario.call('user', { token: (await scenario.login(deviceId)).token, book_voucher: 100 });
    await scenario.clearRequests();
    // More than one button may bear this name while pages are stacked, and a tap needs a single
    // match: the last one in document order is taken.
    await page.getByRole('button', { name: '返回' }).last().tap();
    // Only the first entry is compared, as other reads may follow it. Until it arrives the list is
    // empty, the value is undefined and the poll goes on.
    await expect.poll(async () => (await readsOf(scenario))[0]).toBe('1021:book');
    await expect(reader.lockPanel.getByRole('button', { name: '立即解锁' })).toBeVisible();
  });

  test('an unbound account gets the binding notice instead of the recharge centre', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0, flag: 1, tel: '' });
    await openBook(app, scenario, 1, 1021);

    const notice = page.getByRole('status');
    await expect(notice).toContainText('充值提醒');
    await expect(notice).toContainText('需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】');
    // The lock panel stays, with a button that offers a recharge instead of unlocking.
    await expect(reader.lockPanel.getByRole('button', { name: '余额不足，立即充值' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '充值中心' })).toHaveCount(0);
    // The notice goes away without a tap, so its wording has to be checked before this wait of at
    // most four seconds.
    await expect(notice).toHaveCount(0, { timeout: 4000 });
  });
});

test.describe('leaving', () => {
  test('a leaving campaign first, then the exit offer, then leaving', async ({ app, page, scenario }) => {
    const reader = new ReaderPage(page);
    await scenario.campaigns([
      { PageFlag: '阅读页', TriggerMode: 2, Poster: '/static/pop/leave.svg', JumpLink: '/activedetail?id=1' },
    ]);
    await openBook(app, scenario, 1, 1001, { keepCampaigns: true });
    await expect(reader.chapter(1001).locator('p').first()).toBeVisible();

    // Four back gestures get four different answers in this test: the campaign, the exit offer,
    // the closing of the offer, and leaving. The order matters, as each answer depends on what has
    // already been shown.
    await app.backGesture();
    const campaign = page.getByRole('dialog', { name: '活动' });
    await expect(campaign).toBeVisible();
    await campaign.getByRole('button', { name: '关闭' }).tap();
    await expect(campaign).toHaveCount(0);

    await app.backGesture();
    await expect(reader.exitOffer).toBeVisible();
    await expect(reader.exitOffer).toContainText('换本书看看');
    await expect(reader.exitOffer).toContainText('(左右滑动,查看书籍)');
    const cards = reader.offerCards();
    await expect(cards.first()).toBeVisible();
    await app.snap('reader-exit-offer');

    // a back gesture while the sheet is open only closes the sheet
    await app.backGesture();
    await expect(reader.exitOffer).toHaveCount(0);
    await expect(reader.chapter(1001)).toBeAttached();

    // the offer was shown in this visit: the next gesture leaves the reader
    await app.backGesture();
    // Both sides are checked: the home shell is in view and the reader's scroll area is gone, not
    // merely covered.
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(reader.scroll).toHaveCount(0);
  });

  test('choosing a book in the offer switches the book in place and re-arms the offer', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);
    await expect(reader.chapter(1001).locator('p').first()).toBeVisible();

    await app.backGesture();
    await expect(reader.exitOffer).toBeVisible();
    const card = reader.offerCards().first();
    // The label has to be read before the tap, because the card disappears with the sheet. It is
    // compared with the catalogue's heading later on.
    const chosen = (await card.getAttribute('aria-label'))!;
    await scenario.clearRequests();
    await card.tap();
    await expect(reader.exitOffer).toHaveCount(0);
    // toContain and not an exact list: a read-ahead may already have joined the read with source
    // "book".
    await expect
      .poll(async () => (await scenario.requests('readBook')).map((r) => r.query.source))
      .toContain('book');
    const read = (await scenario.requests('readBook')).find((r) => r.query.source === 'book')!;
    // Query values are strings, hence '1' here and the Number() around the chapter id below.
    expect(read.query.book_id).not.toBe('1');
    const chapter = reader.chapter(Number(read.query.chapter_id));
    await expect(chapter.locator('p').first()).toBeVisible();
    await expect(reader.strip).toHaveText((await chapter.locator('h2').textContent())!);
    await expect(reader.chapter(1001)).toHaveCount(0);

    // the catalogue now heads with the chosen book; a back gesture closes the drawer first
    await reader.tapText();
    await reader.menuButton('已完结 • 目录').tap();
    await expect(reader.drawer.locator('.rc-drawer-title')).toHaveText(chosen);
    await app.backGesture();
    await expect(reader.drawer).toBeHidden();

    // The offer was already shown once in this visit, yet it comes again: changing the book made
    // it available anew. Closing it with its button uses it up just as a back gesture does, so the
    // gesture after that leaves.
    await app.backGesture();
    await expect(reader.exitOffer).toBeVisible();
    await reader.exitOffer.getByRole('button', { name: '关闭' }).tap();
    await expect(reader.exitOffer).toHaveCount(0);
    await app.backGesture();
    await expect(new HomePage(page).tabBar).toBeVisible();
  });

  test('the refresh button asks for the offer again and empties the text links', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);
    // The links must be seen first; otherwise their absence at the end could simply mean that they
    // had not been drawn yet.
    await expect(reader.textLinks(1001).first()).toBeVisible();

    await app.backGesture();
    await scenario.clearRequests();
    await reader.exitOffer.getByRole('button', { name: '刷新' }).tap();
    await expect
      .poll(async () => (await scenario.requests('policyLocation')).map((r) => r.query.location_tp))
      .toEqual(['lwce_fanhuituijian']);
    // The refresh is tapped in the sheet but also acts on the page beneath it: the links under the
    // chapter go away.
    await expect(reader.textLinks(1001)).toHaveCount(0);
  });

  test('a text link under the chapter changes the book in place', async ({ app, page, scenario }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);
    const link = reader.textLinks(1001).first();
    await expect(link).toBeVisible();
    await scenario.clearRequests();
    await link.tap();
    // The value stays undefined until a read with source "book" has been sent, so the poll ends
    // with that request and the lookup after it finds an entry.
    await expect
      .poll(
        async () =>
          (await scenario.requests('readBook')).find((r) => r.query.source === 'book')?.query.book_id,
      )
      .toBeDefined();
    const read = (await scenario.requests('readBook')).find((r) => r.query.source === 'book')!;
    expect(read.query.book_id).not.toBe('1');
    await expect(reader.chapter(Number(read.query.chapter_id)).locator('p').first()).toBeVisible();
    await expect(reader.chapter(1001)).toHaveCount(0);
    // A tap on the link must not also count as a tap on the text, which would open the menus.
    await expect(reader.menuBottom).toHaveCount(0);
  });
});

test.describe('promotion start', () => {
  test('opens the reader over the home shell and removes "spread_id" once the chapter arrived', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 2, 2001);
    await expect(reader.chapter(2001).locator('p').first()).toBeVisible();
    // The log is not cleared in this test, because the very first read of the start is the one
    // examined.
    const [first] = await scenario.requests('readBook');
    // Book and chapter are both 0: spread_id alone says what to open, and the service answers with
    // book 2. toMatchObject lets the query hold further fields.
    expect(first?.query).toMatchObject({
      book_id: '0',
      chapter_id: '0',
      spread_id: '2024',
      source: 'spread',
    });
    // Polled, since the setting is removed only after the chapter has arrived, which may be
    // slightly later than the text becoming visible.
    await expect.poll(async () => (await app.settings()).spread_id).toBeUndefined();
    await expect
      .poll(async () => (await scenario.requests('info')).map((r) => r.query.book_id))
      .toEqual(['2']);
    // slice(1) leaves out the opening read. every() is also true for an empty list, so this passes
    // if no further read has been sent by now.
    const later = (await scenario.requests('readBook')).slice(1);
    expect(later.every((r) => r.query.spread_id === '')).toBe(true);

    // the top bar's arrow leaves at once, back to the home shell underneath
    await reader.tapText();
    // Unlike a back gesture, the arrow does not bring up the exit offer first.
    await reader.menuTop.getByRole('button', { name: '返回' }).tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
  });
});

// The home shell is built under the reader of a promotion start only once the reader has painted:
// the way back must still find every tab working.
for (const phone of phones) {
  // The loop runs while the file is loaded and registers one group per phone. The phone's name
  // keeps the titles distinct, which Playwright requires within a file.
  test.describe(`promotion start on a ${phone.name} phone`, () => {
    // The viewport holds for this group only, so the pixel sizes expected in the groups above are
    // not affected.
    test.use({ viewport: phone.viewport });

    test('the link opens the reader at the chapter; back lands on a home shell whose tabs work', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      const home = new HomePage(page);
      await openBook(app, scenario, 2, 2001);
      await expect(reader.chapter(2001).locator('p').first()).toBeVisible();
      await expect(reader.strip).toHaveText((await reader.chapter(2001).locator('h2').textContent())!);
      // Waiting for the chapter read ahead lets the opening finish before the gestures begin.
      await expect(reader.chapter(2002)).toBeAttached();

      // The first back gesture offers other books, the next closes the offer, the third leaves.
      await reader.leaveByBackGestures(app);
      await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');

      const store = new BookstorePage(page);
      await expect(store.columnBooks('推荐榜').first()).toBeVisible();
      // Each tab must show content of its own, not just be marked as selected, since the shell was
      // built while the reader covered it.
      await home.tapTab('排行');
      await expect(home.tab('排行')).toHaveAttribute('aria-selected', 'true');
      await expect(new RanklistPage(page).rows().first()).toBeVisible();
      await home.tapTab('书架');
      await expect(home.shownPanel().getByRole('region', { name: '我的书架' })).toBeVisible();
      // Returning to the first tab shows that its books survive the round trip; the channel switch
      // after it shows that controls inside the tab respond too.
      await home.tapTab('书城');
      await expect(store.columnBooks('推荐榜').first()).toBeVisible();
      await store.channel('男生').tap();
      await expect(store.channel('男生')).toHaveAttribute('aria-selected', 'true');
    });
  });
}
