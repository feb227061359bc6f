/*
 * Runs the reading controller against a local service that answers real requests and logs them,
 * with a fake platform and a recorder in place of page changes, sheets and notices. `beforeEach`
 * builds this shared state afresh; `makeController` wires a controller to it, starts its opening
 * load and hands it back before any answer has come. A test then drives the controller as the view
 * would, waits with `until` for a condition and for the answers still in flight, and compares the
 * service log, the recorder and the controller's fields. Where an answer must come late or not at
 * all, the test swaps the service's handler. `afterEach` closes the controllers first and the
 * service last.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '@api/apiprovider';
import { SettingsStore } from '@platform/settings_store';
import { setPlatform } from '@platform/current';
import { FakePlatform } from '@platform/fake';
import { nav } from '@frame';
import { createServices, HomeTabPort } from '@kit';
import type { ScreenServices } from '@kit';
import { ROUTE_NAMES, trackRequests } from '@testing';
import { BookInfoModel } from '@model/book_info';
import { PopInfoModel } from '@model/pop_info';
import { ReadBookModel } from '@model/read_book';
import { LONG_CHAPTER_CHARS } from './chapter_stream';
import { MAX_REREADS, ReadcenterController } from './readcenter_controller';
import { TestService } from './test_service';

/**
 * What the controller asked of the screen in one test. Nothing here is drawn, so these lists and
 * counters are what the assertions read.
 */
interface Recorder {
  /**
   * `close` is the resolver of the promise the controller got from `toNamed`; calling it plays the
   * reader coming back from that page.
   */
  routes: { name: string; argument: unknown; close: (value?: unknown) => void }[];
  notices: { title: string; message: string; durationMs?: number; position?: string }[];
  backs: number;
  sheets: number;
  /**
   * Set by the recorded `sheet` and cleared by `closeTopSheet`; the controller reads it back
   * through `nav.isBottomSheetOpen`, so the fake has to keep it in step.
   */
  sheetOpen: boolean;
  bigPictures: number;
}

/**
 * Assigned anew before each test. `makeController` and the helpers below read these variables when
 * called, so they have to be called inside a test.
 */
let service: TestService;
let fake: FakePlatform;
let recorder: Recorder;
let store: SettingsStore;
let baseUrl: string;

// The order matters: the service has to listen before its address is known, the platform has to
// exist before the store is built on its settings, and the store is loaded before the token is
// written to it.
beforeEach(async () => {
  service = new TestService(5);
  baseUrl = await service.start();
  fake = new FakePlatform();
  setPlatform(fake);
  store = new SettingsStore(fake.settings);
  await store.load();
  await store.set('token', 't-1');
  recorder = { routes: [], notices: [], backs: 0, sheets: 0, sheetOpen: false, bigPictures: 0 };
  nav.reset();
  // Routes are registered with empty views because the tests need names to move between, not
  // pages. Starting on `/readcenter` makes the reader the page on top, which the network-return
  // test depends on.
  nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, view: () => null, transition: 'none' as const })));
  nav.start('/readcenter');
});

/**
 * Controllers to close after the test, and the request trackers that `quiet` waits on. Both are
 * lists because they are filled by `makeController`, however often a test calls it.
 */
const started: ReadcenterController[] = [];
const trackers: { quiet(): Promise<void>; readonly inFlight: number }[] = [];

/** Resolves once no request of any controller of the test is in flight and its answer was applied. */
async function quiet(): Promise<void> {
  // An applied answer can start further requests, as a completed load starts the read-ahead, so
  // the counters are looked at again after each wait. The line after the loop waits once more even
  // when nothing was in flight at the first look.
  while (trackers.some((t) => t.inFlight > 0)) await Promise.all(trackers.map((t) => t.quiet()));
  await Promise.all(trackers.map((t) => t.quiet()));
}

afterEach(async () => {
  // Released controllers start nothing new; let the answers in flight arrive before the server goes.
  for (const c of started.splice(0)) if (!c.closed) c.onClose();
  // Has to come before the service stops, otherwise an answer still on its way would end as a
  // transport failure inside a finished test. The trackers are dropped after it because `quiet`
  // reads that list.
  await quiet();
  trackers.splice(0);
  await service.stop();
  nav.reset();
});

/**
 * Builds a controller on the test's own store, platform and service. It returns while the opening
 * requests are still on their way, so a test that needs the chapters has to wait for them with
 * `until`.
 */
function makeController(argument: unknown, homeTabs?: HomeTabPort): ReadcenterController {
  const api = new ApiProvider(store, { baseUrl });
  // Attached before the controller exists, so that the requests sent by `init` are counted from
  // the first one.
  trackers.push(trackRequests(api));
  const services = createServices({
    api,
    settings: store,
    platform: fake,
    navigator: nav,
    argument,
    homeTabs,
  });
  // Routes, sheets and notices are recorded; a route settles when the test closes it.
  const recording: ScreenServices = {
    ...services,
    nav: {
      ...services.nav,
      // The promise stays pending until the test calls the recorded `close`. This is how a test
      // holds the controller inside its wait for the recharge centre and changes the account
      // meanwhile.
      toNamed: (name, ...arg) =>
        new Promise((resolve) => recorder.routes.push({ name, argument: arg[0], close: resolve })),
      // Counts the request to leave without moving the navigator, so the reader stays on top and
      // the test can go on with it.
      back: () => (recorder.backs += 1),
      // Spreading `services.nav` above reads a getter once and copies its value. Declaring it
      // again as a getter keeps it live, so the controller sees page changes a test makes on the
      // real `nav`.
      get current() {
        return services.nav.current;
      },
      get isBottomSheetOpen() {
        return recorder.sheetOpen;
      },
      closeTopSheet: () => {
        recorder.sheetOpen = false;
        return true;
      },
    },
    // The campaigns' big picture is a dialog labelled "活动"; the test counts them.
    dialog: (render, options) => {
      if (options?.label === '活动') recorder.bigPictures += 1;
      // The dialog is counted and then still opened by the real service, so the controller gets a
      // genuine handle back.
      return services.dialog(render, options);
    },
    sheet: () => {
      recorder.sheets += 1;
      recorder.sheetOpen = true;
      // The handle is a fixed stub: its `closed` has already settled and its `isOpen` does not
      // change. Whether a sheet is open is told by `recorder.sheetOpen` alone.
      return { close: () => {}, closed: Promise.resolve(undefined), isOpen: true };
    },
    // The options are spread into the record, so `position` and `durationMs` lie beside title and
    // message and one `toEqual` can compare the whole notice.
    notice: (title, message, options) => recorder.notices.push({ title, message, ...options }),
    overlay: () => ({ remove: () => {} }),
  };
  const controller = new ReadcenterController(recording);
  controller.init();
  // Registered so that `afterEach` can close it; a controller left open would keep its network
  // listener and could send more requests.
  started.push(controller);
  return controller;
}

