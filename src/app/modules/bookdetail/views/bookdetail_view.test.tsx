// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControllerProvider, nav } from '@frame';
import { BookInfoModel } from '@model/book_info';
import { envelope, startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness } from '@testing';
import { BookdetailController, SHELF_WAIT_MS } from '../controllers/bookdetail_controller';
import { BookdetailView } from './bookdetail_view';

/**
 * A fresh harness for each test: the scripted service, the settings store and the list of screens
 * opened through navigation, so no test sees another's requests or openings.
 */
let h: ScreenHarness;
/**
 * The controller the last call of `show` made, kept so that `afterEach` can close it even when a
 * test fails halfway.
 */
let shown: BookdetailController | undefined;

/** A book as the service lists it: every key, with an id and a title. */
const bookJson = (book_id: number, title: string) => ({
  ...new BookInfoModel().toJson(),
  book_id,
  title,
  visitor_num: 12,
});
/**
 * The ids and titles are looked up later: the titles are the accessible names of the grid's
 * buttons, and 31 is the book expected in the reader.
 */
const recommended = [bookJson(31, '推荐一'), bookJson(32, '推荐二')];

beforeEach(async () => {
  h = await startScreenHarness();
  // Scripted before any test calls `show`, because the controller asks for this list as soon as it
  // is initialised.
  h.answer('policy/policyLocation', recommended);
});

// Order matters: the view is unmounted first, then its controller closed, and the harness closes
// only after the remaining requests have settled. A test that closed the controller itself gets a
// second `onClose` here.
afterEach(async () => {
  cleanup();
  shown?.onClose();
  shown = undefined;
  await h.quiet();
  await h.close();
});

/**
 * Assigns onto a real `BookInfoModel`, since `onInit` takes the argument only if it passes
 * `instanceof`; a plain object would leave the page with its empty book.
 */
function book(fields: Partial<BookInfoModel>): BookInfoModel {
  return Object.assign(new BookInfoModel(), fields);
}

/**
 * Builds the page by hand, without the route. `init` runs before `render`, so the first drawing
 * already has the book and the setting, and tests can check headings and figures without waiting.
 */
function show(argument: unknown): BookdetailController {
  const controller = new BookdetailController(h.services(argument));
  controller.init();
  shown = controller;
  render(
    <ControllerProvider controller={controller}>
      <BookdetailView />
    </ControllerProvider>,
  );
  return controller;
}

