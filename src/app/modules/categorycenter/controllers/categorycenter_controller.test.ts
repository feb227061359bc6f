/*
 * Runs the category centre's controller against a scripted service and checks both what it asks
 * for and what it lists. `open` starts the harness, answers the two groups, scripts the book pages
 * and waits for page 1, so a test that uses it begins with one book request already sent. Each
 * book's title carries the choices and page of the request that fetched it, so `titles` alone
 * tells which answers were kept and in which order. The harness and the controller are shared
 * variables, closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { CategorycenterController } from './categorycenter_controller';

/**
 * The ids 3 and 7 differ from the groups' positions in the list, and with three and five choices
 * position 4 exists in the second group only.
 */
const groups = [
  { policy_id: 3, sub_category: ['全部', '男频', '女频'] },
  { policy_id: 7, sub_category: ['全部', '都市', '玄幻', '仙侠', '历史'] },
];

/** A page of four books named after the choices and the page that produced them. */
function pageFor(req: SeenRequest) {
  const ids = JSON.parse(req.query.get('policy_ids') ?? '[]') as { sub_category_index: number }[];
  // Choices 0 and 4 on page 1 give the tag "04p1", and the books are then titled "04p1-1" to
  // "04p1-4".
  const tag = `${ids.map((i) => i.sub_category_index).join('')}p${req.query.get('page')}`;
  return [1, 2, 3, 4].map((n) => ({
    icon: '',
    title: `${tag}-${n}`,
    description: '',
    is_finished: 'Y',
    score: 90,
    book_id: n,
    chapter_id: n * 10,
  }));
}

let h: ScreenHarness;
let controller: CategorycenterController | undefined;

/** `delays` holds per page-tag delays ("00p2": 200). */
async function open(delays: Record<string, number> = {}): Promise<CategorycenterController> {
  h = await startScreenHarness();
  h.answer('policy/policyCategory', groups);
  // The delay is looked up by the title's part before the dash: "00p2" slows only page 2 of the
  // untouched choices, and a tag that is not listed gets no delay.
  h.script('policy/policyCategoryBooks', (req) => {
    const books = pageFor(req);
    return {
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: books }),
      delayMs: delays[books[0]!.title.split('-')[0]!] ?? 0,
    };
  });
  controller = new CategorycenterController(h.services());
  controller.init();
  // `init` does not hand back the loading it starts, so the harness has to settle before page 1
  // can be relied on.
  await h.quiet();
  return controller;
}

const sent = () =>
  h.requests('policy/policyCategoryBooks').map((r) => ({
    policy_ids: r.query.get('policy_ids'),
    click_num: r.query.get('click_num'),
    page: r.query.get('page'),
    limit: r.query.get('limit'),
  }));
/**
 * Drops the book's number: "04p1-3" becomes "04p1", so a whole page shows as four equal tags.
 */
const titles = (c: CategorycenterController) => c.bookList.map((b) => b.title.replace(/-\d$/, ''));

afterEach(async () => {
  // The controller closes before the service it asks. Clearing the variable keeps a test that
  // fails before making its own controller from closing the previous one twice.
  controller?.onClose();
  controller = undefined;
  await h.close();
});

