// The reader's place: "开始阅读" opens the chapter the reader has reached, from the same detail page
// and from a fresh one, and reading it does not write the first chapter back over the shelf.
import { BookdetailPage } from './pages/bookdetail_page';
import { BookshelfPage } from './pages/bookshelf_page';
import { BookstorePage } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { ReaderPage } from './pages/reader_page';
import { openBook } from './reader_support';
import { expect, test } from './support';
import type { Scenario } from './support';

// This size holds for the whole file except the resize group, which sets its own.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ scenario }) => {
  // The first test opens the app directly, without openBook, so campaigns have to be cleared here
  // to keep pop-ups from catching its taps.
  await scenario.campaigns([]);
});

/**
 * Chapters read ahead are logged with the source "preload" and left out, since the reader has not
 * gone to them. The rest keep the log's order, so the first entry after a clear is the chapter
 * that "开始阅读" opened.
 */
const readChapters = async (scenario: Scenario) =>
  (await scenario.requests('readBook'))
    .filter((r) => r.query.source !== 'preload')
    .map((r) => Number(r.query.chapter_id));

test('"开始阅读" after reading on opens the later chapter, and the shelf keeps it', async ({
  app,
  page,
  scenario,
}) => {
  await app.open({ settings: { isAgree: true } });
  const store = new BookstorePage(page);
  const first = store.columnBooks('推荐榜').first();
  await expect(first).toBeVisible();
  // The title is kept because the shelf is searched by it at the end of the test.
  const title = (await first.getAttribute('aria-label'))!;
  await first.tap();

  const detail = new BookdetailPage(page);
  await detail.start.tap();
  const reader = new ReaderPage(page);
  await expect(reader.scroll).toBeVisible();
  const [chapter1] = await readChapters(scenario);
  // This relies on consecutive chapter ids within a book: after 1001 comes 1002.
  const chapter2 = chapter1! + 1;
  await expect(reader.chapter(chapter2)).toBeAttached();
  const chapter2Title = ((await reader.chapter(chapter2).locator('h2').textContent()) ?? '').trim();
  await reader.scrollPast(chapter1!);
  // The reading place must have reached the service before the reader is left. Going back sooner
  // could test a place that was not yet recorded.
  await expect
    .poll(async () =>
      (await scenario.requests('addReadRecord')).map((r) => (r.body as { chapter_id: number }).chapter_id),
    )
    .toContain(chapter2);

  // Back to the same detail page (the exit offer comes first), and "开始阅读" again.
  await app.backGesture();
  await expect(reader.exitOffer).toBeVisible();
  await app.backGesture();
  await app.backGesture();
  await expect(detail.start).toBeVisible();
  // Without this, the first read in the log would still be the one from the first opening, chapter
  // 1.
  await scenario.clearRequests();
  await detail.start.tap();
  // Waiting for a paragraph, and not just the chapter's item, shows that its text has been drawn.
  await expect(reader.chapter(chapter2).locator('p').first()).toBeVisible();
  expect((await readChapters(scenario))[0]).toBe(chapter2);

  // Out to the bookstore and into a fresh detail page of the same book: the same place.
  await app.backGesture();
  await expect(reader.exitOffer).toBeVisible();
  await app.backGesture();
  await app.backGesture();
  await expect(detail.start).toBeVisible();
  await app.backGesture();
  const home = new HomePage(page);
  await expect(home.tabBar).toBeVisible();
  // The locator is resolved afresh at each use, so it finds the first book of the column again
  // after the return to the bookstore.
  await first.tap();
  await expect(detail.start).toBeVisible();
  await scenario.clearRequests();
  await detail.start.tap();
  await expect(reader.chapter(chapter2).locator('p').first()).toBeVisible();
  expect((await readChapters(scenario))[0]).toBe(chapter2);
  const records = (await scenario.requests('addReadRecord')).map(
    (r) => (r.body as { chapter_id: number }).chapter_id,
  );
  // The log was cleared before this last opening, so a record for chapter 1 here would mean that
  // opening the book had moved the saved place back.
  expect(records).not.toContain(chapter1);

  await app.backGesture();
  await expect(reader.exitOffer).toBeVisible();
  await app.backGesture();
  await app.backGesture();
  // The first gesture brings up the exit offer, the next two lead back to the detail page, and
  // this one leaves it for the home shell with its tabs.
  await app.backGesture();
  await home.tapTab('书架');
  const cell = new BookshelfPage(page).book(title);
  await expect(cell).toBeVisible();
  await expect(cell.locator('.sh-book__chapter')).toHaveText(chapter2Title);
});

test.describe('a resize', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('from 360 x 640 to 390 x 844 keeps the paragraph at the top at the top', async ({
    app,
    page,
    scenario,
  }) => {
    await openBook(app, scenario, 3, 3001);
    const reader = new ReaderPage(page);
    await expect(reader.chapter(3001).locator('p').nth(8)).toBeVisible();
    // Moving down first matters: at the very top of the chapter, the same paragraph could stay in
    // place without any correction of the scroll.
    for (let i = 0; i < 3; i += 1) await reader.swipe(300, { hold: true });
    await reader.settleScroll();
    const topParagraph = () =>
      page.evaluate(() => {
        const scroll = document.querySelector('[data-testid="chapter-scroll"]')!.getBoundingClientRect();
        // The probe sits in the middle of the scroll, one pixel below its upper edge: x 180 for a
        // scroll 360 px wide starting at 0. If it hits no paragraph, the result is an empty
        // string.
        const hit = document.elementFromPoint(scroll.left + scroll.width / 2, scroll.top + 1)?.closest('p');
        return hit?.textContent ?? '';
      });
    const before = await topParagraph();
    // An empty start value would let the later comparisons match on a gap between paragraphs.
    expect(before).not.toBe('');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(topParagraph).toBe(before);
    // Going back to the small size checks the opposite change as well, against the same starting
    // paragraph.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(topParagraph).toBe(before);
  });
});