function book(book_id: number, chapter_id: number): BookInfoModel {
  const b = new BookInfoModel();
  b.book_id = book_id;
  b.chapter_id = chapter_id;
  b.title = '雾港旧事';
  return b;
}

/**
 * Turns each chapter read into `id:source`, for example `2:preload` for the read-ahead of chapter
 * 2. The log keeps the order of arrival, so comparing the list checks the sequence as well as the
 * count.
 */
const reads = () => service.calls('book/readBook').map((r) => `${r.query.chapter_id}:${r.query.source}`);
const recordIds = () =>
  service.calls('book/addReadRecord').map((r) => (r.body as { chapter_id: number }).chapter_id);

/** Waits until the test holds, then until the answers in flight have been applied. */
async function until(test: () => boolean): Promise<void> {
  // Waiting for the condition comes first because `quiet` alone may return before the awaited
  // request has even been sent. The `quiet` after it lets follow-up requests finish, so that a
  // later check for something not sent means something.
  await vi.waitFor(() => expect(test()).toBe(true), { timeout: 3000, interval: 5 });
  await quiet();
}

describe('opening', () => {
  it('reads the chapter of the argument, completes the load and reads one ahead', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);

    // The opening chapter is read with source `book`, and its successor follows as `preload` once
    // the load has completed.
    expect(reads()).toEqual(['1:book', '2:preload']);
    expect(c.currentChapter.chapter_id).toBe(1);
    expect(c.chapterTitle).toBe('第1章');
    expect(c.chapters[0]?.paragraphs).toEqual(['第1章的第一段', '第二段']);
    expect(c.catalogue.map((m) => m.chapter_id)).toEqual([1, 2, 3, 4, 5]);
    // Chapter 2 is already loaded at this point but was not made current, so the read-ahead leaves
    // no reading record.
    expect(recordIds()).toEqual([1]);
    expect(service.calls('book/addReadRecord')[0]?.body).toEqual({
      book_id: 7,
      chapter_id: 1,
      source: 'shop',
      duration: 0,
      operate: '',
    });
    expect(service.calls('welfareTask/welfareTaskReadTime')).toHaveLength(1);
    // once at opening, once after the load
    expect(service.calls('user/getUserInfo')).toHaveLength(2);
    expect(service.calls('policy/policyLocation').map((r) => r.query.location_tp)).toEqual([
      'lwce_fanhuituijian',
      'lwce_wenzilianjie',
    ]);
    expect(service.calls('policy/policyMergePopup')).toHaveLength(1);
    expect(service.calls('policy/adlocalPolicy')).toHaveLength(1);
    expect(fake.callsOf('systemUi.setMode')[0]).toEqual(['immersive']);
    expect(c.exitBooks.map((b) => b.book_id)).toEqual([21, 22]);
    expect(c.themeIndex).toBe(2);
    expect(c.fontSize).toBe(44);
  });

  // A zero in either id is enough to rule out a read, and so is an argument that is not a book at
  // all.
  it.each([
    ['book id 0', book(0, 3)],
    ['chapter id 0', book(7, 0)],
    ['bare number from a jump link', 5],
  ])('a %s shows the placeholder and reads nothing', async (_name, argument) => {
    const c = makeController(argument);
    // Without a chapter load there is no second account request, so the single one from opening is
    // the signal to wait for. The `quiet` inside `until` then gives a wrongly started read time to
    // show up in the log.
    await until(() => service.calls('user/getUserInfo').length === 1);
    expect(c.chapters).toHaveLength(1);
    expect(c.chapters[0]?.paragraphs).toEqual(['', '', '该书籍已经下架！', '请选择其他书籍！']);
    expect(c.chapters[0]?.title).toBe('');
    expect(service.calls('book/readBook')).toHaveLength(0);
  });

  // A stored promotion id takes precedence over the argument: the ids 9 and 9 are not sent, the
  // read goes out with zeros and the service decides which book it is.
  it('opens by promotion id, removes the key once the chapter arrived and fetches the book', async () => {
    await store.set('spread_id', '2024');
    const c = makeController(book(9, 9));
    await until(() => c.chapters.length === 2);

    const [first, ahead] = service.calls('book/readBook');
    expect(first?.query).toEqual({ book_id: '0', chapter_id: '0', spread_id: '2024', source: 'spread' });
    // The promotion id belongs to the first read. The read-ahead carries an empty one, since by
    // then the book is known from the answer.
    expect(ahead?.query.spread_id).toBe('');
    expect(store.get('spread_id')).toBeUndefined();
    expect(c.spreadId).toBe('');
    // The book's details come from a separate request after the chapter, so they need a wait of
    // their own. Book 7 is the one the service chose, not the 9 that was passed in.
    await until(() => c.bookInfo.author_name === '林澈');
    expect(c.bookInfo.book_id).toBe(7);
  });

  it('keeps the promotion id when the first read fails in transport', async () => {
    await store.set('spread_id', '2024');
    service.handlers.set('book/readBook', () => 'drop');
    const c = makeController(undefined);
    // The second account request belongs to the completion steps, which also run after a dropped
    // read. Waiting for two therefore proves the failure has been handled before the stored key is
    // looked at.
    await until(() => service.calls('user/getUserInfo').length >= 2);
    expect(store.get('spread_id')).toBe('2024');
    expect(c.chapters).toHaveLength(0);
    expect(service.calls('book/info')).toHaveLength(0);
  });
});