describe('CategorycenterController', () => {
  it('counts pages and clicks as the reader scrolls and picks chips, policy_ids compact in group order', async () => {
    const c = await open();
    await c.loadMore();
    await c.changeIndex(c.categoryList[1]!, 4);
    // The click count runs on over a change of chips while the page starts again: clicks 1, 2, 3
    // go with pages 1, 2, 1.
    expect(sent()).toEqual([
      {
        policy_ids: '[{"policy_id":3,"sub_category_index":0},{"policy_id":7,"sub_category_index":0}]',
        click_num: '1',
        page: '1',
        limit: '4',
      },
      {
        policy_ids: '[{"policy_id":3,"sub_category_index":0},{"policy_id":7,"sub_category_index":0}]',
        click_num: '2',
        page: '2',
        limit: '4',
      },
      {
        policy_ids: '[{"policy_id":3,"sub_category_index":0},{"policy_id":7,"sub_category_index":4}]',
        click_num: '3',
        page: '1',
        limit: '4',
      },
    ]);
    expect(titles(c)).toEqual(['04p1', '04p1', '04p1', '04p1']);
    expect(c.isLoading).toBe(false);
  });

  it('pages of one choice append in arrival order; a slow page of the old chips is dropped', async () => {
    const c = await open({ '00p2': 150, '00p3': 0 });
    // Not awaited, so that page 3 is asked for while page 2 is still being delayed.
    void c.loadMore(); // page 2, slow
    await c.loadMore(); // page 3 arrives first
    expect(titles(c)).toEqual(['00p1', '00p1', '00p1', '00p1', '00p3', '00p3', '00p3', '00p3']);
    await h.quiet();
    // The first eight books are pages 1 and 3, checked above; the late page 2 lands behind them.
    expect(titles(c).slice(8)).toEqual(['00p2', '00p2', '00p2', '00p2']);

    const c2 = c;
    void c2.loadMore(); // page 4 of the old chips, answered late
    h.script('policy/policyCategoryBooks', (req) => ({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: pageFor(req) }),
      delayMs: req.query.get('page') === '4' ? 150 : 0,
    }));
    // Choice 2 of the first group makes the tag "20"; only its page 1 may be left once the late
    // page 4 has come in.
    await c2.changeIndex(c2.categoryList[0]!, 2);
    await h.quiet();
    expect(titles(c2)).toEqual(['20p1', '20p1', '20p1', '20p1']);
  });

  it('a late page of the old chips cannot end the loading of the new ones', async () => {
    const c = await open();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    h.script('policy/policyCategoryBooks', (req) => {
      const books = pageFor(req);
      const body = JSON.stringify({ code: 0, msg: 'ok', data: books });
      // The new chips' first page is held until the old chips' second page has been handled.
      return {
        contentType: 'application/json',
        body,
        hold: books[0]!.title.startsWith('10p1') ? held : undefined,
      };
    });
    void c.loadMore();
    void c.changeIndex(c.categoryList[0]!, 1);
    // The three requests are pages 1 and 2 of the old chips and page 1 of the new. With one still
    // in flight, the old page 2 has been answered and only the held page is open.
    await waitUntil(() => h.requests('policy/policyCategoryBooks').length === 3 && h.inFlight === 1);
    expect(c.bookList).toEqual([]);
    expect(c.isLoading).toBe(true);
    release();
    await h.quiet();
    expect(titles(c)).toEqual(['10p1', '10p1', '10p1', '10p1']);
  });

  it('without groups asks for no books; a page without a body keeps loading; a body without a list ends it', async () => {
    h = await startScreenHarness();
    h.script('policy/policyCategory', { status: 200, body: '' });
    controller = new CategorycenterController(h.services());
    controller.init();
    await h.quiet();
    // Without a group answer `loadpolicyCategory` returns before it restarts the list, so nothing
    // is marked as loading either.
    expect(h.requests('policy/policyCategoryBooks')).toHaveLength(0);
    expect(controller.isLoading).toBe(false);

    h.answer('policy/policyCategory', []);
    h.script('policy/policyCategoryBooks', { status: 200, body: '' });
    // An empty group list is still an answer, unlike the missing one above: the list restarts and
    // asks with the ids "[]".
    await controller.loadpolicyCategory();
    expect(sent()[0]!.policy_ids).toBe('[]');
    expect(controller.isLoading).toBe(true);

    // This body can be read but holds no list, so `fetchPage` gives an empty page, which ends the
    // loading; the empty body before it gave undefined, which does not.
    h.answer('policy/policyCategoryBooks', { not: 'a list' });
    await controller.loadMore();
    expect(controller.isLoading).toBe(false);
    expect(controller.bookList).toEqual([]);
  });

  it('ignores a chip position its group does not have', async () => {
    const c = await open();
    // The group's positions are 0 to 2, so 3 is the first one past its end. The single request
    // counted below is the opening page 1.
    await c.changeIndex(c.categoryList[0]!, 3);
    expect(sent()).toHaveLength(1);
    expect(c.categoryList[0]!.subCategoryIndex).toBe(0);
  });

  it('opens the reader with the book id, chapter, title and cover', async () => {
    const c = await open();
    c.toBookDetail(c.bookList[2]!);
    const expected = Object.assign(new BookInfoModel(), {
      book_id: 3,
      chapter_id: 30,
      title: '00p1-3',
      icon: '',
    });
    expect(h.opened).toEqual([{ name: '/readcenter', argument: expected }]);
  });
});
