/*
 * Checks how `LocationLists` lands the server's answers, using the real screen configurations and
 * a server that answers by location code. Each test loads one or more codes and reads the lists
 * back by book id. The groups follow the life of a list: the answered mark and its books arriving
 * together, replacement by a new answer, and the reader's links, which are emptied before a
 * request and then appended to. The last test releases the owner while a request is still under
 * way.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { LocationLists, locationConfigs } from './location_lists';
import { startHarness, waitUntil, type Harness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Starts from the JSON of a fresh model, so a test book differs from an empty one in its id and
 * title alone.
 */
const book = (book_id: number) => ({ ...new BookInfoModel().toJson(), book_id, title: `书${book_id}` });
const books = (...ids: number[]) => ids.map(book);
const ids = (list: readonly BookInfoModel[]) => list.map((b) => b.book_id);

/** Answers each location code with its own books. */
function answerByCode(byCode: Record<string, unknown>) {
  // Setting the handler again takes the place of the earlier one, so a code left out of the newer
  // map starts to fail with status 500. `answerByCode({})` therefore makes every code fail.
  h.server.answers.set('/api/android/v1.0/policy/policyLocation', (req) => {
    const data = byCode[req.query.get('location_tp') ?? ''];
    return data === undefined
      ? { status: 500, body: '' }
      : { contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data }) };
  });
}

describe("answered (a view keeps a column's room until then)", () => {
  it('a code turns answered with its books in the same step, and after a failed request too', async () => {
    answerByCode({ lwce_tuijianbang: books(1, 2) });
    const store = new LocationLists(locationConfigs.bookstore, h.services);
    // What a view observing both would draw at each change: never the room gone without the books.
    const seen: string[] = [];
    // `autorun` runs once at once and again after each finished action. Landing the books and
    // marking the code happen inside one action, so there are two entries. Done as separate
    // changes, "false:2" would show up between them.
    const stop = autorun(() =>
      seen.push(`${store.answered('lwce_tuijianbang')}:${store.list('lwce_tuijianbang').length}`),
    );
    const asked = store.loadpolicyLocation('lwce_tuijianbang');
    expect(store.answered('lwce_tuijianbang')).toBe(false);
    await asked;
    stop();
    expect(seen).toEqual(['false:0', 'true:2']);

    // This code has no answer in the map, so the request fails. The code is still marked as
    // answered, with an empty list, so a view does not keep room for it forever.
    await store.loadpolicyLocation('lwce_benzhouyunshi');
    expect(store.answered('lwce_benzhouyunshi')).toBe(true);
    expect(store.list('lwce_benzhouyunshi')).toEqual([]);
    expect(store.answered('lwce_xinshuzhongcao')).toBe(false);
  });
});

describe('replaced lists', () => {
  it('replace their own list by code, and an empty answer empties it', async () => {
    answerByCode({ lwce_banner: books(1, 2), lwce_huobao: books(3) });
    const shelf = new LocationLists(locationConfigs.bookshelf, h.services);
    await shelf.loadpolicyLocation('lwce_banner');
    await shelf.loadpolicyLocation('lwce_huobao');
    expect(ids(shelf.list('lwce_banner'))).toEqual([1, 2]);
    expect(ids(shelf.list('lwce_huobao'))).toEqual([3]);

    // An empty array is a valid list of books, unlike a failed request, so it replaces books 1 and
    // 2 with nothing.
    answerByCode({ lwce_banner: [] });
    await shelf.loadpolicyLocation('lwce_banner');
    expect(shelf.list('lwce_banner')).toEqual([]);
  });

  it.each([
    ['an error status', undefined],
    ['data that is not a list', { book_id: 1 }],
    ['a book that cannot be read', [book(9), { book_id: 'x' }]],
  ])('%s leaves the list as it was', async (_case, data) => {
    answerByCode({ lwce_youlike: books(5, 6) });
    const detail = new LocationLists(locationConfigs.bookdetail, h.services);
    await detail.loadpolicyLocation('lwce_youlike');
    // The undefined case becomes an empty map, which the handler answers with status 500.
    answerByCode(data === undefined ? {} : { lwce_youlike: data });
    await detail.loadpolicyLocation('lwce_youlike');
    expect(ids(detail.list('lwce_youlike'))).toEqual([5, 6]);
  });

  it('a code the screen does not handle is asked for, and its answer dropped', async () => {
    answerByCode({ lwce_banner: books(1) });
    const store = new LocationLists(locationConfigs.bookstore, h.services);
    // The request goes out before the code is checked against the screen's lists, so the server
    // sees it although nothing lands.
    await store.loadpolicyLocation('lwce_banner');
    expect(h.server.last('policyLocation')?.query.get('location_tp')).toBe('lwce_banner');
    expect(Object.values(store.lists).every((list) => list.length === 0)).toBe(true);
  });
});