describe('the home tabs a promotion start holds back', () => {
  /** Whether the hold was released: the promise settles before a timer queued after it would. */
  const releasedSoon = (held: Promise<void> | undefined) =>
    Promise.race([held?.then(() => true), new Promise((r) => setTimeout(() => r(false), 100))]);

  // A chapter with text releases the tabs when the view reports its first screen. A locked chapter
  // has no text to draw, so there the completed load has to do it, or the tabs would stay held.
  it.each([
    {
      case: 'a chapter with text, once its first screen is drawn',
      locked: false,
      drawn: true,
      released: true,
    },
    {
      case: 'a chapter with text whose screen is not drawn yet',
      locked: false,
      drawn: false,
      released: false,
    },
    { case: 'a locked chapter, once its load completed', locked: true, drawn: false, released: true },
  ])('are released by $case: $released', async ({ locked, drawn, released }) => {
    await store.set('spread_id', '2024');
    service.chapters[0]!.locked = locked;
    const homeTabs = new HomeTabPort();
    homeTabs.holdBuilding();
    const held = homeTabs.buildingHeld;
    const c = makeController(undefined, homeTabs);
    // The catalogue request is one of the completion steps, so waiting for it as well makes sure
    // the load has got past the mere arrival of the chapter.
    await until(() => c.chapters.length >= 1 && service.calls('book/chapterList').length === 1);
    // Stands in for the view, which reports its first drawn screen through this call.
    if (drawn) c.drewFirstScreen();
    expect(await releasedSoon(held)).toBe(released);
  });

  it('are released by a first read that failed: the empty page is all there is to draw', async () => {
    await store.set('spread_id', '2024');
    // A dropped connection gives neither a chapter nor a screen to report, so the failure itself
    // has to end the hold.
    service.handlers.set('book/readBook', () => 'drop');
    const homeTabs = new HomeTabPort();
    homeTabs.holdBuilding();
    const held = homeTabs.buildingHeld;
    makeController(undefined, homeTabs);
    expect(await releasedSoon(held)).toBe(true);
  });

  it('are released when the reader closes before its first read answered', async () => {
    await store.set('spread_id', '2024');
    let answer = (_: 'drop') => {};
    // The handler hands out a promise it does not settle, which keeps the first read in flight
    // until the test calls `answer`.
    service.handlers.set('book/readBook', () => new Promise((resolve) => (answer = resolve)));
    const homeTabs = new HomeTabPort();
    homeTabs.holdBuilding();
    const held = homeTabs.buildingHeld;
    const c = makeController(undefined, homeTabs);
    await vi.waitFor(() => expect(service.calls('book/readBook')).toHaveLength(1));
    // Still held at this point, which shows that the release that follows comes from `onClose` and
    // not from the passing of time.
    expect(await releasedSoon(held)).toBe(false);
    c.onClose();
    expect(await releasedSoon(held)).toBe(true);
    // The held request has to be answered in the end: `quiet` in `afterEach` loops while anything
    // is in flight and would otherwise not return.
    answer('drop');
  });
});

describe('completion steps', () => {
  it('after a read without a body, still run for the chapter that was current', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    // Marks the place in the log before the move, so that the opening's own requests are left out
    // of the comparison.
    const before = service.log.length;
    // Only the move itself is dropped. The read-ahead that follows it is answered, so the
    // completion steps can run through to their last request.
    service.handlers.set('book/readBook', (req) =>
      req.query.source === 'next' ? 'drop' : { data: service.chapterJson(2) },
    );

    c.gotonextChapter();
    await until(() => service.log.slice(before).some((r) => r.query.source === 'preload'));

    const after = service.log.slice(before).map((r) => `${r.path}:${r.query.source ?? ''}`);
    expect(after).toEqual(
      expect.arrayContaining([
        'book/chapterList:',
        'book/addReadRecord:',
        'user/getUserInfo:',
        'book/readBook:preload',
      ]),
    );
    // The second record is for chapter 1 again: the move to chapter 2 brought nothing, so chapter
    // 1 is still the current one when the steps run.
    expect(recordIds()).toEqual([1, 1]);
    expect(c.currentChapter.chapter_id).toBe(1);
  });

  it('stop after a read whose data is not a chapter', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    // Unlike a dropped connection, this is an answer that arrives, but with data that is no
    // chapter. In that case neither record, catalogue, account request nor read-ahead follows.
    service.handlers.set('book/readBook', () => ({ status: 500 }));
    const before = service.log.length;

    c.gotonextChapter();
    await until(() => service.log.length > before);
    await quiet();
    expect(service.log.slice(before).map((r) => r.path)).toEqual(['book/readBook']);
    // The move had emptied the scroll before asking, and the failed read puts nothing back.
    expect(c.chapters).toHaveLength(0);
  });
});

