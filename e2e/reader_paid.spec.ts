// Reading a free chapter to its end when the next chapter is locked, by touch, as every paying
// reader does: the locked chapter must become current, whatever the balance, on both phones.
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import { lastFreeChapter, openBook, phones, prepareAccount, readsOf, subscribe } from './reader_support';

// The loop runs while the tests are being registered, so each phone gets its own set. Its name
// goes into the describe title and the snapshot names, which keeps both apart between the two
// sizes.
for (const phone of phones) {
  test.describe(`reading into a locked chapter on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test('short balance: the recharge centre opens for the locked chapter', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      // Both entries come from the service's catalogue: the first one marked as locked, and its
      // neighbour just before it. They are therefore adjacent, and one chapter forward from the
      // free one meets the lock.
      const { free, locked } = await lastFreeChapter(scenario, 1);
      // This has to come before the book is opened: the device id is planted by an init script,
      // which takes effect on pages loaded after it is added.
      await prepareAccount(page, scenario, { book_currency: 0, book_voucher: 0 });
      await openBook(app, scenario, 1, free.chapter_id);
      await expect(reader.text(free.chapter_id).first()).toBeVisible();
      await expect(reader.lockPanelOf(locked.chapter_id)).toBeAttached();

      await reader.swipeUntilCurrent(locked.title);
      await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible();
      await app.snap(`paid-recharge-${phone.name}`);

      // back, still short: the panel's "上一章" goes to the free chapter, not the one before it
      await scenario.clearRequests();
      await page.getByRole('button', { name: '返回' }).last().tap();
      await expect(page.getByRole('heading', { name: '充值中心' })).toHaveCount(0);
      const previous = reader.lockPanelOf(locked.chapter_id).getByRole('button', { name: '上一章' });
      await previous.scrollIntoViewIfNeeded();
      await previous.tap();
      await expect.poll(() => readsOf(scenario)).toContain(`${free.chapter_id}:previous`);
    });

    test('enough balance: "立即解锁" buys the locked chapter and its text shows', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      const { free, locked } = await lastFreeChapter(scenario, 1);
      // With no vouchers in the account, the drop in book_currency checked at the end can't be
      // hidden by a payment in vouchers.
      await prepareAccount(page, scenario, { book_currency: 100, book_voucher: 0 });
      await openBook(app, scenario, 1, free.chapter_id);
      await expect(reader.lockPanelOf(locked.chapter_id)).toBeAttached();

      await reader.swipeUntilCurrent(locked.title);
      // the check finds the money and reads the chapter once more; the service keeps it locked
      await expect.poll(() => readsOf(scenario)).toContain(`${locked.chapter_id}:book`);
      const panel = reader.lockPanelOf(locked.chapter_id);
      const unlock = panel.getByRole('button', { name: '立即解锁' });
      await expect(unlock).toBeVisible();
      // The strip already names the locked chapter while its panel still stands, so becoming
      // current does not depend on the purchase.
      await expect(reader.strip).toHaveText(locked.title);
      await app.snap(`paid-unlock-${phone.name}`);

      await scenario.clearRequests();
      await unlock.tap();
      await expect(reader.text(locked.chapter_id).first()).toBeVisible();
      await expect(panel).toHaveCount(0);
      const unlocks = await scenario.requests('unlock');
      // Comparing the whole list, emptied just before the tap, catches a second purchase as well
      // as a wrong chapter.
      expect(unlocks.map((r) => r.body)).toEqual([{ book_id: 1, chapter_id: locked.chapter_id }]);
      // Signing in again with the id that prepareAccount planted gives the uid of the same
      // account. The two ids must stay equal, or the balance read here belongs to someone else.
      const user = await scenario.user({ uid: (await scenario.login('00e2e0fead000001')).uid });
      expect(user.user.book_currency).toBeLessThan(100);
    });

    test('a subscribed book buys the locked chapter by the scroll alone', async ({ app, page, scenario }) => {
      const reader = new ReaderPage(page);
      const { free, locked } = await lastFreeChapter(scenario, 1);
      const token = await prepareAccount(page, scenario, { book_currency: 100, book_voucher: 0 });
      // The subscription is made with the prepared account's token and before the app opens, so it
      // is in place by the time the locked chapter is read.
      await subscribe(scenario, token, 1);
      await openBook(app, scenario, 1, free.chapter_id);
      await expect(reader.lockPanelOf(locked.chapter_id)).toBeAttached();

      await reader.swipeUntilCurrent(locked.title);
      await expect(reader.text(locked.chapter_id).first()).toBeVisible();
      await expect(reader.lockPanelOf(locked.chapter_id)).toHaveCount(0);
      await expect(reader.strip).toHaveText(locked.title);
      // The log is not cleared in this test, so the empty list covers the opening as well as the
      // scroll. The text came through readBook, with no separate unlock call.
      expect(await scenario.requests('unlock')).toEqual([]);
      expect(await readsOf(scenario)).toContain(`${locked.chapter_id}:book`);
    });
  });
}
