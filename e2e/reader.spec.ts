import type { Page } from '@playwright/test';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import type { Scenario } from './support';

// The reader is reached by a promotion id: a first start whose channel names the id opens the
// reader over the home shell, at the chapter the service ties to that id.
const agreed = { isAgree: true };
const channelPath = '/?channel=abc-2024-x';

async function openBook(
  app: { open: (o: object) => Promise<void> },
  scenario: Scenario,
  bookId: number,
  chapterId: number,
) {
  await scenario.spread('2024', bookId, chapterId);
  await app.open({ settings: agreed, path: channelPath });
}

/** Waits past one batch of visibility reports. */
const afterReports = (page: Page) => page.waitForTimeout(800);

test.describe('reading', () => {
  test('opens at chapter 1, reads ahead, and follows the scroll both ways', async ({
    app,
    page,
    scenario,
  }) => {
    const reader = new ReaderPage(page);
    await openBook(app, scenario, 1, 1001);

    await expect(reader.chapter(1001).locator('p').first()).toBeVisible();
    await expect(reader.chapter(1002)).toBeAttached();
    const title1 = await reader.chapter(1001).locator('h2').textContent();
    await expect(reader.strip).toHaveText(title1!);
    const firstReads = (await scenario.requests('readBook')).map((r) => [r.query.chapter_id, r.query.source]);
    expect(firstReads).toEqual([
      ['0', 'spread'],
      ['1002', 'preload'],
    ]);
    await app.snap('reader-text');

    await scenario.clearRequests();
    await reader.scrollPast(1001);
    const title2 = await reader.chapter(1002).locator('h2').textContent();
    await expect(reader.strip).toHaveText(title2!);
    await expect
      .poll(async () =>
        (await scenario.requests('addReadRecord')).map((r) => (r.body as { chapter_id: number }).chapter_id),
      )
      .toEqual([1002]);
    await expect
      .poll(async () =>
        (await scenario.requests('readBook')).map((r) => [r.query.chapter_id, r.query.source]),
      )
      .toEqual([['1003', 'preload']]);
    await expect(reader.chapter(1003)).toBeAttached();

    await scenario.clearRequests();
    await reader.scrollIntoEnd(1001);
    await expect(reader.strip).toHaveText(title1!);
    await afterReports(page);
    expect(await scenario.requests()).toEqual([]);
  });
});
