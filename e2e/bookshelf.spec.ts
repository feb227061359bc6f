/*
 * Walks the reading road on two phone sizes and checks the shelf: what reading leaves on it, how a
 * very long one scrolls, how a book is deleted from it and what changes with recommendation off.
 * Campaigns are emptied before each test, any data the test needs is put in place, and only then
 * is the app opened. The tests act through page objects and compare the screen with the requests
 * the scenario recorded. That log is cleared just before a step whose requests must be counted
 * alone.
 */
import { BookdetailPage } from './pages/bookdetail_page';
import { BookshelfPage } from './pages/bookshelf_page';
import { BookstorePage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';

const agreed = { isAgree: true };
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];

test.beforeEach(async ({ scenario }) => {
  // With no campaigns set, no campaign dialog can come up over the pages and swallow the taps and
  // back gestures below.
  await scenario.campaigns([]);
});

// The whole group is registered once per phone, so the group title and the snapshot names carry
// the phone's name to stay distinct.
for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('the road of a chapter: bookstore, detail, reader into chapter 2, back out, the shelf reopens chapter 2', async ({
      app,
      page,
      scenario,
    }) => {
      await app.open({ settings: agreed });
      const store = new BookstorePage(page);
      const first = store.columnBooks('推荐榜').first();
      await expect(first).toBeVisible();
      // The title has to be read before the tap, while the bookstore is still on screen. It is the
      // key by which the book is found again on the shelf.
      const title = (await first.getAttribute('aria-label'))!;
      await first.tap();

      const detail = new BookdetailPage(page);
      await expect(detail.start).toBeVisible();
      await expect(page.getByText(title).first()).toBeVisible();
      await detail.start.tap();

      const reader = new ReaderPage(page);
      await expect(reader.scroll).toBeVisible();
      // Which book heads the column is left to the service, so the ids are taken from the first
      // chapter request. Chapter ids run on by one: a book opened at 3001 continues at 3002.
      const firstRead = (await scenario.requests('readBook'))[0]!;
      const bookId = Number(firstRead.query.book_id);
      const chapter1 = Number(firstRead.query.chapter_id);
      const chapter2 = chapter1 + 1;
      // The second chapter is already in the page below the first one before any scrolling, which
      // is why its heading can be read here for the later comparisons.
      await expect(reader.chapter(chapter2)).toBeAttached();
      const chapter2Title = ((await reader.chapter(chapter2).locator('h2').textContent()) ?? '').trim();
      await reader.scrollPast(chapter1);
      await expect(reader.strip).toHaveText(chapter2Title);
      // The record is sent some time after the strip changes, so it is polled for. Leaving earlier
      // could put the first chapter on the shelf instead of the second.
      await expect
        .poll(async () =>
          (await scenario.requests('addReadRecord')).map(
            (r) => (r.body as { chapter_id: number }).chapter_id,
          ),
        )
        .toContain(chapter2);

      // Out by the back gesture: the exit offer first, then the reader, then the book detail.
      await app.backGesture();
      await expect(reader.exitOffer).toBeVisible();
      await app.backGesture();
      // The offer must be gone before the next gesture, or that gesture could be spent on closing
      // it instead of leaving the reader.
      await expect(reader.exitOffer).toHaveCount(0);
      await app.backGesture();
      await expect(detail.start).toBeVisible();
      await app.backGesture();
      const home = new HomePage(page);
      await expect(home.tabBar).toBeVisible();

      await home.tapTab('书架');
      const shelf = new BookshelfPage(page);
      const cell = shelf.book(title);
      await expect(cell).toBeVisible();
      await expect(cell.locator('.sh-book__chapter')).toHaveText(chapter2Title.replace(/^\s+/, ''));
      await app.snap(`bookshelf-${phone.name}`);

      // The reader asked for this chapter on the way here too. Only a request made after this
      // point shows that the shelf itself reopened it.
      await scenario.clearRequests();
      await cell.getByRole('button', { name: title, exact: true }).tap();
      await expect(reader.scroll).toBeVisible();
      await expect
        .poll(async () =>
          (await scenario.requests('readBook')).map((r) => `${r.query.book_id}:${r.query.chapter_id}`),
        )
        .toContain(`${bookId}:${chapter2}`);
      await expect(reader.chapter(chapter2).locator('p').first()).toBeVisible();
    });

    test('a shelf of 1,000 books: the last is reached by scrolling and opens, and back returns to the same place', async ({
      app,
      page,
      scenario,
    }) => {
      // Scores of flings to the end of the shelf: about a minute on a quiet machine, more under load.
      test.setTimeout(240_000);
      // The service's books over and over, each entry with a title of its own.
      const res = await fetch(
        `${scenario.serviceUrl}/api/android/v1.0/policy/policyLocation?location_tp=lwce_tuijianbang`,
      );
      const books = ((await res.json()) as { data: { book_id: number; icon: string }[] }).data;
      const shelfBooks = 1000;
      // Entries wrap around the service's books: with 20 of them, entry 20 is book 0 again. The
      // ids are therefore real and can be opened, and only the titles are unique. Book 7 gets
      // chapter 7 * 1000 + 1 = 7001.
      const data = Array.from({ length: shelfBooks }, (_, i) => ({
        book_id: books[i % books.length]!.book_id,
        chapter_id: books[i % books.length]!.book_id * 1000 + 1,
        icon: books[i % books.length]!.icon,
        title: `书架上的第${i + 1}本`,
        chapter_name: '第一章',
      }));
      // Only the shelf list is answered here; chapter requests still reach the service. The route
      // has to be in place before the app opens.
      await page.route('**/bookshelf/myBookshelf*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 0, msg: 'ok', data }),
        }),
      );
      await app.open({ settings: agreed });
      const home = new HomePage(page);
      await home.tapTab('书架');
      const shelf = new BookshelfPage(page);
      const reader = new ReaderPage(page);
      const last = shelf.shelf.getByRole('button', { name: `书架上的第${shelfBooks}本`, exact: true });
      // Asks for the whole height of the cell inside the window, not just an edge. evaluate waits
      // for its element, so the loop checks count() first and does not stall while the cell is
      // absent.
      const lastShown = () =>
        last.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        });
      // Flings down the shelf, the way a reader looks for a book far down it.
      for (let i = 0; i < 300 && !((await last.count()) > 0 && (await lastShown())); i += 1)
        await reader.swipe(2000, { target: shelf.scroll, steps: 3 });
      // The loop also ends after 300 flings, so this is the line that fails when the end was not
      // reached.
      await expect(last).toBeInViewport();
      await expect(shelf.placeholder).toBeAttached();
      // All 1,000 titles are compared in order, which catches a lost, doubled or misplaced entry
      // as the list grew.
      const titles = await shelf.books().evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));
      expect(titles).toEqual(data.map((d) => d.title));
      // A fling still running would change scrollTop after it was read, and the exact comparison
      // at the end would fail.
      await reader.settleScroll(shelf.scroll);
      const place = await shelf.scroll.evaluate((el) => el.scrollTop);

      await scenario.clearRequests();
      await last.tap();
      await expect(reader.scroll).toBeVisible();
      await expect
        .poll(async () => (await scenario.requests('readBook')).map((r) => Number(r.query.book_id)))
        .toContain(data[shelfBooks - 1]!.book_id);
      await reader.leaveByBackGestures(app);
      await expect(last).toBeInViewport();
      expect(await shelf.scroll.evaluate((el) => el.scrollTop)).toBe(place);
    });

    test('edit mode: a cancel mark deletes without opening the book, the shelf reloads and stays in edit mode; the tile leads to the bookstore', async ({
      app,
      page,
      scenario,
    }) => {
      // Two books on the shelf of the device the app signs in with.
      const deviceId = '00e2e0fead000010';
      // The init script runs before the page's own scripts, so the app finds this id when it
      // starts. Logging in with the same id gives the token of the same account, whose shelf is
      // filled below.
      await page.addInitScript((id) => localStorage.setItem('chengyu.device.id', id), deviceId);
      const { token } = await scenario.login(deviceId);
      const headers = { 'content-type': 'application/json', x: token };
      // The shelf has no call of its own for adding here; a reading record is what puts a book on
      // it. The requests are awaited one after another.
      for (const [book, chapter] of [
        [3, 3002],
        [5, 5001],
      ])
        await fetch(`${scenario.serviceUrl}/api/android/v1.0/book/addReadRecord`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            book_id: book,
            chapter_id: chapter,
            source: 'book',
            duration: 1,
            operate: 'read',
          }),
        });
      await app.open({ settings: agreed });
      const home = new HomePage(page);
      await home.tapTab('书架');
      const shelf = new BookshelfPage(page);
      await expect(shelf.books()).toHaveCount(2);
      await expect(shelf.banner).toBeVisible();
      await expect(shelf.ticker).toBeVisible();
      await expect(shelf.shelf.getByRole('button', { name: '删除' })).toHaveCount(0);

      await shelf.edit('编辑').tap();
      await expect(shelf.edit('完成')).toBeVisible();
      const titles = await shelf.books().evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')!));
      await app.snap(`bookshelf-edit-${phone.name}`);
      // From here the log holds only what the delete mark causes: one deletion, one reload of the
      // shelf and no chapter request, which would mean the tap had also reached the book.
      await scenario.clearRequests();
      await shelf.book(titles[0]!).getByRole('button', { name: '删除' }).tap();
      await expect(shelf.books()).toHaveCount(1);
      expect((await scenario.requests('deletebookshelf')).map((r) => r.body)).toHaveLength(1);
      expect(await scenario.requests('myBookshelf')).toHaveLength(1);
      expect(await scenario.requests('readBook')).toEqual([]);
      // The edit control still reads as finished-editing after the reload, so a reader can delete
      // several books in a row.
      await expect(shelf.edit('完成')).toBeVisible();
      await expect(shelf.placeholder).toBeVisible();

      await shelf.placeholder.tap();
      await expect(home.tab('书城')).toHaveAttribute('aria-selected', 'true');
    });

    test('with personalised recommendation off the hot ticker takes no space; the banner stays', async ({
      app,
      page,
    }) => {
      await app.open({ settings: { ...agreed, istuijian: false } });
      const home = new HomePage(page);
      await home.tapTab('书架');
      const shelf = new BookshelfPage(page);
      await expect(shelf.banner).toBeVisible();
      await expect(shelf.ticker).toHaveCount(0);
      await expect(new BookstorePage(page).channel('合集')).toHaveCount(0); // the bookstore tab is hidden now
      await home.tapTab('书城');
      const store = new BookstorePage(page);
      // With recommendation off the bookstore opens on this channel, so it has to be selected
      // without a tap.
      await expect(store.channel('合集')).toHaveAttribute('aria-selected', 'true');
      await expect(store.column('合集')).toBeVisible();
    });
  });
}