describe('following the scroll', () => {
  it('moves on when the current chapter is hidden and back when the previous one shows', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);

    c.stream.disappear(2); // not current: nothing
    c.stream.appear(1); // already current
    expect(c.currentChapter.chapter_id).toBe(1);

    // Hiding the current chapter hands its place to the next one down. Chapter 2 was the last one
    // loaded, so arriving there also records it and reads chapter 3 ahead.
    c.stream.disappear(1);
    expect(c.currentChapter.chapter_id).toBe(2);
    expect(c.chapterTitle).toBe('第2章');
    await until(() => c.chapters.length === 3);
    expect(reads()).toEqual(['1:book', '2:preload', '3:preload']);
    expect(recordIds()).toEqual([1, 2]);
    expect(service.calls('policy/policyLocation').at(-1)?.query.location_tp).toBe('lwce_wenzilianjie');

    const before = service.log.length;
    // Going back up changes the current chapter and the title from what is already loaded, without
    // a request.
    c.stream.appear(1);
    expect(c.currentChapter.chapter_id).toBe(1);
    expect(c.chapterTitle).toBe('第1章');
    // the next chapter down is not the last any more: no read ahead, no record
    c.stream.disappear(1);
    expect(c.currentChapter.chapter_id).toBe(2);
    await quiet();
    expect(service.log.length).toBe(before);
  });

  it('ignores reports while only one chapter is loaded', async () => {
    // Cuts the service's book down to chapter 1, so that there is no chapter to read ahead and the
    // scroll holds a single one.
    service.chapters.splice(1);
    const c = makeController(book(7, 1));
    await until(() => service.calls('book/addReadRecord').length === 1);
    c.stream.disappear(1);
    expect(c.currentChapter.chapter_id).toBe(1);
    expect(c.chapters).toHaveLength(1);
  });

  // Reading a locked chapter ahead does not start a balance check; becoming current does. The
  // recharge arguments therefore name chapter 2, the chapter scrolled to.
  it('checks the balance when a locked last chapter becomes current', async () => {
    service.chapters[1]!.locked = true;
    service.account.book_currency = 0;
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    c.stream.disappear(1);
    await until(() => recorder.routes.length === 1);
    expect(recorder.routes[0]).toMatchObject({
      name: '/rechargecenter',
      argument: { book_id: 7, chapter_id: 2, source: 'book' },
    });
    expect(reads()).toEqual(['1:book', '2:preload']);
    // Reached by scrolling, the locked chapter is the reader's place: it is recorded as read.
    expect(recordIds()).toEqual([1, 2]);
  });

  /** Opens chapter 1 and scrolls down chapter by chapter until `last` is current. */
  async function scrolledTo(last: number): Promise<ReadcenterController> {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    // Hiding chapter `id` makes `id + 1` current and reads `id + 2` ahead, so the scroll should
    // hold `id + 2` chapters: after hiding chapter 1 it holds 1, 2 and 3. The other half of the
    // condition ends the wait at the last chapter, which has nothing to read ahead.
    for (let id = 1; id < last; id += 1) {
      c.stream.disappear(id);
      await until(() => c.chapters.length === id + 2 || c.currentChapter.next_chapter_id === 0);
    }
    return c;
  }

  it('a fling back over several chapters within one batch leaves the chapter on screen current', async () => {
    // Nine chapters replace the usual five, so that the fling has several chapters between its
    // start and its end.
    service.chapters.splice(0, service.chapters.length);
    for (let i = 1; i <= 9; i += 1)
      service.chapters.push({
        chapter_id: i,
        title: `第${i}章`,
        content: `第${i}章`,
        price: 30,
        locked: false,
      });
    const c = await scrolledTo(8);
    expect(c.currentChapter.chapter_id).toBe(8);
    const before = service.log.length;

    // chapters 7 to 4 passed through the screen between two batches: the batch names none of them
    c.stream.disappear(8);
    expect(c.currentChapter.chapter_id).toBe(9);
    // The batch ends by naming the chapter really on screen, which overrides the step down to
    // chapter 9 that the hidden report caused. Chapter 9 was current only between these two calls,
    // and the unchanged log below shows that it cost no request.
    c.stream.settleCurrent(3);
    expect(c.currentChapter.chapter_id).toBe(3);
    expect(c.chapterTitle).toBe('第3章');
    await quiet();
    expect(service.log.length).toBe(before);

    // A button move starts from the settled chapter: from 3 it reads 4, although chapters up to 9
    // had been current before.
    c.gotonextChapter();
    await until(() => reads().at(-1) === '5:preload');
    expect(reads().slice(-2)).toEqual(['4:next', '5:preload']);
  });

  // Chapters 1 to 3 are loaded here. Settling on 3 jumps over 2 and lands on the last one loaded,
  // which is what calls for the record and for reading chapter 4.
  it('a fling down into the last chapter takes the steps of scrolling: record and read-ahead', async () => {
    const c = await scrolledTo(2);
    c.stream.appear(1);
    expect(c.currentChapter.chapter_id).toBe(1);
    c.stream.settleCurrent(3);
    expect(c.currentChapter.chapter_id).toBe(3);
    await until(() => reads().at(-1) === '4:preload');
    expect(recordIds().at(-1)).toBe(3);
    // a settled batch moves nothing further, and an id not in the scroll is ignored
    c.stream.settleCurrent(3);
    c.stream.settleCurrent(42);
    c.stream.settleCurrent(undefined);
    expect(c.currentChapter.chapter_id).toBe(3);
  });

  it('while a move is on its way, a read-ahead arriving first is not made current', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    c.gotonextChapter();
    // a read-ahead of the chapter left behind lands in the emptied scroll before the move's answer
    runInAction(() =>
      c.stream.chapters.push(Object.assign(new ReadBookModel(), { chapter_id: 9, book_id: 7 })),
    );
    // Chapter 9 is in the scroll, so only the pending move keeps it from becoming current.
    // Otherwise the title and the next move would follow a chapter the reader did not choose.
    c.stream.settleCurrent(9);
    expect(c.currentChapter.chapter_id).toBe(1);
    await until(() => c.currentChapter.chapter_id === 2);
    expect(c.chapterTitle).toBe('第2章');
  });

  it('a read-ahead still on its way when the catalogue jumps is dropped, not put above the chapter jumped to', async () => {
    // A promise the test opens by hand, used to decide in which order two answers arrive.
    const gate = () => {
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    const ahead = gate();
    const jump = gate();
    service.handlers.set('book/readBook', async (req) => {
      // The read-ahead for chapter 1 lands first, then the answer of the jump.
      if (req.query.chapter_id === '2') await ahead.opened;
      // Chapters 1 and 5 pass both conditions and are answered at once; only the old read-ahead
      // and the jump are held.
      if (req.query.chapter_id === '4') await jump.opened;
      return { data: service.chapterJson(Number(req.query.chapter_id)) };
    });
    const c = makeController(book(7, 1));
    await vi.waitFor(() => expect(reads()).toEqual(['1:book', '2:preload']));
    c.jumpChapter(4);
    await vi.waitFor(() => expect(reads()).toContain('4:chapter'));
    ahead.open();
    // the read-ahead's answer has been handled: only the jump is still on its way
    await vi.waitFor(() => expect(trackers[0]!.inFlight).toBe(1));
    jump.open();
    await until(() => c.chapters.length === 2);
    // Chapter 2 is missing although its answer arrived while the scroll was empty. Had it been
    // kept, the list would start with 2 above chapter 4.
    expect(c.chapters.map((ch) => ch.chapter_id)).toEqual([4, 5]);
    expect(c.currentChapter.chapter_id).toBe(4);
    expect(reads()).toEqual(['1:book', '2:preload', '4:chapter', '5:preload']);
  });

  it('after a move whose read timed out, the chapter read ahead in its place becomes current', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    service.handlers.set('book/readBook', (req) =>
      req.query.source === 'next' ? 'drop' : { data: service.chapterJson(Number(req.query.chapter_id)) },
    );
    c.gotonextChapter();
    // the completion steps read chapter 2 ahead for chapter 1, which is no longer shown
    await until(() => c.chapters.length === 1);
    // The scroll shows chapter 2 while chapter 1 is still the current one. Its title also stays
    // until the view reports what is on screen.
    expect(c.chapters[0]?.chapter_id).toBe(2);
    expect(c.currentChapter.chapter_id).toBe(1);
    expect(c.chapterTitle).toBe('第1章');

    // With no move pending any more, the same report that was ignored during a move is followed
    // here, and it brings the usual record and read-ahead.
    c.stream.settleCurrent(2);
    expect(c.currentChapter.chapter_id).toBe(2);
    expect(c.chapterTitle).toBe('第2章');
    await until(() => reads().at(-1) === '3:preload');
    expect(recordIds().at(-1)).toBe(2);
  });
});

describe('moving', () => {
  it('next, previous and a catalogue jump empty the scroll and read with their source', async () => {
    const c = makeController(book(7, 2));
    await until(() => c.chapters.length === 2);
    c.gotonextChapter();
    // The scroll is emptied in the call itself, before the answer, so the wait below cannot be met
    // by the chapters that were there before.
    expect(c.chapters).toHaveLength(0);
    await until(() => c.chapters.length === 2 && c.currentChapter.chapter_id === 3);
    c.gotopreChapter();
    await until(() => c.chapters.length === 2 && c.currentChapter.chapter_id === 2);
    c.jumpChapter(5);
    await until(() => c.currentChapter.chapter_id === 5);
    await quiet();
    expect(reads()).toEqual([
      '2:book',
      '3:preload',
      '3:next',
      '4:preload',
      '2:previous',
      '3:preload',
      '5:chapter',
    ]);
    // the last chapter has no next one: nothing read ahead, and "下一章" does nothing
    expect(c.chapters).toHaveLength(1);
    // The scroll would be emptied at once if a move began, so the one chapter still being there
    // shows that nothing was started.
    c.gotonextChapter();
    expect(c.chapters).toHaveLength(1);
  });

  it('a change of book closes the sheet, loads the new book and re-arms the exit offer', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    c.onBackGesture();
    expect(c.exitOfferShown).toBe(true);
    expect(recorder.sheets).toBe(1);

    // The sheet offering other books is still open when one of them is chosen. The offer's flag is
    // cleared as well, so that leaving the new book can offer again.
    c.changeBook(book(7, 4));
    expect(recorder.sheetOpen).toBe(false);
    expect(c.exitOfferShown).toBe(false);
    await until(() => c.currentChapter.chapter_id === 4 && c.chapters.length === 2);
    expect(reads().slice(-2)).toEqual(['4:book', '5:preload']);
    expect(service.calls('book/info')).toHaveLength(1);
  });
});

