/*
 * Runs the search page's controller against a scripted service, without drawing the page. `open`
 * starts a harness, scripts the answers and starts a controller whose notices land in `shown`;
 * `field` stands in for the input so that focus changes can be read as a list of words. The tests
 * then drive the controller and compare requests, results, notices and opened routes. Harness and
 * controller are shared variables, made anew by `open` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import {
  cutSearchText,
  NOT_FOUND_MESSAGE,
  NOT_FOUND_TITLE,
  SearchpageController,
} from './searchpage_controller';

/**
 * One book as the service sends it. The title carries the keyword, so a test can tell which search
 * a result came from: `hit(2, '书')` is "书2" with chapter 20.
 */
const hit = (n: number, keyword: string) => ({
  book_id: n,
  title: `${keyword}${n}`,
  icon: `http://covers/${n}.png`,
  description: '',
  author_name: '作者',
  words_count: 1,
  is_finished: 'N',
  chapter_id: n * 10,
  score: 88,
  category_name: '都市',
});

let h: ScreenHarness;
/**
 * Kept outside the tests so that `afterEach` can close it even when an expectation has thrown.
 */
let controller: SearchpageController | undefined;
/** The notices the page showed: title, message and options. */
let shown: unknown[][] = [];

/** The service finds `count(keyword)` books for a keyword, after `delay(keyword)` ms. */
async function open(
  count: (keyword: string) => number = () => 3,
  delay: (keyword: string) => number = () => 0,
): Promise<SearchpageController> {
  h = await startScreenHarness();
  h.answer('book/searchHotWord', [
    { title: '九重天书', is_hot: 'Y' },
    { title: '都市', is_hot: 'N' },
  ]);
  h.answer('policy/policyLocation', [new BookInfoModel().toJson()]);
  // Ignores the requested limit and sends all `count` books, so a cap on the results has to come
  // from the controller. A count of 0 is a successful answer with an empty list, not a failure.
  h.script('book/search', (req) => {
    const keyword = req.query.get('keyword') ?? '';
    const data = Array.from({ length: count(keyword) }, (_, i) => hit(i + 1, keyword));
    return {
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data }),
      delayMs: delay(keyword),
    };
  });
  // Module state outlives a test, so earlier notices are cleared here.
  shown = [];
  const services = h.services();
  // `notice` comes after the spread, or the harness's own would replace the recorder.
  controller = new SearchpageController({ ...services, notice: (...args) => void shown.push(args) });
  controller.init();
  // Lets the loads begun by `init` finish, so that tests can check the hot words right after
  // `open`.
  await h.quiet();
  return controller;
}

/** A stand-in for the search field that records focus changes. */
function recorder(log: string[]): HTMLElement {
  // Only these two methods exist on the object; the cast hides that from the type checker.
  return { focus: () => log.push('focus'), blur: () => log.push('blur') } as unknown as HTMLElement;
}

/** Attaches a recording field to the page and answers what happens to its focus from now on. */
function field(c: SearchpageController): string[] {
  const log: string[] = [];
  c.myFocusNode.attach(recorder(log));
  // Attaching can itself give the focus when one is waiting, so that entry is dropped. Emptying
  // the array in place matters: the recorder keeps pushing to this same one.
  log.length = 0;
  return log;
}

// The controller is closed before the harness it talks to, then forgotten so that it is not closed
// a second time.
afterEach(async () => {
  controller?.onClose();
  controller = undefined;
  await h.close();
});

