/*
 * Drives a real BookstoreController against the harness's scripted server and checks three things:
 * which requests go out and in what order, what the controller's lists and flags hold afterwards,
 * and what is written to the store. The current harness and controller sit in two shared
 * variables, which each test fills and the afterEach hook tears down. Answers are scripted before
 * init, because init sends the first requests at once. The nested group holds back the advert's
 * answer to test when the columns appear and whether the banner's room stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookInfoModel } from '@model/book_info';
import { reloadBookstore } from '@promotion/sign_in_reload';
import { envelope, startScreenHarness } from '@testing';
import type { HarnessOptions, ScreenHarness, SeenRequest } from '@testing';
import { channelCodes } from '@kit/bookstore_columns';
import { ADVERT_WAIT_MS, BookstoreController } from './bookstore_controller';

/**
 * Starts from the model's own default JSON, so a record has the model's fields and a test names
 * only the id and title it cares about.
 */
const book = (id: number, title = `书${id}`) => ({ ...new BookInfoModel().toJson(), book_id: id, title });

let h: ScreenHarness;
/**
 * Reset to undefined after each test, so a test that fails before building its controller does not
 * close the previous one again.
 */
let controller: BookstoreController | undefined;

async function open(options: HarnessOptions = {}): Promise<BookstoreController> {
  h = await startScreenHarness(options);
  // Every column answers with one book named after its code.
  h.answer('policy/policyLocation', (req: SeenRequest) => [book(1, req.query.get('location_tp') ?? '')]);
  h.answer('policy/locationList', [{ id: 1, title: '推荐榜', icon: '' }]);
  h.answer('policy/adlocalPolicy', []);
  controller = new BookstoreController(h.services());
  controller.init();
  // onInit starts its loads without returning their promises, so there is nothing to await but the
  // harness falling quiet.
  await h.quiet();
  return controller;
}

/** What was asked, in order: operation names, with the location code for column requests. */
function asked(): string[] {
  // A request for policy/policyLocation with location_tp=lwce_tuijianbang is listed as
  // lwce_tuijianbang, so a list can be compared directly with the codes in channelCodes; other
  // requests keep their path without the prefix.
  return h.server.seen.map((r) => {
    const op = r.path.replace('/api/android/v1.0/', '');
    return op === 'policy/policyLocation' ? (r.query.get('location_tp') ?? '') : op;
  });
}

afterEach(async () => {
  // The controller goes first, as it may still hold its advert timer and open requests. One test
  // has already closed it by then, so onClose must bear a second call.
  controller?.onClose();
  controller = undefined;
  await h.close();
});