/**
 * Returns the plain JSON the service would send, built through the model so that the field names
 * match what the controller parses.
 */
function campaign(PageFlag: string, TriggerMode: number, Poster = '/static/pop.svg') {
  const pop = new PopInfoModel();
  Object.assign(pop, { PageFlag, TriggerMode, Poster, JumpLink: '/activedetail?id=3' });
  return pop.toJson();
}

describe('back gesture', () => {
  it('shows leaving campaigns first, then the offer, then leaves', async () => {
    // Of the three campaigns one is shown on leaving: the second names another page, and the third
    // differs in both trigger mode and poster.
    service.handlers.set('policy/policyMergePopup', () => ({
      data: [campaign('阅读页', 2), campaign('书城页', 2), campaign('阅读页', 1, '')],
    }));
    const c = makeController(book(7, 1));
    await until(() => c.campaigns.popList.length === 3);
    c.onBackGesture();
    expect(recorder.bigPictures).toBe(1);
    expect(recorder.sheets).toBe(0);
    // The campaign was used up by the first gesture, so the second goes on to the offer, and the
    // third leaves because the offer has already been shown.
    c.onBackGesture();
    expect(recorder.sheets).toBe(1);
    expect(recorder.backs).toBe(0);
    c.onBackGesture();
    expect(recorder.backs).toBe(1);
    await until(() => c.chapters.length === 2);
  });

  it('closes an open catalogue before anything else', async () => {
    const c = makeController(book(7, 1));
    // No view runs in this test, so the flag a mounted page frame stands for is set by hand before
    // the drawer is opened.
    c.pageFrameMounted = true;
    c.openDrawer();
    c.onBackGesture();
    expect(c.drawerOpen).toBe(false);
    expect(recorder.sheets).toBe(0);
    expect(c.exitOfferShown).toBe(false);
    await until(() => c.chapters.length === 2);
  });
});