describe('SearchpageController', () => {
  it('opens with the hot words and the hot books of "lwce_reshoubang"', async () => {
    const c = await open();
    expect(c.hotWords).toEqual([
      { title: '九重天书', is_hot: 'Y' },
      { title: '都市', is_hot: 'N' },
    ]);
    expect(h.requests('policy/policyLocation')[0]!.query.get('location_tp')).toBe('lwce_reshoubang');
    expect(c.hotBooks).toHaveLength(1);
  });

  it('sends the keyword as typed, with page 1 and limit 10, after taking the focus away', async () => {
    const c = await open();
    const focus = field(c);
    c.setSearchText('  天书 ');
    // Not awaited yet: the blur has to be there as soon as the call returns, before the service
    // answers.
    const searching = c.getsearch();
    expect(focus).toEqual(['blur']);
    await searching;
    expect(Object.fromEntries(h.requests('book/search')[0]!.query)).toEqual({
      keyword: '  天书 ',
      page: '1',
      limit: '10',
    });
    expect(c.searchResults.map((r) => r.title)).toEqual(['  天书 1', '  天书 2', '  天书 3']);
  });

  it('an empty field sends nothing and shows nothing', async () => {
    const c = await open();
    await c.getsearch();
    expect(h.requests('book/search')).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  it('shows ten of twelve matches; a later search without a match shows the notice at the bottom for 1 s and empties the results', async () => {
    const c = await open((k) => (k === '多' ? 12 : 0));
    await c.toSearch('多');
    expect(c.searchText).toBe('多');
    expect(c.searchResults).toHaveLength(10);
    expect(shown).toEqual([]);
    await c.toSearch('无');
    expect(c.searchResults).toEqual([]);
    // Exactly one notice, so the first search, which found books, added none.
    expect(shown).toEqual([[NOT_FOUND_TITLE, NOT_FOUND_MESSAGE, { position: 'bottom', durationMs: 1000 }]]);
  });

  it('a failed search changes nothing and shows nothing', async () => {
    const c = await open();
    await c.toSearch('有');
    // Status 200 with an empty body carries no readable answer, so the three results of "有" must
    // stay.
    h.script('book/search', { status: 200, body: '' });
    await c.toSearch('断');
    expect(c.searchResults).toHaveLength(3);
    expect(shown).toEqual([]);
  });

  it('a search the service turns down says why and leaves no earlier results under the new text', async () => {
    const c = await open();
    await c.toSearch('有');
    expect(c.searchResults).toHaveLength(3);
    // Unlike the empty body above, this refusal carries a message: it is shown, and the old
    // results go.
    h.script('book/search', {
      status: 400,
      contentType: 'application/json',
      body: '{"code":400,"msg":"关键词过长"}',
    });
    await c.toSearch('断');
    expect(c.searchResults).toEqual([]);
    expect(shown).toEqual([['提示', '关键词过长', { position: 'top', durationMs: 1500 }]]);
  });

  // The limit is 50 UTF-16 units. The emoji takes two, so 49 letters and an emoji make 51; cutting
  // at 50 would keep half of it, and the whole emoji is dropped instead, leaving 49.
  it.each([
    ['a text within the limit', 'a'.repeat(50), 'a'.repeat(50)],
    ['a pasted text past it', 'b'.repeat(51), 'b'.repeat(50)],
    ['characters of two units are not split', 'c'.repeat(49) + '😀', 'c'.repeat(49)],
    ['Chinese', '书'.repeat(60), '书'.repeat(50)],
  ])('the field keeps at most what the service takes: %s', (_name, typed, kept) => {
    expect(cutSearchText(typed)).toBe(kept);
  });

  it('the field refuses input past the limit', async () => {
    const c = await open();
    c.setSearchText('长'.repeat(70));
    expect(c.searchText).toBe('长'.repeat(50));
  });

  it('an older search answering last does not replace the results of the newer one', async () => {
    // "旧" takes 150 ms and "新" none, so the answers arrive in the reverse order of the searches.
    const c = await open(
      () => 2,
      (k) => (k === '旧' ? 150 : 0),
    );
    void c.toSearch('旧');
    await c.toSearch('新');
    // Waits for the late answer too; without this the check would run before "旧" could overwrite
    // anything.
    await h.quiet();
    expect(c.searchResults.map((r) => r.title)).toEqual(['新1', '新2']);
  });

  it('a result opens the reader with its id, chapter, title and cover, after taking the focus away', async () => {
    const c = await open();
    await c.toSearch('书');
    const focus = field(c);
    c.searchtoBookDetail(c.searchResults[1]!);
    expect(focus).toEqual(['blur']);
    // Starts from a fresh model, so any further detail of the result copied into the argument
    // would fail the comparison.
    const expected = Object.assign(new BookInfoModel(), {
      book_id: 2,
      chapter_id: 20,
      title: '书2',
      icon: 'http://covers/2.png',
    });
    expect(h.opened).toEqual([{ name: '/readcenter', argument: expected }]);
  });

  it('takes the focus one frame after opening, also when the field is drawn after that frame', async () => {
    const c = await open();
    // Stands for a page whose field is not drawn yet: the request made by `onReady` must wait and
    // be met on attaching. The second `onReady` finds the field there and focuses it at once.
    c.myFocusNode.attach(null);
    c.onReady();
    const focus: string[] = [];
    c.myFocusNode.attach(recorder(focus));
    expect(focus).toEqual(['focus']);
    c.onReady();
    expect(focus).toEqual(['focus', 'focus']);
  });
});
