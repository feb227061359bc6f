/*
 * Checks which ranking's books the list ends up showing and which requests led there. open()
 * starts a controller on the scripted rankings 11, 12 and 13, whose book titles carry the ranking,
 * so a list filled by the wrong answer can be told. Delays per ranking let one that was left
 * answer last. The harness and controller are shared variables: open() sets them and afterEach
 * releases them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { RanklistController } from './ranklist_controller';

const tabs = [
  { id: 11, title: '人气榜' },
  { id: 12, title: '好评榜' },
  { id: 13, title: '完结榜' },
];
/**
 * The ids come from ranking and position: rankBook(11, 2) has book_id 1102 and chapter_id 11002,
 * which the reader test expects.
 */
const rankBook = (rank: number, n: number) => ({
  icon: `http://covers/${rank}-${n}.png`,
  title: `榜${rank}-${n}`,
  description: '',
  is_finished: 'N',
  score: 80,
  book_id: rank * 100 + n,
  chapter_id: rank * 1000 + n,
});

let h: ScreenHarness;
let controller: RanklistController | undefined;

/** Books answered per ranking; `slow` rankings answer after the others. */
async function open(slow: Record<number, number> = {}): Promise<RanklistController> {
  h = await startScreenHarness();
  // Answers must be in place before init, which asks for the rankings and the advert straight
  // away.
  h.answer('policy/policyRank', tabs);
  h.answer('policy/adlocalPolicy', []);
  h.script('policy/policyRankBooks', (req) => {
    const rank = Number(req.query.get('rank_id'));
    return {
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: [rankBook(rank, 1), rankBook(rank, 2)] }),
      delayMs: slow[rank] ?? 0,
    };
  });
  controller = new RanklistController(h.services());
  controller.init();
  await h.quiet();
  return controller;
}

/**
 * '12:2' means ranking 12 was asked for with click_num 2.
 */
const bookRequests = () =>
  h.requests('policy/policyRankBooks').map((r) => `${r.query.get('rank_id')}:${r.query.get('click_num')}`);

afterEach(async () => {
  controller?.onClose();
  controller = undefined;
  await h.close();
});

describe('RanklistController', () => {
  it('opens at the first ranking with click_num 1, six books of page 1, then the advert', async () => {
    const c = await open();
    // The rankings and the advert are asked for together. The books need the first ranking's id,
    // so their request comes last.
    expect(h.server.seen.map((r) => r.path.split('/').pop())).toEqual([
      'policyRank',
      'adlocalPolicy',
      'policyRankBooks',
    ]);
    const req = h.requests('policy/policyRankBooks')[0]!;
    // The controller passes only rank_id and click_num; page and limit are added below it.
    expect(Object.fromEntries(req.query)).toEqual({ rank_id: '11', click_num: '1', page: '1', limit: '6' });
    expect(c.rankBooks.map((b) => b.title)).toEqual(['榜11-1', '榜11-2']);
  });

  it('counts every change of ranking across reloads; a reload goes back to the first ranking without counting', async () => {
    const c = await open();
    c.selectRank(1);
    await h.quiet();
    c.selectRank(1); // already selected: no change, no request
    c.reloadTab();
    await h.quiet();
    expect(c.rankIndex).toBe(0);
    c.selectRank(2);
    await h.quiet();
    // The first load sends 1 and selecting 12 raises it to 2. The reload asks for 11 with that
    // same 2, and selecting 13 raises it to 3.
    expect(bookRequests()).toEqual(['11:1', '12:2', '11:2', '13:3']);
    // One tab bar from the first load and one from the reload; selecting a ranking makes none.
    expect(c.tabBarGeneration).toBe(2);
    expect(c.rankBooks.map((b) => b.title)).toEqual(['榜13-1', '榜13-2']);
  });

  it('a late answer for a ranking no longer selected does not fill the list', async () => {
    // Ranking 12 answers 150 ms late, after 13. The second selectRank has outdated its ticket by
    // then, so its books are dropped.
    const c = await open({ 12: 150 });
    c.selectRank(1);
    c.selectRank(2);
    await h.quiet();
    expect(c.rankBooks.map((b) => b.title)).toEqual(['榜13-1', '榜13-2']);
    // Nor does one that lands after a reload took the selection back to the first ranking.
    c.selectRank(1);
    c.reloadTab();
    await h.quiet();
    expect(c.rankBooks.map((b) => b.title)).toEqual(['榜11-1', '榜11-2']);
  });

  it('an empty ranking list asks for no books and keeps the selection; no body keeps everything', async () => {
    const c = await open();
    c.selectRank(1);
    await h.quiet();
    h.answer('policy/policyRank', []);
    c.reloadTab();
    await h.quiet();
    expect(c.rankTabs).toEqual([]);
    // applyTabs returns on an empty list before it touches rankIndex, so 1 stays although no tab
    // is left at it.
    expect(c.rankIndex).toBe(1);
    expect(bookRequests()).toEqual(['11:1', '12:2']);

    h.answer('policy/policyRank', tabs);
    await c.loadpolicyRank();
    await h.quiet();
    // Kept to compare by identity below: requests without a body must leave this very array in
    // place, not an equal copy.
    const shown = c.rankBooks;
    h.script('policy/policyRank', { status: 200, body: '' });
    h.script('policy/policyRankBooks', { status: 200, body: '' });
    c.selectRank(2);
    await c.loadpolicyRank();
    await h.quiet();
    expect(c.rankTabs).toHaveLength(3);
    expect(c.rankBooks).toBe(shown);
  });

  it('opens the reader with the book id, chapter, title and cover and nothing else', async () => {
    const c = await open();
    c.toBookDetail(c.rankBooks[1]!);
    // Starts from a fresh model, so fields beyond the four assigned must still hold their
    // defaults.
    const expected = new BookInfoModel();
    Object.assign(expected, {
      book_id: 1102,
      chapter_id: 11002,
      title: '榜11-2',
      icon: 'http://covers/11-2.png',
    });
    expect(h.opened).toEqual([{ name: '/readcenter', argument: expected }]);
  });

  it('changes nothing once released', async () => {
    const c = await open({ 12: 80 });
    c.selectRank(1);
    // Closing while ranking 12 is still on its way: its answer lands 80 ms later and must not
    // replace the books of 11.
    c.onClose();
    await h.quiet();
    expect(c.rankBooks.map((b) => b.title)).toEqual(['榜11-1', '榜11-2']);
  });
});