describe('paid chapters', () => {
  // Opens the reader directly on a locked chapter 3 with the given balance. It returns after the
  // first reading record, when the balance check may still be under way, so callers wait for the
  // outcome they expect.
  async function openLocked(
    currency: number,
    voucher: number,
    account: Partial<TestService['account']> = {},
  ) {
    service.chapters[2]!.locked = true;
    // The third argument is merged last, so a case can add account fields such as `flag` and `tel`
    // or override the balance.
    Object.assign(service.account, { book_currency: currency, book_voucher: voucher }, account);
    const c = makeController(book(7, 3));
    await until(() => service.calls('book/addReadRecord').length >= 1);
    return c;
  }

  it.each([
    [30, 0],
    [0, 30],
  ])(
    'with %i currency and %i vouchers the check reads the chapter again at once',
    async (currency, voucher) => {
      const c = await openLocked(currency, voucher);
      await until(() => reads().length >= 2);
      // The first read is the opening, the second is the gate's own re-read; both carry the source
      // `book`.
      expect(reads().slice(0, 2)).toEqual(['3:book', '3:book']);
      expect(recorder.routes).toHaveLength(0);
      expect(c.isShort).toBe(false);
    },
  );

  it('stops re-reading a chapter the service keeps locked and leaves the panel', async () => {
    const c = await openLocked(100, 0);
    // `MAX_REREADS` is 1, so this waits for two reads. The `quiet` after it gives a third one the
    // chance to appear before the exact list is compared.
    await until(() => reads().length === 1 + MAX_REREADS);
    await quiet();
    expect(reads()).toEqual(Array.from({ length: 1 + MAX_REREADS }, () => '3:book'));
    expect(c.chapters).toHaveLength(1);
    expect(c.chapters[0]?.is_lock).toBe(true);
  });

  it('a re-read series asks once for the catalogue and settles on the unlock button', async () => {
    const c = await openLocked(100, 0);
    await until(() => reads().length === 1 + MAX_REREADS);
    await quiet();
    expect(reads()).toEqual(Array.from({ length: 1 + MAX_REREADS }, () => '3:book'));
    // A re-read can change the chapter but not the list, so its completion leaves out the
    // catalogue request that the first load made.
    expect(service.calls('book/chapterList')).toHaveLength(1);
    // opening, the first load and its check, then each re-read's load and its check, of which the
    // last stops without asking
    expect(service.calls('user/getUserInfo')).toHaveLength(2 + 2 * MAX_REREADS);
    // The re-read's load is recorded like the first, which gives two records with `MAX_REREADS` at
    // 1.
    expect(service.calls('book/addReadRecord')).toHaveLength(1 + MAX_REREADS);
    expect(c.isShort).toBe(false);

    // a later move starts a new series
    c.gotonextChapter();
    // Four reads in total: chapter 3 twice from the series, then `4:next` and `5:preload`. The
    // move clears the count, so the gate would start afresh on a later locked chapter.
    await until(() => reads().length === 3 + MAX_REREADS);
    expect(reads().slice(1 + MAX_REREADS)).toEqual(['4:next', '5:preload']);
  });

  it('a service that delivers the chapter on the re-read (a subscribed book) needs one re-read', async () => {
    service.handlers.set('book/readBook', (req) => {
      const id = Number(req.query.chapter_id);
      // The row is the service's own object, not a copy, so clearing its lock below also holds for
      // the later reads.
      const row = service.chapters.find((ch) => ch.chapter_id === id)!;
      // the second read of the chapter buys it, as a subscription does when the balance covers it
      if (req.query.source === 'book' && service.calls('book/readBook').length > 1) row.locked = false;
      return { data: service.chapterJson(id) };
    });
    const c = await openLocked(100, 0);
    await until(() => reads().length === 3);
    expect(reads()).toEqual(['3:book', '3:book', '4:preload']);
    expect(c.chapters[0]?.is_lock).toBe(false);
    expect(c.chapters[0]?.paragraphs).toEqual(['第3章的第一段', '第二段']);
  });

  it('when short opens the recharge centre and checks once more when it closes', async () => {
    // Neither amount reaches the price on its own, and 29 and 29 are not added up to 58, so the
    // account counts as short.
    const c = await openLocked(29, 29);
    await until(() => recorder.routes.length === 1);
    expect(recorder.routes[0]?.argument).toEqual({ book_id: 7, chapter_id: 3, source: 'book' });
    expect(c.isShort).toBe(true);

    // still short after the trip: nothing more happens
    recorder.routes[0]!.close();
    // The four account requests are opening, completed load, first check and the single check
    // after the trip. The last one finds the account short again and stops, because
    // `backFromRecharge` keeps it from opening the centre a second time.
    await until(() => service.calls('user/getUserInfo').length === 4);
    await quiet();
    expect(recorder.routes).toHaveLength(1);
    expect(reads()).toEqual(['3:book']);

    // a fresh check from the panel, then enough money on the way back
    c.rechargeFromPanel();
    await until(() => recorder.routes.length === 2);
    // Changed while the recharge centre is open, so the check after closing is the first to see
    // it: 30 vouchers now cover the chapter, and the gate reads it again.
    service.account.book_voucher = 30;
    service.chapters[2]!.locked = false;
    recorder.routes[1]!.close();
    await until(() => reads().length === 3);
    expect(reads()).toEqual(['3:book', '3:book', '4:preload']);
    expect(c.chapters[0]?.is_lock).toBe(false);
  });

  it("the panel's recharge button closes the reading menus before the recharge centre opens", async () => {
    const c = await openLocked(29, 29);
    await until(() => recorder.routes.length === 1);
    recorder.routes[0]!.close();
    await until(() => service.calls('user/getUserInfo').length === 4);
    let removed = 0;
    c.showMenus();
    // Replaces the overlay that `showMenus` made with one that counts its removal. This has to
    // come after `showMenus`, which would put its own overlay there.
    c.menuOverlay = { remove: () => (removed += 1) };

    c.rechargeFromPanel();
    await until(() => recorder.routes.length === 2);
    expect(removed).toBe(1);
    expect(c.menuOverlay).toBeUndefined();
  });

  it('an unbound account gets the binding notice instead of the recharge centre', async () => {
    // A `flag` of 1 with an empty `tel` makes the account unbound, and the zero balance makes the
    // check get as far as asking.
    await openLocked(0, 0, { flag: 1, tel: '' });
    await until(() => recorder.notices.length === 1);
    expect(recorder.notices[0]).toEqual({
      title: '充值提醒',
      message: '需要先绑定账户，才可以完成充值，请前往【我的-登录绑定】',
      position: 'top',
      durationMs: 2000,
    });
    expect(recorder.routes).toHaveLength(0);
  });

  it('a locked chapter without a next chapter starts no check', async () => {
    // Leaves chapters 1 to 3, so the locked chapter opened here is the last of the book.
    service.chapters.splice(3);
    await openLocked(0, 0);
    await quiet();
    expect(recorder.routes).toHaveLength(0);
    // at opening and after the load, but no check
    expect(service.calls('user/getUserInfo')).toHaveLength(2);
  });

  it('unlock subscribes first when auto-buy is on, then reads the chapter again', async () => {
    const c = await openLocked(0, 0);
    await until(() => recorder.routes.length === 1);
    // The first check has already sent the reader to the recharge centre and still waits there.
    // Raising the balance now serves the unlock request alone, not that check.
    service.account.book_currency = 40;

    c.unlock();
    await until(() => c.chapters.some((ch) => ch.chapter_id === 3 && !ch.is_lock));
    const paths = service.log.map((r) => r.path).filter((p) => p.startsWith('pay/'));
    // The subscription is sent without waiting for its answer, but before the purchase, so the log
    // shows this order.
    expect(paths).toEqual(['pay/addSubscribe', 'pay/unlock']);
    expect(service.calls('pay/unlock')[0]?.body).toEqual({ book_id: 7, chapter_id: 3 });
    expect(service.calls('pay/addSubscribe')[0]?.body).toEqual({ book_id: 7 });
    expect(reads()).toContain('3:book');
    // The lock marks in the catalogue come from a fetch of their own after the purchase, so they
    // are awaited separately from the chapter.
    await until(() => c.catalogue.length === 5 && !c.catalogue[2]!.is_lock);
  });

  it('unlock with auto-buy off sends only unlock, and a refusal changes nothing', async () => {
    const c = await openLocked(0, 0);
    await until(() => recorder.routes.length === 1);
    // `autoBuy` starts true, so a single toggle turns it off. With a balance of 0 the service then
    // refuses the purchase.
    c.toggleAutoBuy();
    expect(c.autoBuy).toBe(false);
    const readsBefore = reads().length;

    c.unlock();
    await until(() => service.calls('pay/unlock').length === 1);
    await quiet();
    expect(service.calls('pay/addSubscribe')).toHaveLength(0);
    // Without a successful answer `unlock` returns before refreshing the catalogue or restarting
    // the chapter, so the number of reads stands still.
    expect(reads()).toHaveLength(readsBefore);
    expect(c.chapters[0]?.is_lock).toBe(true);
    expect(c.catalogue).toHaveLength(5);
  });

  it('a second "立即解锁" while the first is on its way sends nothing', async () => {
    const c = await openLocked(0, 0);
    await until(() => recorder.routes.length === 1);
    c.toggleAutoBuy();
    c.unlock();
    c.unlock();
    // Both taps happen before any answer can arrive. `BusyAction` is running from the first one
    // and ignores the second, and once it has finished a new tap is sent again.
    expect(c.gate.unlocking.running).toBe(true);
    await until(() => service.calls('pay/unlock').length === 1);
    await quiet();
    expect(service.calls('pay/unlock')).toHaveLength(1);
    expect(c.gate.unlocking.running).toBe(false);
    c.unlock();
    await until(() => service.calls('pay/unlock').length === 2);
  });

  it.each([
    ['enough money', 100, 'no re-read of chapter 3'],
    ['too little money', 0, 'no recharge centre for chapter 3'],
  ])('with %s, a move during the account check leaves the chapter moved to: %s', async (_label, currency) => {
    // The check's own account request (the third) waits until the reader has moved to chapter 2.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.handlers.set('user/getUserInfo', async () => {
      // Requests one and two belong to the opening and the completed load. From the third on they
      // wait, which also holds the account request of the chapter moved to until `release`.
      if (service.calls('user/getUserInfo').length >= 3) await held;
      return { data: service.userJson() };
    });
    service.chapters[2]!.locked = true;
    service.account.book_currency = currency;
    const c = makeController(book(7, 3));
    // `until` cannot be used here: its `quiet` would wait for the held request, which is released
    // only further down.
    await vi.waitFor(() => expect(service.calls('user/getUserInfo')).toHaveLength(3), { timeout: 3000 });

    c.gotopreChapter();
    await vi.waitFor(() => expect(c.currentChapter.chapter_id).toBe(2), { timeout: 3000 });
    release();
    await until(() => reads().length === 3);
    await quiet();

    // When the account arrives, `isCurrent` no longer holds for chapter 3. A balance of 100 would
    // otherwise have given a second `3:book`, and a balance of 0 a recharge route.
    expect(reads()).toEqual(['3:book', '2:previous', '3:preload']);
    expect(c.currentChapter.chapter_id).toBe(2);
    expect(c.chapters.map((ch) => ch.chapter_id)).toEqual([2, 3]);
    expect(recorder.routes).toHaveLength(0);
  });

  it('the panel acts on the current chapter, not on the locked one read ahead', async () => {
    service.chapters[1]!.locked = true;
    service.account.book_currency = 100;
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    expect(c.chapters[1]?.is_lock).toBe(true);
    c.unlock();
    await until(() => service.calls('pay/unlock').length === 1);
    // The purchase names chapter 1 although chapter 2 is the locked one in the scroll, because the
    // gate takes its ids from the current chapter.
    expect(service.calls('pay/unlock')[0]?.body).toEqual({ book_id: 7, chapter_id: 1 });
  });
});