describe('book detail', () => {
  it('shows the figures with their units, "S" for an empty grade, and the description', () => {
    show(
      book({
        title: '雾港旧事',
        score: 9,
        visitor_num: 12,
        words_count: 150,
        rating: '',
        description: '港口往事',
      }),
    );
    // A figure's text runs together without separators: value 9, unit " 分" and caption "总评分" read
    // as "9 分总评分".
    const figures = screen.getByRole('region', { name: '作品信息' });
    expect(figures.textContent).toContain('9 分总评分');
    expect(figures.textContent).toContain('12 万在读');
    expect(figures.textContent).toContain('150 万字总字数');
    expect(figures.textContent).toContain('S 级评级');
    expect(within(figures).getByText('港口往事')).toBeTruthy();
  });

  // `undefined` fails the `instanceof` check, so the controller keeps its initial empty model. Its
  // id is 0, which `startReading` refuses to match against the shelf, and the empty record itself
  // is what opens.
  it('without an argument shows an empty book and still starts the reader with it', async () => {
    show(undefined);
    expect(screen.getByRole('region', { name: '作品信息' }).textContent).toContain('S 级评级');
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    await h.quiet();
    expect(h.opened).toHaveLength(1);
    expect((h.opened[0]!.argument as BookInfoModel).book_id).toBe(0);
  });

  // The record stands at chapter 7001 of book 7. Only a strictly later chapter of the same book
  // moves it: 7013 does, while an equal 7001, an entry of book 8 or a refused request leave the
  // record's chapter.
  it.each([
    { name: 'the shelf holds a later chapter', shelf: { status: 200, data: [[7, 7013]] }, opens: 7013 },
    { name: 'the shelf holds this chapter', shelf: { status: 200, data: [[7, 7001]] }, opens: 7001 },
    { name: 'the shelf holds only other books', shelf: { status: 200, data: [[8, 8020]] }, opens: 7001 },
    { name: 'the shelf does not answer', shelf: { status: 401, data: [] }, opens: 7001 },
  ])('"开始阅读" when $name opens chapter $opens', async ({ shelf, opens }) => {
    const entries = shelf.data.map(([book_id, chapter_id]) => ({
      book_id,
      chapter_id,
      icon: '',
      title: '书',
      chapter_name: '',
    }));
    if (shelf.status === 200) h.answer('bookshelf/myBookshelf', entries);
    else h.script('bookshelf/myBookshelf', { status: shelf.status, body: '' });
    show(book({ book_id: 7, chapter_id: 7001, title: '雾港旧事' }));
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    await h.quiet();
    expect(h.opened.map((o) => o.name)).toEqual(['/readcenter']);
    const opened = h.opened[0]!.argument as BookInfoModel;
    // The title is checked too: a later chapter opens a copy made from the record, and the shelf
    // entry's own title "书" must not end up in it.
    expect([opened.book_id, opened.chapter_id, opened.title]).toEqual([7, opens, '雾港旧事']);
  });

  describe('"开始阅读" while the shelf is stalled', () => {
    const shelfEntry = (chapter_id: number) => ({
      book_id: 7,
      chapter_id,
      icon: '',
      title: '书',
      chapter_name: '',
    });

    // The stalled answer carries chapter 7020, which neither case may open: 7001 comes from the
    // record and 7013 from the shelf remembered earlier.
    it.each([
      { name: 'no shelf came before', before: undefined, opens: 7001 },
      { name: 'an earlier shelf holds a later chapter', before: 7013, opens: 7013 },
    ])('opens within the bound when $name, at chapter $opens', async ({ before, opens }) => {
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver when the first
      // request is answered; the empty function only gives it a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asks = 0;
      h.script('bookshelf/myBookshelf', () => {
        asks += 1;
        // The first answer comes when an earlier shelf is wanted; every later one stalls.
        if (asks === 1 && before !== undefined) return envelope([shelfEntry(before)]);
        return { ...envelope([shelfEntry(7020)]), hold: held };
      });
      const controller = show(book({ book_id: 7, chapter_id: 7001, title: '雾港旧事' }));
      if (before !== undefined) {
        // The first shelf must have arrived before it is asked for again, because the controller
        // remembers an answer only while it belongs to the latest request.
        await waitUntil(() => asks === 1 && h.inFlight === 0);
        // The reader it opened closes: the shelf is asked again, and this time it stalls.
        controller.toBookDetail(book({ book_id: 7, chapter_id: 7001 }));
        // Forgets the opening made just above, so that the later wait for exactly one opening
        // counts the tap alone.
        h.opened.splice(0);
        nav.back();
        await waitUntil(() => asks === 2);
      }
      const tapped = Date.now();
      fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
      // The wait may last 2600 ms, longer than the 2100 ms allowed below, so a slightly slow
      // opening fails on the elapsed time and not as a timeout.
      await waitUntil(() => h.opened.length === 1, SHELF_WAIT_MS + 2000);
      expect(Date.now() - tapped).toBeLessThan(SHELF_WAIT_MS + 1500);
      expect((h.opened[0]!.argument as BookInfoModel).chapter_id).toBe(opens);
      // Lets the held answers finish, so that none is still pending when `afterEach` waits for
      // quiet.
      release();
    });
  });

  it.each([
    [undefined, '猜你喜欢'],
    [true, '猜你喜欢'],
    [false, '阅读列表'],
  ])('with "istuijian" %s the heading reads %s', async (stored, heading) => {
    // Stored before `show`, because the controller reads the setting once, on initialisation. The
    // `undefined` row stores nothing and so covers the default of true.
    if (stored !== undefined) await h.store.set('istuijian', stored);
    show(book({ book_id: 1 }));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  it('lists the further books; a tap opens the reader at that book, "换一换" asks again', async () => {
    show(book({ book_id: 1, chapter_id: 1001 }));
    const grid = await screen.findByRole('button', { name: '推荐一' });
    expect(within(grid).getByText('12万人在读')).toBeTruthy();
    fireEvent.click(grid);
    // Checked without waiting: a tap in the grid goes straight to `toBookDetail`, with no wait for
    // the shelf as "开始阅读" has.
    expect(h.opened[0]?.name).toBe('/readcenter');
    expect((h.opened[0]!.argument as BookInfoModel).book_id).toBe(31);

    h.answer('policy/policyLocation', [bookJson(40, '新来的书')]);
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await screen.findByRole('button', { name: '新来的书' });
    // The new answer replaces the grid and is not appended to it.
    expect(screen.queryByRole('button', { name: '推荐一' })).toBeNull();
    expect(h.requests('policy/policyLocation').map((r) => r.query.get('location_tp'))).toEqual([
      'lwce_youlike',
      'lwce_youlike',
    ]);
  });

  it('keeps the grid when the list fails', async () => {
    show(book({ book_id: 1 }));
    await screen.findByRole('button', { name: '推荐一' });
    h.script('policy/policyLocation', { status: 500 });
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    await h.quiet();
    // Two requests prove that the tap did ask again, so the unchanged grid below is the result of
    // the failed answer.
    expect(h.requests('policy/policyLocation')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '推荐一' })).toBeTruthy();
  });

  it('changes nothing when the list arrives after the page was left', async () => {
    h.answer('policy/policyLocation', recommended, 100);
    const controller = show(book({ book_id: 1 }));
    // The page is gone before the list arrives, so the answer meets a closed controller and the
    // list must stay empty.
    cleanup();
    controller.onClose();
    await h.quiet();
    expect(controller.closed).toBe(true);
    expect(controller.youLikeBooks).toEqual([]);
  });
});
