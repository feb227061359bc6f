/*
 * Drives the bookstore, category centre, search and rank list on two phone sizes, checking what
 * each screen shows together with the requests it sends. Page objects do the tapping and swiping,
 * while scenario sets up the service's data and returns its request log. That log grows until
 * clearRequests empties it, so an expected list holds everything sent since the last clearing, and
 * the order of the steps in a test is part of its expectation. The tests start from openBookstore,
 * which skips the consent dialog and waits for the first books.
 */
import type { Page } from '@playwright/test';
import { BookstorePage, CategoryPage, RanklistPage, SearchPage, touchSwipe } from './pages/discovery_pages';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';
import type { Scenario } from './support';

const agreed = { isAgree: true };
/**
 * Each entry yields a full set of the tests below, and its name goes into the snapshot names, so
 * names must differ.
 */
const phones = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x640', viewport: { width: 360, height: 640 } },
];
/**
 * Keyed by the channel's label on screen; the values are the location_tp codes its columns
 * request.
 */
const channelCodes = {
  推荐: ['lwce_tuijianbang', 'lwce_benzhouyunshi', 'lwce_xinshuzhongcao'],
  男生: ['lwce_benqibaokuan', 'lwce_remenbiaosheng', 'lwce_xinshuyouxuan'],
  女生: ['lwce_renmennaodong', 'lwce_biduwanben', 'lwce_gaofengshenzuo'],
};
/**
 * Other screens may use the same operation, so columnCodes keeps only codes found here.
 */
const bookstoreCodes = new Set(Object.values(channelCodes).flat());

test.beforeEach(async ({ scenario }) => {
  // Without campaigns no promotion dialog can open over the screens under test.
  await scenario.campaigns([]);
});

/** The bookstore's column requests so far, in order. */
async function columnCodes(scenario: Scenario): Promise<string[]> {
  // A request without location_tp becomes an empty string, which the filter then drops.
  return (await scenario.requests('policyLocation'))
    .map((r) => r.query.location_tp ?? '')
    .filter((code) => bookstoreCodes.has(code));
}