describe("the reader's text links", () => {
  it('take five distinct books of twelve, all of three, in the shuffled order', async () => {
    // A fixed reversal replaces the random order, which makes the draw predictable: of books 1 to
    // 12 the first five are then 12, 11, 10, 9 and 8.
    h.platform.shuffleOrder = <T>(list: readonly T[]) => [...list].reverse();
    answerByCode({ lwce_wenzilianjie: books(...Array.from({ length: 12 }, (_, i) => i + 1)) });
    const reader = new LocationLists(locationConfigs.readcenter, h.services);
    await reader.loadpolicyLocation('lwce_wenzilianjie');
    expect(ids(reader.list('lwce_wenzilianjie'))).toEqual([12, 11, 10, 9, 8]);

    answerByCode({ lwce_wenzilianjie: books(1, 2, 3) });
    // The draw appends, so the three books stand alone only because the request first emptied the
    // list. Without that there would be eight.
    await reader.loadpolicyLocation('lwce_wenzilianjie');
    expect(ids(reader.list('lwce_wenzilianjie'))).toEqual([3, 2, 1]);
  });

  it('are emptied by every request of the reader, and stay empty after a failed one', async () => {
    answerByCode({ lwce_wenzilianjie: books(1, 2), lwce_fanhuituijian: books(7) });
    const reader = new LocationLists(locationConfigs.readcenter, h.services);
    await reader.loadpolicyLocation('lwce_wenzilianjie');
    const pending = reader.loadpolicyLocation('lwce_fanhuituijian');
    // Emptying happens before the first wait inside the call, so the links are gone while the
    // request for the other code is still pending.
    expect(reader.list('lwce_wenzilianjie')).toEqual([]);
    await pending;
    expect(ids(reader.list('lwce_fanhuituijian'))).toEqual([7]);
    expect(reader.list('lwce_wenzilianjie')).toEqual([]);

    await reader.loadpolicyLocation('lwce_wenzilianjie');
    answerByCode({});
    // The list held books again after the load above. The failed request empties it first and then
    // has nothing to land.
    await reader.loadpolicyLocation('lwce_wenzilianjie');
    expect(reader.list('lwce_wenzilianjie')).toEqual([]);
  });

  it('of two overlapping requests both land, up to ten books', async () => {
    answerByCode({ lwce_wenzilianjie: books(1, 2, 3, 4, 5, 6) });
    const reader = new LocationLists(locationConfigs.readcenter, h.services);
    // Both calls empty the list before either answer arrives, and then each appends five of the
    // six books: 5 + 5 = 10. Books are distinct within one draw, but not across the two.
    await Promise.all([
      reader.loadpolicyLocation('lwce_wenzilianjie'),
      reader.loadpolicyLocation('lwce_wenzilianjie'),
    ]);
    expect(reader.list('lwce_wenzilianjie')).toHaveLength(10);
  });

  it('a released owner ignores a late answer', async () => {
    h.server.answers.set('/api/android/v1.0/policy/policyLocation', () => ({
      delayMs: 50,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: books(1) }),
    }));
    const search = new LocationLists(locationConfigs.searchpage, h.services);
    const pending = search.loadpolicyLocation('lwce_reshoubang');
    // Waiting until the server has seen the request puts `dispose` between the sending and the
    // answer, which the delay of 50 ms holds back.
    await waitUntil(() => h.server.seen.length === 1);
    search.dispose();
    await pending;
    expect(search.list('lwce_reshoubang')).toEqual([]);
  });
});