describe('recharge shortcut of the menus', () => {
  // With 999 there is no shortage, so the outcome depends on the binding alone: `flag` 1 needs a
  // `tel`, while `flag` 0 passes without one.
  it.each([
    [{ flag: 1, tel: '' }, 'notice'],
    [{ flag: 1, tel: '13800000000' }, 'route'],
    [{ flag: 0, tel: '' }, 'route'],
  ])('account %j gets the %s, whatever the balance', async (account, expected) => {
    Object.assign(service.account, account, { book_currency: 999 });
    const c = makeController(book(7, 1));
    // The case's account fields reach the controller with the answer, so the shortcut is tapped
    // only after that answer has been applied.
    await until(() => c.userInfo.book_currency === 999 && c.chapters.length === 2);
    c.rechargeShortcut();
    if (expected === 'notice') {
      expect(recorder.notices.map((n) => n.title)).toEqual(['充值提醒']);
      expect(recorder.routes).toHaveLength(0);
    } else {
      expect(recorder.routes.map((r) => r.argument)).toEqual([{ book_id: 7, chapter_id: 1, source: 'book' }]);
      // no balance check afterwards
      const before = service.calls('user/getUserInfo').length;
      recorder.routes[0]!.close();
      await quiet();
      expect(service.calls('user/getUserInfo')).toHaveLength(before);
      // The reader sets the immersive mode again on its return, since the page that was on top may
      // have changed the system bars.
      expect(fake.callsOf('systemUi.setMode').at(-1)).toEqual(['immersive']);
    }
  });
  it('a reader closed while the recharge centre is open leaves the system bars as the page beneath set them', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    c.rechargeShortcut();
    expect(recorder.routes).toHaveLength(1);
    // a campaign's jump to the home closes both the recharge centre and the reader
    c.onClose();
    // The route settles after the reader has closed. The steps for coming back must notice this,
    // or they would hide the bars on the page beneath.
    recorder.routes[0]!.close();
    await quiet();
    expect(fake.callsOf('systemUi.setMode').at(-1)).toEqual(['normal']);
  });
});

describe('size and theme', () => {
  it('changes theme colours only for known themes', () => {
    const c = makeController(book(0, 0));
    c.changeTheme(4);
    expect([c.themeIndex, c.backgroundColor]).toEqual([4, 0xff181819]);
    // Theme 9 has no colours of its own: the index is taken over, but the background stays that of
    // theme 4.
    c.changeTheme(9);
    expect([c.themeIndex, c.backgroundColor]).toEqual([9, 0xff181819]);
  });

  it('a reader left before its answers arrive changes nothing and sends nothing more', async () => {
    const c = makeController(book(7, 1));
    c.onClose();
    await quiet();
    expect(c.chapters).toEqual([]);
    expect(c.catalogue).toEqual([]);
    expect(c.currentChapter.chapter_id).toBe(0);
    expect(service.calls('book/addReadRecord')).toEqual([]);
    // The first read had already gone out when the reader closed. Its answer is dropped, so
    // neither a record nor a read-ahead follows.
    expect(reads()).toEqual(['1:book']);
  });

  it('a reader left while a long chapter is being split appends nothing and keeps the promotion id', async () => {
    await store.set('spread_id', '2024');
    // A text of this length takes the path that splits a chapter in steps, which leaves a gap
    // between the answer and the append in which the reader can close.
    service.chapters[0]!.content = '长'.repeat(LONG_CHAPTER_CHARS);
    let leave = () => {};
    // Leaves in the task after the answer arrived: the split of a long chapter is still under way.
    const send = ApiProvider.prototype.send;
    // The wrapper calls the saved original, so requests still reach the service; it merely adds
    // the moment of leaving. `leave` does nothing until the controller exists and is assigned
    // below.
    vi.spyOn(ApiProvider.prototype, 'send').mockImplementation(async function (
      this: ApiProvider,
      ...args: Parameters<ApiProvider['send']>
    ) {
      const res = await send.apply(this, args);
      if (args[0] === 'readBook') setTimeout(() => leave(), 0);
      return res;
    });
    const c = makeController(undefined);
    leave = () => c.onClose();
    await until(() => c.closed && reads().length === 1);
    // the split has ended: whatever it would append is in by now
    await c.stream.settled();
    await quiet();
    // The spy sits on the prototype and so affects every `ApiProvider`; it is taken off before the
    // next test builds one.
    vi.restoreAllMocks();
    expect(c.chapters).toEqual([]);
    // The key is removed when the chapter has been put into the scroll. Leaving before that keeps
    // it, so the next start can still open the promoted book.
    expect(store.get('spread_id')).toBe('2024');
    expect(service.calls('book/info')).toHaveLength(0);
    expect(service.calls('book/addReadRecord')).toHaveLength(0);
  });

  it('closes the menus on leaving and restores the normal system mode', () => {
    const c = makeController(book(0, 0));
    let removed = 0;
    c.showMenus();
    expect(c.menuOverlay).toBeDefined();
    // The target is 1 at once, because the animation object holds where the fade is heading and
    // leaves the steps between to the view.
    expect(c.animationController?.target).toBe(1);
    c.menuOverlay = { remove: () => (removed += 1) };
    c.onClose();
    expect(removed).toBe(1);
    expect(c.menuOverlay).toBeUndefined();
    expect(fake.callsOf('systemUi.setMode').at(-1)).toEqual(['normal']);
  });
});

