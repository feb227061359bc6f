/*
 * Drives the bookshelf controller against a scripted service that remembers its shelf, so a delete
 * shows in the next list it sends. The open helper sets the answers before init, because init
 * starts asking at once, and returns when the first requests have settled. Tests then act on the
 * controller and compare its lists, its edit mode and the recorded requests. The harness and
 * controller sit in shared variables, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { nav } from '@frame';
import type { HomeTabName } from '@kit';
import { startScreenHarness } from '@testing';
import type { HarnessOptions, ScreenHarness, SeenRequest } from '@testing';
import { BookshelfController, isPlaceholder, shownChapterName } from './bookshelf_controller';

/**
 * The chapter id follows from the book id: book 4 gets 4 * 1000 + 2 = 4002, the value the reader
 * test expects.
 */
const entry = (id: number, chapterName = '第一章') => ({
  book_id: id,
  chapter_id: id * 1000 + 2,
  icon: `http://covers/${id}.png`,
  title: `书${id}`,
  chapter_name: chapterName,
});

let h: ScreenHarness;
let controller: BookshelfController | undefined;
let tabs: HomeTabName[] = [];

async function open(
  shelf: number[] = [1, 2],
  settings: HarnessOptions['settings'] = {},
): Promise<BookshelfController> {
  h = await startScreenHarness({ settings });
  // The service's own copy of the shelf. The answer below is a function, so each request sees the
  // present state: after book 2 is deleted from 1, 2, 3 it lists 1 and 3.
  let onShelf = [...shelf];
  h.answer('bookshelf/myBookshelf', () => onShelf.map((id) => entry(id)));
  h.script('bookshelf/deleteBookshelf', (req) => {
    const { book_id } = JSON.parse(req.body.toString()) as { book_id: number };
    onShelf = onShelf.filter((id) => id !== book_id);
    return { contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: true }) };
  });
  // Sends the requested location back as the title, which lets a test tell which request filled
  // which list.
  h.answer('policy/policyLocation', (req: SeenRequest) => [
    { ...new BookInfoModel().toJson(), title: req.query.get('location_tp') },
  ]);
  h.answer('policy/adlocalPolicy', []);
  tabs = [];
  h.homeTabs.provide((tab) => void tabs.push(tab));
  controller = new BookshelfController(h.services());
  controller.init();
  await h.quiet();
  return controller;
}

/**
 * Names a request by its location, or by its shortened path when it has none. The banner and the
 * hot list share one path and could not be told apart otherwise.
 */
const asked = () =>
  h.server.seen.map((r) => r.query.get('location_tp') ?? r.path.replace('/api/android/v1.0/', ''));
const shelfTitles = (c: BookshelfController) => c.shelfList.map((e) => e.title);

afterEach(async () => {
  controller?.onClose();
  controller = undefined;
  await h.close();
});

describe('BookshelfController', () => {
  it('opens with the banner, the hot list, the shelf (page 1 of 1000) and the advert; the shelf ends with the placeholder', async () => {
    const c = await open();
    // Comparing the whole list also fixes the order, so moving a load within the opening fails
    // here.
    expect(asked()).toEqual(['lwce_banner', 'lwce_huobao', 'bookshelf/myBookshelf', 'policy/adlocalPolicy']);
    expect(Object.fromEntries(h.requests('bookshelf/myBookshelf')[0]!.query)).toEqual({
      page: '1',
      limit: '1000',
    });
    expect(shelfTitles(c)).toEqual(['书1', '书2', '']);
    expect(isPlaceholder(c.shelfList[2]!)).toBe(true);
    expect(c.bannerList[0]!.title).toBe('lwce_banner');
    expect(c.huobaoList[0]!.title).toBe('lwce_huobao');
  });

  it('reloads on a tab tap in the home shell order', async () => {
    const c = await open();
    // Empties the record in place, so that asked shows the reload alone.
    h.server.seen.length = 0;
    c.reloadTab();
    await h.quiet();
    // The shelf comes first on a reload, while on opening it is asked for third, after the banner
    // and the hot list.
    expect(asked()).toEqual(['bookshelf/myBookshelf', 'lwce_banner', 'lwce_huobao', 'policy/adlocalPolicy']);
  });

  it('an empty shelf still shows the placeholder, which switches to the bookstore tab', async () => {
    const c = await open([]);
    expect(shelfTitles(c)).toEqual(['']);
    c.gotobookstore();
    expect(tabs).toEqual(['bookstore']);
  });

  it('a delete fetches the shelf again and keeps edit mode on; a delete without an answer does not', async () => {
    const c = await open([1, 2, 3]);
    c.editbookshelf();
    // The promise has to cover the new shelf as well as the delete: the checks below read the
    // shorter list without waiting for h.quiet.
    await c.removeBookshelf(2);
    expect(JSON.parse(h.requests('bookshelf/deleteBookshelf')[0]!.body.toString())).toEqual({ book_id: 2 });
    expect(shelfTitles(c)).toEqual(['书1', '书3', '']);
    expect(c.editMode).toBe(true);

    // Status 200 with an empty body does not confirm the delete, so book 1 must stay and no new
    // shelf may be requested.
    h.script('bookshelf/deleteBookshelf', { status: 200, body: '' });
    const before = h.requests('bookshelf/myBookshelf').length;
    await c.removeBookshelf(1);
    await h.quiet();
    expect(h.requests('bookshelf/myBookshelf')).toHaveLength(before);
    expect(shelfTitles(c)).toEqual(['书1', '书3', '']);
  });

  it('a shelf answer without a body keeps the shelf; before any answer there is no placeholder either', async () => {
    // Set up by hand because open would script a working shelf. The shared variables are still
    // used, so afterEach cleans up as usual.
    h = await startScreenHarness();
    h.script('bookshelf/myBookshelf', { status: 200, body: '' });
    controller = new BookshelfController(h.services());
    controller.init();
    await h.quiet();
    expect(controller.shelfList).toEqual([]);
  });

  it('opens the reader with the entry and fetches the shelf again when the reader closes', async () => {
    const c = await open([4]);
    c.shelftoBookDetail(c.shelfList[0]!);
    // Only these four fields come from the shelf entry; the others must equal the defaults of a
    // fresh BookInfoModel.
    const expected = Object.assign(new BookInfoModel(), {
      title: '书4',
      icon: 'http://covers/4.png',
      book_id: 4,
      chapter_id: 4002,
    });
    expect(h.opened).toEqual([{ name: '/readcenter', argument: expected }]);
    await h.quiet();
    // Counted after things are quiet, so the one extra request can only come from the reader
    // closing.
    const before = h.requests('bookshelf/myBookshelf').length;
    nav.back();
    await h.quiet();
    expect(h.requests('bookshelf/myBookshelf')).toHaveLength(before + 1);
  });

  it('takes the switch from the settings (absent counts as on); the chapter name loses its leading blanks', async () => {
    const off = await open([], { istuijian: false });
    expect(off.istuijian).toBe(false);
    // The second open overwrites the shared harness and controller, and afterEach would then close
    // only the later pair, so the first is closed here.
    off.onClose();
    await h.close();
    const on = await open();
    expect(on.istuijian).toBe(true);
    expect(shownChapterName(' \u3000 第二章 归来 ')).toBe('第二章 归来 ');
  });
});
