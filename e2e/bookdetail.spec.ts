/*
 * Drives the book detail page without a real book and checks what it shows and where it leads.
 * Books for the grid are set on the scenario before openDetailByCampaign opens the app, because
 * the page asks for them as it loads. The page objects then read the screen, and the scenario's
 * request log shows what the app asked the service for.
 */
import { BookdetailPage } from './pages/bookdetail_page';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import type { AppDriver, Scenario } from './support';

// The book detail page is reached here through a home campaign whose jump link names it: such a
// link carries an integer, not a book, so the page shows the empty book and its grid.
async function openDetailByCampaign(
  app: AppDriver,
  scenario: Scenario,
  settings: Record<string, unknown> = {},
) {
  await scenario.campaigns([
    { PageFlag: '书城页', TriggerMode: 1, Poster: '/static/pop/detail.svg', JumpLink: '/bookdetail?id=1' },
  ]);
  // The caller's settings are spread last, so a test can add istuijian: false while the agreement
  // stays accepted by default.
  await app.open({ settings: { isAgree: true, ...settings } });
  const campaign = app.page.getByRole('dialog', { name: '活动' });
  await campaign.getByRole('button', { name: '活动' }).tap();
}

test.describe('book detail', () => {
  test('an empty book shows its figures and grade "S"; the grid leads straight into the reader', async ({
    app,
    page,
    scenario,
  }) => {
    const detail = new BookdetailPage(page);
    await scenario.location('lwce_youlike', [3, 1, 2]);
    await openDetailByCampaign(app, scenario);

    await expect(detail.title).toBeVisible();
    await expect(detail.figures).toContainText('0 分总评分');
    await expect(detail.figures).toContainText('S 级评级');
    await expect(detail.gridItems()).toHaveCount(3);
    await expect(detail.gridItems().first()).toContainText('万人在读');
    await app.snap('bookdetail');

    await detail.gridItems().first().tap();
    const reader = new ReaderPage(page);
    await expect(reader.chapter(3001).locator('p').first()).toBeVisible();
    const [read] = await scenario.requests('readBook');
    // The grid keeps the order [3, 1, 2], so its first item is book 3, whose first chapter is 3 *
    // 1000 + 1 = 3001. Query values are compared as strings.
    expect(read?.query).toMatchObject({ book_id: '3', chapter_id: '3001', source: 'book' });
    await expect(detail.title).toBeHidden();
  });

  test('"开始阅读" with the empty book opens the reader on its placeholder', async ({
    app,
    page,
    scenario,
  }) => {
    const detail = new BookdetailPage(page);
    await openDetailByCampaign(app, scenario);
    await detail.start.tap();
    const reader = new ReaderPage(page);
    await expect(reader.scroll).toContainText('该书籍已经下架！');
    await expect(reader.scroll).toContainText('请选择其他书籍！');
    // The placeholder has to come without any chapter being asked for.
    expect(await scenario.requests('readBook')).toEqual([]);
  });

  test('personalised recommendation off: the same grid under "阅读列表"; "换一换" asks again', async ({
    app,
    page,
    scenario,
  }) => {
    const detail = new BookdetailPage(page);
    await scenario.location('lwce_youlike', [4, 5]);
    await openDetailByCampaign(app, scenario, { istuijian: false });
    await expect(detail.gridItems('阅读列表')).toHaveCount(2);
    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toHaveCount(0);

    // The location changes while the page is already open. The grid goes from two items to one
    // only if the tap really fetches again.
    await scenario.location('lwce_youlike', [6]);
    // Without this the request that filled the grid on opening would be counted beside the one
    // from the tap.
    await scenario.clearRequests();
    await detail.refresh.tap();
    await expect(detail.gridItems('阅读列表')).toHaveCount(1);
    const asked = await scenario.requests('policyLocation');
    expect(asked.map((r) => r.query.location_tp)).toEqual(['lwce_youlike']);
  });
});