describe('a chapter that did not come', () => {
  // Drops the reads whose source meets the condition and passes the others to the handler
  // installed at that moment. The returned function puts that handler back.
  const dropReads = (when: (source: string) => boolean) => {
    const serve = service.handlers.get('book/readBook')!;
    service.handlers.set('book/readBook', (req) => (when(req.query.source ?? '') ? 'drop' : serve(req)));
    // The service is back.
    return () => service.handlers.set('book/readBook', serve);
  };

  it('a failed first read shows its retry; "下一章" asks again once the service is back', async () => {
    const back = dropReads(() => true);
    const c = makeController(book(7, 1));
    await until(() => c.chapterLoad.failed);
    expect(c.chapters).toHaveLength(0);

    back();
    // No chapter has arrived yet, so there is nothing to move on from. The button repeats the
    // failed opening read, which the log shows as a second `1:book` rather than a `next`.
    c.gotonextChapter();
    await until(() => c.chapters.length === 2);
    expect(reads()).toEqual(['1:book', '1:book', '2:preload']);
    expect(c.currentChapter.chapter_id).toBe(1);
    expect(c.chapterLoad.phase).toBe('done');
  });

  it('a failed move keeps the chapter moved to in the strip, and its retry reads that chapter', async () => {
    const c = makeController(book(7, 1));
    // The catalogue is awaited too, because the title of chapter 4 below can come only from there:
    // the chapter itself does not arrive.
    await until(() => c.chapters.length === 2 && c.catalogue.length === 5);
    const back = dropReads(() => true);
    c.jumpChapter(4);
    await until(() => c.chapterLoad.failed);
    expect(c.chapters).toHaveLength(0);
    expect(c.chapterTitle).toBe('第4章');

    back();
    // The retry repeats the failed jump with its own target and source, so it reads `4:chapter`
    // and not the chapter the reader came from.
    await c.chapterLoad.askAgain();
    await until(() => c.chapters.length === 2);
    expect(c.chapters.map((ch) => ch.chapter_id)).toEqual([4, 5]);
    // The failed jump still read ahead for the chapter it left (dropped too); the retry read 4 again.
    expect(reads().filter((r) => r === '4:chapter')).toHaveLength(2);
    expect(reads().at(-1)).toBe('5:preload');
  });

  it('a failed read-ahead is asked again by the network, once per return, and only on top', async () => {
    const back = dropReads((source) => source === 'preload');
    const c = makeController(book(7, 1));
    await until(() => c.aheadLoad.failed);
    const preloads = () => reads().filter((r) => r.endsWith(':preload')).length;
    expect(preloads()).toBe(1);

    // Another page on top: the reader leaves its failure alone.
    void nav.toNamed('/rechargecenter');
    // The real navigator has the recharge centre on top now. The reader sees this through the live
    // `current` getter and lets the signal pass.
    fake.emitNetworkReturn();
    await quiet();
    expect(preloads()).toBe(1);
    nav.back();

    // Still failing: one return asks once, and the failure waits for the next return.
    fake.emitNetworkReturn();
    // Waits for the second failure, not just for the second request; `quiet` then shows that this
    // failure did not start a retry by itself.
    await until(() => preloads() === 2 && c.aheadLoad.failed);
    await quiet();
    expect(preloads()).toBe(2);

    back();
    fake.emitNetworkReturn();
    await until(() => c.chapters.length === 2);
    expect(c.chapters.map((ch) => ch.chapter_id)).toEqual([1, 2]);
    expect(c.aheadLoad.phase).toBe('done');
  });

  it('a catalogue that did not come is asked for again by opening the drawer', async () => {
    const serve = service.handlers.get('book/chapterList')!;
    service.handlers.set('book/chapterList', () => 'drop');
    const c = makeController(book(7, 1));
    await until(() => c.catalogueLoad.failed);
    service.handlers.set('book/chapterList', serve);
    c.pageFrameMounted = true;
    c.openDrawer();
    await until(() => c.catalogue.length === 5);
    // One request is the dropped one from opening, the other comes from the drawer.
    expect(service.calls('book/chapterList')).toHaveLength(2);
  });

  it('a reader that leaves stops listening for the network', async () => {
    const before = fake.networkListenerCount;
    const c = makeController(book(7, 1));
    expect(fake.networkListenerCount).toBeGreaterThan(before);
    await until(() => c.chapters.length === 2);
    c.onClose();
    // Comparing with the count taken before the controller was made covers whatever number of
    // listeners it added.
    expect(fake.networkListenerCount).toBe(before);
  });
});

describe('"下一章" sends one move for two taps', () => {
  it('holds the move until the chapter has arrived, shows it is working meanwhile, and a jump replaces it', async () => {
    const c = makeController(book(7, 1));
    await until(() => c.chapters.length === 2);
    let release = () => {};
    // Holds back moves with source `next` and answers the rest at once. `release` is assigned when
    // the request reaches the service, so it may be called only after that.
    service.handlers.set('book/readBook', (req) =>
      req.query.source === 'next'
        ? new Promise((resolve) => {
            release = () => resolve({ data: service.chapterJson(2) });
          })
        : { data: service.chapterJson(Number(req.query.chapter_id)) },
    );
    const before = service.log.length;
    c.gotonextChapter();
    c.gotonextChapter();
    c.gotopreChapter();
    // `shown` is polled because it does not have to turn true together with `running`; the move is
    // kept waiting long enough for it to appear.
    await vi.waitFor(() => expect(c.moving.shown).toBe(true), { timeout: 3000, interval: 10 });
    const moves = () =>
      service.log.slice(before).filter((r) => r.path === 'book/readBook' && r.query.source !== 'preload');
    // Three taps gave one request: while a move is on its way, a second next and a previous are
    // both ignored.
    expect(moves().map((r) => r.query.source)).toEqual(['next']);
    release();
    await until(() => c.currentChapter.chapter_id === 2);
    expect(c.moving.running).toBe(false);

    // A jump in the catalogue while a move waits is a new intention: it goes, and ends the wait.
    service.handlers.set('book/readBook', (req) =>
      req.query.source === 'next'
        ? new Promise((resolve) => {
            release = () => resolve({ data: service.chapterJson(3) });
          })
        : { data: service.chapterJson(Number(req.query.chapter_id)) },
    );
    c.gotonextChapter();
    expect(c.moving.running).toBe(true);
    // The held request has to reach the service first, so that `release` below answers this move
    // and not the earlier one.
    await vi.waitFor(() => expect(moves()).toHaveLength(2), { timeout: 3000, interval: 5 });
    c.jumpChapter(5);
    expect(c.moving.running).toBe(false);
    // The left move's late answer is dropped.
    release();
    // The late answer for chapter 3 has been let through by now. Ending on chapter 5 shows that it
    // neither replaced the jump nor started the wait again.
    await until(() => c.currentChapter.chapter_id === 5);
    expect(c.moving.running).toBe(false);
  });
});