async function openBookstore(app: { open(o: object): Promise<void> }, page: Page): Promise<BookstorePage> {
  await app.open({ settings: agreed });
  const store = new BookstorePage(page);
  await expect(store.columnBooks('推荐榜').first()).toBeVisible();
  return store;
}

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('the bookstore asks for the recommended channel only; a tap and a swipe ask for the channel shown', async ({
      app,
      page,
      scenario,
    }) => {
      const store = await openBookstore(app, page);
      await expect(store.channel('推荐')).toHaveAttribute('aria-selected', 'true');
      expect(await scenario.requests('locationList')).not.toHaveLength(0);
      expect(await scenario.requests('adlocalPolicy')).not.toHaveLength(0);
      // Concurrent requests reach the service in any order; the order they are sent in is a unit test's.
      const atStart = await columnCodes(scenario);
      // Sets ignore order and repeats, but a code of the male or female channel would still fail
      // this.
      expect(new Set(atStart)).toEqual(new Set(channelCodes.推荐));
      await app.snap(`bookstore-${phone.name}`);

      await scenario.clearRequests();
      await store.channel('男生').tap();
      await expect(store.channel('男生')).toHaveAttribute('aria-selected', 'true');
      await expect(store.columnBooks('本期爆款').first()).toBeInViewport();
      // Sorted lists, unlike the sets above, also fail on a repeated request. The expected codes
      // are copied first because sort works in place and would reorder the shared table.
      await expect
        .poll(async () => (await columnCodes(scenario)).sort())
        .toEqual([...channelCodes.男生].sort());
      await app.snap(`bookstore-male-${phone.name}`);

      await scenario.clearRequests();
      // Going back to a channel already loaded requests its three columns again.
      await store.swipe('right');
      await expect(store.channel('推荐')).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(async () => (await columnCodes(scenario)).sort())
        .toEqual([...channelCodes.推荐].sort());

      // A tap on the 书城 tab reloads the advert only.
      await scenario.clearRequests();
      await new HomePage(page).tapTab('书城');
      // Waiting for the advert first proves the tap has taken effect, so the empty column list
      // below is not just read too early.
      await expect.poll(async () => (await scenario.requests('adlocalPolicy')).length).toBe(1);
      expect(await columnCodes(scenario)).toEqual([]);
    });

    test('category centre: pages and clicks counted, a chip restarts the list, a slow old page is dropped', async ({
      app,
      page,
      scenario,
    }) => {
      // Enough chip lines that the first page of four books scrolls on every phone.
      const genres = [
        '全部',
        '都市',
        '玄幻',
        '仙侠',
        '历史',
        '科幻',
        '悬疑',
        '现代言情',
        '古代言情',
        '幻想言情',
        '青春校园',
      ];
      await scenario.categories([
        { policy_id: 11, field: 'sex', sub_category: ['全部', '男频', '女频'] },
        { policy_id: 12, field: 'category', sub_category: genres },
        { policy_id: 13, field: 'finished', sub_category: ['全部', '连载中', '已完结'] },
        { policy_id: 14, field: 'words', sub_category: ['全部', '50万字以下', '50-100万字', '100万字以上'] },
        { policy_id: 15, field: 'category', sub_category: genres },
      ]);
      const store = await openBookstore(app, page);
      await store.more('本周运势').tap();
      const centre = new CategoryPage(page);
      await expect(centre.books()).toHaveCount(4);
      await expect(centre.footer).toHaveText('—— 已展示全部结果 ——');
      await expect(centre.chip(0, '全部')).toHaveAttribute('aria-checked', 'true');
      await app.snap(`category-${phone.name}`);

      // Writes each request as page/click_num: "2/2" is the second page, sent with a count of 2.
      const sent = async () =>
        (await scenario.requests('policyCategoryBooks')).map((r) => `${r.query.page}/${r.query.click_num}`);
      expect(await sent()).toEqual(['1/1']);
      const first = JSON.parse(
        (await scenario.requests('policyCategoryBooks'))[0]!.query.policy_ids!,
      ) as unknown;
      // One entry per chip line, in the order of the lines, with index 0 for the preselected "全部";
      // the first is policy 11 at index 0.
      expect(first).toEqual([11, 12, 13, 14, 15].map((id) => ({ policy_id: id, sub_category_index: 0 })));

      // Page 2 answers late; the reader picks a chip before it lands.
      await scenario.fault({ op: 'policyCategoryBooks', delay_ms: 1500, times: 1 });
      // Begun before the scroll that triggers page 2, so its answer cannot be missed.
      const lateLanded = app.answerOf('policyCategoryBooks', (url) => url.searchParams.get('page') === '2');
      await centre.scrollToEnd();
      await expect(centre.footer).toHaveText('—— 正在加载中，请稍后 ——');
      await expect.poll(sent).toEqual(['1/1', '2/2']);
      await centre.chip(0, '女频').tap();
      await expect(centre.chip(0, '女频')).toHaveAttribute('aria-checked', 'true');
      // The chip sends the page back to 1 while the click count runs on from 2 to 3.
      await expect.poll(sent).toEqual(['1/1', '2/2', '1/3']);
      await expect(centre.footer).toHaveText('—— 已展示全部结果 ——');
      // Taken while page 2 is still delayed, as the reference for the comparison after it lands.
      const chosen = await centre
        .books()
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
      expect(chosen).toHaveLength(4);
      // The slow page lands: the list keeps the chip's books only.
      await lateLanded;
      expect(
        await centre.books().evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
      ).toEqual(chosen);
    });

    test('search: focus on opening, an empty field sends nothing, ten results numbered, no match shows the notice', async ({
      app,
      page,
      scenario,
    }) => {
      const store = await openBookstore(app, page);
      await store.search.tap();
      const search = new SearchPage(page);
      await expect(search.field).toBeFocused();
      await expect(search.chips().first()).toBeVisible();
      await expect(search.rows('热搜榜').first()).toBeVisible();
      // A chip holding an svg counts as hot and must be red; the one without must be grey.
      const hot = search.chips().filter({ has: page.locator('svg') });
      await expect(hot.first()).toHaveCSS('background-color', 'rgb(235, 80, 80)');
      await expect(
        search
          .chips()
          .filter({ hasNot: page.locator('svg') })
          .first(),
      ).toHaveCSS('background-color', 'rgb(238, 238, 238)');
      await app.snap(`search-${phone.name}`);

      // Neither an empty field nor the keyboard's Enter searches: the log of searches below, made
      // by the taps that follow, holds only theirs.
      await search.go.tap();
      // Had Enter searched, "白" would stand twice in the keyword list checked further down.
      await search.field.fill('白');
      await search.field.press('Enter');

      await search.go.tap();
      await expect(search.field).not.toBeFocused();
      await expect(search.rows('搜索结果')).toHaveCount(10);
      // Given an array, toHaveText needs exactly ten elements reading "1" to "10" in that order.
      await expect(search.rows('搜索结果').locator('.rr-rank')).toHaveText(
        Array.from({ length: 10 }, (_, i) => String(i + 1)),
      );
      await expect(search.block('热门搜索')).toHaveCount(0);
      await app.snap(`search-results-${phone.name}`);

      // The spaces around the words are deliberate: the keyword must reach the service untrimmed.
      await search.field.fill(' 不存在的书 ');
      await search.go.tap();
      const notice = page.getByText('未找到相关信息，请换个关键词试试');
      await expect(notice).toBeVisible();
      const box = (await notice.boundingBox())!;
      // The notice's top edge must lie in the lower half: below 422 on the 844 high phone, below
      // 320 on the 640 one.
      expect(box.y).toBeGreaterThan(phone.viewport.height / 2);
      expect((await scenario.requests('search')).map((r) => r.query.keyword)).toEqual(['白', ' 不存在的书 ']);
      await expect(search.block('热门搜索')).toBeVisible();
      await expect(search.block('热搜榜')).toBeVisible();
      // The notice has to go away by itself, without a tap.
      await expect(notice).toHaveCount(0, { timeout: 2500 });

      // A hot word searches at once; a result opens the reader at its chapter.
      await search.chips().first().tap();
      await expect(search.rows('搜索结果').first()).toBeVisible();
      await search.rows('搜索结果').first().tap();
      await expect(page.getByTestId('chapter-scroll')).toBeVisible();
      const read = (await scenario.requests('readBook'))[0]!;
      // The two earlier searches are still in the log, so the hot word's is the last one.
      const hit = (await scenario.requests('search')).at(-1)!;
      expect(hit.query.keyword).not.toBe('');
      // A missing chapter_id becomes NaN, which also fails this comparison.
      expect(Number(read.query.chapter_id)).toBeGreaterThan(0);
    });

    test('rank list: medals on the first three rows, click_num across selections and reloads', async ({
      app,
      page,
      scenario,
    }) => {
      await openBookstore(app, page);
      const home = new HomePage(page);
      // The rank list loaded with the home shell (click_num 1); the tab tap loads it again.
      const sent = async () =>
        (await scenario.requests('policyRankBooks')).map((r) => `${r.query.rank_id}:${r.query.click_num}`);
      await expect.poll(sent).toEqual(['1:1']);
      await home.tapTab('排行');
      const rank = new RanklistPage(page);
      // Opening the tab reloads rank 1 with the count still at 1; a reload does not advance it.
      await expect.poll(sent).toEqual(['1:1', '1:1']);
      await expect(rank.rows()).toHaveCount(6);
      await expect(rank.tab('人气榜')).toHaveAttribute('aria-selected', 'true');
      await expect(rank.rows().locator('img[data-medal]')).toHaveCount(3);
      for (const i of [0, 1, 2])
        await expect(rank.rows().nth(i).locator('img[data-medal]')).toHaveAttribute('data-medal', String(i));
      await app.snap(`ranklist-${phone.name}`);

      await rank.tab('好评榜').tap();
      await expect(rank.tab('好评榜')).toHaveAttribute('aria-selected', 'true');
      // Choosing another rank does advance the count, giving rank 2 with count 2.
      await expect.poll(sent).toEqual(['1:1', '1:1', '2:2']);

      await home.tapTab('书城');
      await home.tapTab('排行');
      await expect(rank.tab('人气榜')).toHaveAttribute('aria-selected', 'true');
      // Coming back selects the first rank again and reloads it, keeping the count at 2.
      await expect.poll(sent).toEqual(['1:1', '1:1', '2:2', '1:2']);

      await touchSwipe(page, rank.root.getByTestId('rank-pages'), 'left');
      await expect(rank.tab('好评榜')).toHaveAttribute('aria-selected', 'true');
      // A swipe counts as a selection just like a tap, so the count moves from 2 to 3.
      await expect.poll(sent).toEqual(['1:1', '1:1', '2:2', '1:2', '2:3']);
      await expect(rank.rows()).toHaveCount(6);
    });
  });
}