describe('BookstoreController', () => {
  it('opens with the column slots, the advert and the recommended channel only, in that order', async () => {
    const c = await open();
    // The exact comparison also proves that the other six columns were not asked for. The order is
    // that of the calls in onInit: loaddata, loadad, then the column loop.
    expect(asked()).toEqual(['policy/locationList', 'policy/adlocalPolicy', ...channelCodes[0]!]);
    expect(c.lanweiList.map((l) => l.title)).toEqual(['推荐榜']);
    expect(c.tuijianbangList.map((b) => b.title)).toEqual(['lwce_tuijianbang']);
    expect(c.benqibaokuanList).toEqual([]);
  });

  it('asks for a channel each time it is selected, nothing cached, and nothing for the channel already shown', async () => {
    const c = await open();
    // Emptied in place, so asked() lists only the requests sent from here on.
    h.server.seen.length = 0;
    c.selectChannel(1);
    await h.quiet();
    expect(asked()).toEqual([...channelCodes[1]!]);
    expect(c.remenbiaoshengList.map((b) => b.title)).toEqual(['lwce_remenbiaosheng']);

    // Channel 1 is already shown, so selecting it again returns early, and 7 is outside 0 to 2.
    // Only the changes to 2 and then 0 ask, three columns each, so six requests go out. Channel 0
    // is asked for again although its books came at the start.
    h.server.seen.length = 0;
    c.selectChannel(1);
    c.selectChannel(7);
    c.selectChannel(2);
    c.selectChannel(0);
    await h.quiet();
    expect(asked()).toEqual([...channelCodes[2]!, ...channelCodes[0]!]);
    expect(c.channelIndex).toBe(0);
  });

  it('reloads only the advert on a tab tap', async () => {
    const c = await open();
    h.server.seen.length = 0;
    c.reloadTab();
    await h.quiet();
    // reloadTab calls askAgain on all nine columns, yet neither the three that came nor the six
    // never asked for send a request.
    expect(asked()).toEqual(['policy/adlocalPolicy']);
  });

  it('a tab tap after a cold start without the service asks again for the columns that did not come', async () => {
    // Set up by hand because open() scripts good answers and runs init itself, while here the
    // failure must be in place before init.
    h = await startScreenHarness();
    h.script('policy/policyLocation', { status: 502, body: '' });
    h.answer('policy/adlocalPolicy', []);
    const c = (controller = new BookstoreController(h.services()));
    c.init();
    await h.quiet();
    expect(channelCodes[0]!.map((code) => c.columnLoads[code].phase)).toEqual(['failed', 'failed', 'failed']);

    // The service is back for two of the three columns.
    h.script('policy/policyLocation', (req) => {
      const code = req.query.get('location_tp')!;
      return code === 'lwce_xinshuzhongcao' ? { status: 502, body: '' } : envelope([book(1, code)]);
    });
    h.server.seen.length = 0;
    c.reloadTab();
    await h.quiet();
    // Only the three failed columns ask again, after the advert; the six that were never requested
    // stay silent.
    expect(asked()).toEqual(['policy/adlocalPolicy', ...channelCodes[0]!]);
    expect(c.tuijianbangList.map((b) => b.title)).toEqual(['lwce_tuijianbang']);
    expect(c.columnLoads.lwce_xinshuzhongcao.failed).toBe(true);

    // Another tap asks only for the column still missing.
    h.server.seen.length = 0;
    c.reloadTab();
    await h.quiet();
    expect(asked()).toEqual(['policy/adlocalPolicy', 'lwce_xinshuzhongcao']);
  });

  it('after the sign-in reloads the slots, the advert and the recommended columns in order', async () => {
    const c = await open();
    h.server.seen.length = 0;
    // Called directly with the controller, just as afterSignIn does.
    reloadBookstore(c);
    await h.quiet();
    expect(asked()).toEqual(['policy/locationList', 'policy/adlocalPolicy', ...channelCodes[0]!]);
  });

  it('follows the recommendation switch in its captions without asking for anything', async () => {
    // The setting has to be there before init, since onInit reads it once; later changes reach the
    // controller through setIstuijian.
    const c = await open({ settings: { istuijian: false } });
    expect([c.channelCaption, c.firstColumnCaption]).toEqual(['合集', '合集']);
    h.server.seen.length = 0;
    c.setIstuijian(true);
    expect([c.channelCaption, c.firstColumnCaption]).toEqual(['推荐', '推荐榜']);
    // The captions change synchronously; this wait only gives an unwanted request time to reach
    // the server.
    await h.quiet();
    expect(h.server.seen).toHaveLength(0);
  });

  it('an empty answer empties a column; no body or a wrong shape leaves it', async () => {
    const c = await open();
    // The two unusable answers come before the empty list, because a column already emptied could
    // not show that they left its book in place.
    h.script('policy/policyLocation', { status: 200, body: '' });
    await c.loadpolicyLocation('lwce_tuijianbang');
    h.answer('policy/policyLocation', 'wrong shape');
    await c.loadpolicyLocation('lwce_tuijianbang');
    expect(c.tuijianbangList).toHaveLength(1);
    h.answer('policy/policyLocation', []);
    await c.loadpolicyLocation('lwce_tuijianbang');
    expect(c.tuijianbangList).toEqual([]);
  });

  it('changes nothing once released', async () => {
    const c = await open();
    h.answer('policy/policyLocation', [book(5), book(6)], 80);
    h.answer('policy/locationList', [], 80);
    c.selectChannel(1);
    void c.loaddata();
    // Runs in the same synchronous stretch as the two calls above, so both answers find the
    // controller closed. Had they been applied, the column would hold two books and the slot list
    // would be empty.
    c.onClose();
    await h.quiet();
    expect(c.benqibaokuanList).toEqual([]);
    expect(c.lanweiList).toHaveLength(1);
  });

  it('opens the book detail with the record itself, and the category centre and search without arguments', async () => {
    const c = await open();
    const first = c.tuijianbangList[0]!;
    c.toBookDetail(first);
    c.toCategorycenter();
    c.toSearchpage();
    expect(h.opened).toEqual([
      { name: '/bookdetail', argument: first },
      { name: '/categorycenter', argument: undefined },
      { name: '/searchpage', argument: undefined },
    ]);
    // toEqual above would accept an equal copy; toBe requires the very object the column holds.
    expect(h.opened[0]!.argument).toBe(first);
  });

  // The columns under the banner are shown only once it is known whether a banner comes, so its
  // coming or not moves nothing painted; past the wait they show under a room that then stays.
  describe('the recommended columns and the banner room', () => {
    const banner = [
      {
        id: 1,
        activityPlace: '书城页',
        adLocalArray: [
          {
            id: 1,
            classname: '',
            title: '广告',
            img: 'http://x/1.png',
            url: 'https://ad.example/x',
            rate: 100,
          },
        ],
      },
    ];

    /** Opens with the advert's answer held until the returned release is called. */
    async function openHeld(
      options: HarnessOptions = {},
    ): Promise<{ c: BookstoreController; release: (data: unknown) => void }> {
      // An ordinary start: the agreements accepted.
      h = await startScreenHarness({ ...options, settings: { isAgree: true, ...options.settings } });
      h.answer('policy/policyLocation', (req: SeenRequest) => [book(1, req.query.get('location_tp') ?? '')]);
      h.answer('policy/locationList', []);
      // The promise's executor runs synchronously, so release is assigned before anything can call
      // it, which is what the exclamation mark tells the compiler.
      let release!: () => void;
      let data: unknown = [];
      const hold = new Promise<void>((resolve) => (release = resolve));
      // The envelope is built when the request arrives; its body is replaced once released.
      h.script('policy/adlocalPolicy', () => ({
        hold,
        contentType: 'application/json; charset=utf-8',
        // A getter, so the JSON is made when the body is read and carries the data set at release;
        // a plain property would fix the initial empty list.
        get body() {
          return JSON.stringify({ code: 0, msg: 'ok', data });
        },
      }));
      const c = new BookstoreController(h.services());
      controller = c;
      // Returns without waiting for quiet, so a test can look at the state while the advert is
      // still unanswered.
      c.init();
      return {
        c,
        release: (answer) => {
          // The data must be set before the hold is released, or the body could be read with the
          // old value.
          data = answer;
          release();
        },
      };
    }

    // Each row gives a name, the advert's data and whether a banner is expected. The third differs
    // from the first only in activityPlace, which alone makes the slot ignore it.
    it.each([
      ['a banner', banner, true],
      ['no banner', [], false],
      ['a place of another screen', [{ ...banner[0]!, activityPlace: '阅读页' }], false],
    ])(
      'answered in time with %s: hidden until the answer, then shown without a kept room',
      async (_, data, shown) => {
        const { c, release } = await openHeld();
        // The books are in before the next check, so the columns are hidden because of the advert
        // and not for want of content.
        await vi.waitFor(() => expect(c.tuijianbangList).toHaveLength(1));
        expect(c.columnsShown).toBe(false);
        release(data);
        await h.quiet();
        await vi.waitFor(() => expect(c.columnsShown).toBe(true));
        // showColumns sets this to the opposite of advert.answered, here false. The answer has to
        // arrive within ADVERT_WAIT_MS, or the timer would show the columns first and keep the
        // room.
        expect(c.bannerRoomKept).toBe(false);
        expect(c.advert.hasBanner).toBe(shown);
        // Noted for the next start's layout.
        expect(h.store.get('bannerSeen')).toBe(shown);
      },
    );

    it.each([
      ['a banner', banner, true],
      ['no banner', [], false],
    ])(
      'after a start that drew a banner: shown at once under the kept room; %s keeps it',
      async (_, data, shown) => {
        const { c, release } = await openHeld({ settings: { bannerSeen: true } });
        // No waiting is needed: with bannerSeen true, onInit calls showColumns synchronously,
        // before any answer.
        expect(c.columnsShown).toBe(true);
        expect(c.bannerRoomKept).toBe(true);
        release(data);
        await h.quiet();
        await vi.waitFor(() => expect(c.advert.answered).toBe(true));
        // The answer calls showColumns again, but it returns at once because the columns are
        // shown, so the flag keeps its first value.
        expect(c.bannerRoomKept).toBe(true);
        expect(c.advert.hasBanner).toBe(shown);
        expect(h.store.get('bannerSeen')).toBe(shown);
      },
    );

    it('before the agreements are accepted nothing is noted', async () => {
      const { c, release } = await openHeld({ settings: { isAgree: false } });
      release(banner);
      await h.quiet();
      await vi.waitFor(() => expect(c.columnsShown).toBe(true));
      expect(c.advert.hasBanner).toBe(true);
      // Tests for the key itself, since a stored false would also be a note. The banner is still
      // shown in memory; only the write depends on isAgree.
      expect(h.store.has('bannerSeen')).toBe(false);
    });

    it('a failed advert answer leaves the note of the last start', async () => {
      const { c, release } = await openHeld({ settings: { bannerSeen: true } });
      h.script('policy/adlocalPolicy', () => ({ status: 500, body: 'down' }));
      release(undefined);
      await h.quiet();
      c.reloadTab();
      await h.quiet();
      expect(c.advert.answered).toBe(true);
      // loadad writes the note only when outcome.read is true, so a failure counts as answered
      // without touching the stored value.
      expect(h.store.get('bannerSeen')).toBe(true);
    });

    it.each([
      ['a banner', banner, true],
      ['no banner', [], false],
    ])(
      'answered after the wait with %s: shown at the wait, the room kept whatever comes',
      async (_, data, shown) => {
        const { c, release } = await openHeld();
        const started = Date.now();
        // The timeout is 6000 ms against a wait of 1500, which leaves a slow machine plenty of
        // time.
        await vi.waitFor(() => expect(c.columnsShown).toBe(true), { timeout: ADVERT_WAIT_MS * 4 });
        // The clock starts after init has set the timer, so the measured time can fall slightly
        // short of 1500 ms; the bound is therefore 1450.
        expect(Date.now() - started).toBeGreaterThanOrEqual(ADVERT_WAIT_MS - 50);
        expect(c.advert.answered).toBe(false);
        expect(c.bannerRoomKept).toBe(true);
        release(data);
        await h.quiet();
        await vi.waitFor(() => expect(c.advert.answered).toBe(true));
        expect(c.bannerRoomKept).toBe(true);
        expect(c.advert.hasBanner).toBe(shown);
      },
    );

    it('a released controller neither shows its columns nor keeps a timer', async () => {
      const { c, release } = await openHeld();
      // Closing must stop both ways to the columns: the timer is cleared by its disposer, and the
      // advert's late answer meets the closed check in showColumns.
      c.onClose();
      release(banner);
      await h.quiet();
      // A timer set after the controller's own: its wait has certainly run out by then, however
      // busy the machine, so a timer left behind would have shown the columns.
      await new Promise((r) => setTimeout(r, ADVERT_WAIT_MS + 100));
      expect(c.columnsShown).toBe(false);
    });
  });
});
