/*
 * Drives a TaskpageController against scripted service answers and checks the requests it sends
 * and the state it ends in, then covers three pure helpers: link parsing, the calendar day and the
 * scroll curve. Each controller test starts from a fresh harness with default answers and an
 * initialised controller, overrides the answers it cares about, calls a method and lets h.quiet()
 * settle the traffic before looking. Requests pile up in h.server.seen, so counts cover the whole
 * test unless that array is emptied on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@frame';
import { TaskInfoModel } from '@model/task_info';
import type { HomeTabName } from '@kit';
import { envelope, startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { SIGN_TASK_ID, TaskpageController, taskJump, todayText } from './taskpage_controller';
import { cubicBezier, taskScrollEase } from './scroll_ease';

/**
 * Also the controller's clock: an entry counts as today's only if its sign_date equals this text
 * exactly.
 */
const TODAY = '2026-12-20';
/**
 * Only is_sign 1 counts as signed; consecutive_days is what signDays takes over from a signed
 * entry for today.
 */
const day = (sign_date: string, consecutive_days: number, is_sign: number, book_value = 10) => ({
  uid: 7,
  sign_date,
  consecutive_days,
  task_id: 1,
  book_value,
  is_sign,
});
/**
 * task_status picks what a tap does: 0 follows jump_link, 1 claims the reward, other values do
 * nothing.
 */
const task = (id: number, task_status: number, jump_link = '') => ({
  id,
  title: `任务${id}`,
  subsidiary_title: '说明',
  book_voucher: 20,
  jump_link,
  task_num: 1,
  task_status,
});
const msg = { id: 1, uid: 7, AlreadyGet: 30, WaitGet: 50, WelfareDate: TODAY };
const json = (r: SeenRequest) => JSON.parse(r.body.toString()) as unknown;

describe('TaskpageController', () => {
  let h: ScreenHarness;
  let tabs: HomeTabName[];
  let c: TaskpageController;
  // The defaults leave today unsigned, with task 3 still to do and task 5 ready to claim. They are
  // registered before init(), which already sends the advert request.
  beforeEach(async () => {
    h = await startScreenHarness({ settings: { token: 't' } });
    tabs = [];
    h.answer('policy/adlocalPolicy', []);
    h.answer('policy/policyMergePopup', []);
    h.answer('policy/policyTask', [task(3, 0), task(5, 1)]);
    h.answer('welfareTask/welfareTaskSendCount', msg);
    h.answer('signTask/signTaskCount', [day('2026-12-19', 1, 1), day(TODAY, 2, 0)]);
    h.answer('welfareTask/welfareTaskList', true);
    // Notes each tab the controller asks for, so a test can tell a switch from a tap that did
    // nothing.
    h.homeTabs.provide((tab) => void tabs.push(tab));
    c = new TaskpageController(h.services(), () => TODAY);
    c.init();
  });
  afterEach(async () => {
    c.onClose();
    vi.unstubAllGlobals();
    await h.close();
  });

  it('shows seven unsigned placeholder days and loads only the advert on creation', async () => {
    await h.quiet();
    expect(c.taskSevenList).toHaveLength(7);
    expect(
      c.taskSevenList.every((d) => d.is_sign === 0 && d.book_value === 0 && d.consecutive_days === 0),
    ).toBe(true);
    // init() starts the advert alone; the task list waits for loaddata() or reloadTab().
    expect(h.requests('policy/adlocalPolicy')).toHaveLength(1);
    expect(h.requests('policy/policyTask')).toHaveLength(0);
  });

  it('reloads the tab with the three loads at once, then the campaigns and the advert', async () => {
    await h.quiet();
    // Drops the advert request made by init(); otherwise the wait for adlocalPolicy below would be
    // met without the reload sending one.
    h.server.seen.length = 0;
    // A promise runs its executor at once, so release is already the real resolver when the held
    // answer is scripted.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    h.script('policy/policyTask', { ...envelope([task(3, 0), task(5, 1)]), hold: held });
    c.reloadTab();
    // The totals and the sign-in row do not wait for the task list: they arrive while it is held.
    const early = () => h.server.seen.map((r) => r.path.split('/').pop());
    await waitUntil(() =>
      ['policyTask', 'welfareTaskSendCount', 'signTaskCount', 'policyMergePopup', 'adlocalPolicy'].every(
        (name) => early().includes(name),
      ),
    );
    // Two days instead of the seven placeholders, and a total of 50, show that both answers were
    // applied while the task list was still held.
    await waitUntil(() => c.taskMsg.WaitGet === 50 && c.taskSevenList.length === 2);
    // The report waits for the task list.
    expect(early()).not.toContain('welfareTaskList');
    release();
    await h.quiet();
    expect(h.requests('welfareTask/welfareTaskList').map(json)).toEqual([{ start_task_ids: '3|5' }]);
    expect(c.taskList.map((t) => t.id)).toEqual([3, 5]);
    expect(c.taskMsg.WaitGet).toBe(50);
    expect(c.isSignToday).toBe(false);
  });

  // Joining no ids gives '', and the report is still sent rather than skipped.
  it('reports an empty task list as an empty text', async () => {
    h.answer('policy/policyTask', []);
    c.loaddata();
    await h.quiet();
    expect(h.requests('welfareTask/welfareTaskList').map(json)).toEqual([{ start_task_ids: '' }]);
  });

  // In the first case the loop sets signDays to 2 and then overwrites it with 5. In the last,
  // is_sign is 1 but the date is not TODAY, so its 4 never reaches signDays.
  it.each([
    ['today signed twice: the last entry wins', [day(TODAY, 2, 1), day(TODAY, 5, 1)], true, 5],
    ['today unsigned', [day(TODAY, 2, 0)], false, 0],
    ['signed on another day only', [day('2026-12-19', 4, 1)], false, 0],
  ])('sign-in state: %s', async (_, days, signed, count) => {
    h.answer('signTask/signTaskCount', days);
    c.loaddata();
    await h.quiet();
    expect([c.isSignToday, c.signDays]).toEqual([signed, count]);
  });

  it('never sets the day back to unsigned, and a failed load keeps what was shown', async () => {
    h.answer('signTask/signTaskCount', [day(TODAY, 3, 1)]);
    c.loaddata();
    await h.quiet();
    // The second sign-in row loads properly but has no signed entry for TODAY: the list is
    // replaced while the flag and the 3 days stay.
    h.answer('signTask/signTaskCount', [day('2026-12-21', 1, 0)]);
    // Status 200 and code 0 are not enough for success: here the id is text, and the next answer
    // is JSON cut off before its closing brace. Both loads must fail without touching the old
    // values, while the sign-in row still updates.
    h.script('policy/policyTask', { status: 200, body: '{"code":0,"msg":"ok","data":[{"id":"x"}]}' });
    h.script('welfareTask/welfareTaskSendCount', { status: 200, body: '{"code":0,"msg":"ok"' });
    c.loaddata();
    await h.quiet();
    expect([c.isSignToday, c.signDays]).toEqual([true, 3]);
    expect(c.taskSevenList.map((d) => d.sign_date)).toEqual(['2026-12-21']);
    expect(c.taskList.map((t) => t.id)).toEqual([3, 5]);
    expect(c.taskMsg.AlreadyGet).toBe(30);
  });

  it('signs in for today with task 1 and refreshes, also after a refusal; a dead service refreshes nothing', async () => {
    // A refusal with code 1 still counts as an answer, so the controller goes on to loaddata(),
    // seen here as one policyTask request.
    h.script('signTask/signTaskIn', { status: 200, body: '{"code":1,"msg":"今天已经签到过了","data":null}' });
    await c.signTaskIn();
    await h.quiet();
    expect(h.requests('signTask/signTaskIn').map(json)).toEqual([{ sign_date: TODAY, task_id: 1 }]);
    expect(h.requests('policy/policyTask')).toHaveLength(1);

    h.server.seen.length = 0;
    // An empty body does not count as an answer, so signTaskIn returns before loaddata(). The log
    // was emptied above, so the zero below counts this attempt alone.
    h.script('signTask/signTaskIn', { status: 200, body: '' });
    await c.signTaskIn();
    await h.quiet();
    expect(h.requests('policy/policyTask')).toHaveLength(0);
  });

  it('the sign button signs in until today is signed, then leads to the bookshelf', async () => {
    h.answer('signTask/signTaskIn', true);
    c.tapSign();
    await h.quiet();
    expect(h.requests('signTask/signTaskIn')).toHaveLength(1);
    // isSignToday comes from the sign-in row, not from the answer to signing in. The first tap's
    // refresh still got the default unsigned row, so a signed one has to be loaded before the
    // second tap can lead to the bookshelf.
    h.answer('signTask/signTaskCount', [day(TODAY, 1, 1)]);
    c.loaddata();
    await h.quiet();
    c.tapSign();
    await h.quiet();
    expect(h.requests('signTask/signTaskIn')).toHaveLength(1);
    expect(tabs).toEqual(['bookshelf']);
  });

  it('status buttons: 1 claims by id and refreshes, 2 and unknown statuses do nothing', async () => {
    h.answer('welfareTask/welfareTaskSendPkg', true);
    c.tapTask(TaskInfoModel.fromJson(task(5, 1)));
    await h.quiet();
    expect(h.requests('welfareTask/welfareTaskSendPkg').map(json)).toEqual([{ task_policy_id: 5 }]);
    expect(h.requests('policy/policyTask')).toHaveLength(1);
    // These tasks carry a working tab link, so tabs would not stay empty if either status were
    // treated like 0.
    for (const status of [2, 7]) {
      c.tapTask(TaskInfoModel.fromJson(task(9, status, 'bookshelf')));
    }
    await h.quiet();
    expect(h.requests('welfareTask/welfareTaskSendPkg')).toHaveLength(1);
    expect(tabs).toEqual([]);
  });

  it('"去完成" of the daily sign-in leads back up to the sign button; another task without a link does nothing', async () => {
    // Runs each frame about 16 ms later on the real clock, so the scroll plays out in real time
    // and the test has to wait for it.
    const frames = vi.fn((run: (time: number) => void) => setTimeout(() => run(performance.now()), 16));
    vi.stubGlobal('requestAnimationFrame', frames);
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    const scroller = { scrollTop: 900, scrollHeight: 2000, clientHeight: 600 } as unknown as HTMLElement;
    c.attachScroller(scroller);
    // Status 0 with no link and an id other than SIGN_TASK_ID ends in followJump, which returns on
    // kind 'none' before any frame is requested.
    c.tapTask(TaskInfoModel.fromJson(task(4, 0, '')));
    expect(frames).not.toHaveBeenCalled();
    c.tapTask(TaskInfoModel.fromJson(task(SIGN_TASK_ID, 0, '')));
    await waitUntil(() => scroller.scrollTop === 0);
    expect(tabs).toEqual([]);
  });

  // The third link contains both names: bookshelf wins because it is tested first, although
  // bookstore comes earlier in the text.
  it.each([
    ['', { kind: 'none' }],
    ['bookshelf', { kind: 'tab', tab: 'bookshelf' }],
    ['/x?bookstore&bookshelf', { kind: 'tab', tab: 'bookshelf' }],
    ['bookstore', { kind: 'tab', tab: 'bookstore' }],
    ['/phonebind', { kind: 'route', name: '/phonebind' }],
  ])('jump link "%s"', (link, jump) => {
    expect(taskJump(link)).toEqual(jump);
  });

  it('a task route reloads the statuses when it returns; an unknown route opens nothing', async () => {
    void c.followJump('/nowhere');
    // For this route followJump awaits nothing before toNamed, so h.opened can be checked at once.
    // The promise itself stays pending until nav.back() closes the page, and only then are the
    // statuses loaded again.
    const done = c.followJump('/phonebind');
    expect(h.opened).toEqual([{ name: '/phonebind', argument: undefined }]);
    await h.quiet();
    expect(h.requests('policy/policyTask')).toHaveLength(0);
    nav.back();
    await done;
    await h.quiet();
    expect(h.requests('policy/policyTask')).toHaveLength(1);
  });

  // Only flag 1 together with an empty tel is held back; a bound phone or flag 0 is enough to open
  // the centre.
  it.each([
    { account: { flag: 1, tel: '' }, opens: false },
    { account: { flag: 1, tel: '13800000000' }, opens: true },
    { account: { flag: 0, tel: '' }, opens: true },
  ])(
    'the task to recharge applies the binding rule: $account opens the centre: $opens',
    async ({ account, opens }) => {
      // Must be set before the jump: followJump refreshes the account first and judges the rule by
      // that fresh answer.
      h.answer('user/getUserInfo', {
        book_currency: 0,
        book_voucher: 0,
        is_vip: false,
        nickname: '书友',
        sub_count: 0,
        uid: 7,
        vip_expire_time: '',
        ...account,
      });
      void c.followJump('/rechargecenter');
      await h.quiet();
      expect(h.opened.map((o) => o.name)).toEqual(opens ? ['/rechargecenter'] : []);
      expect(nav.notice?.title).toBe(opens ? undefined : '充值提醒');
    },
  );

  it('a released controller ignores late answers', async () => {
    // The delay lets onClose() run first. Each load checks closed after its await, so nothing is
    // written, and the report, which follows that check, is not sent.
    h.answer('policy/policyTask', [task(8, 0)], 100);
    h.answer('signTask/signTaskCount', [day(TODAY, 6, 1)], 100);
    c.loaddata();
    c.onClose();
    await h.quiet();
    expect(c.taskList).toEqual([]);
    expect(c.isSignToday).toBe(false);
    expect(h.requests('welfareTask/welfareTaskList')).toHaveLength(0);
  });
});

// China time is UTC+8, so the day turns at 16:00Z: 15:59:59Z on 7 March is still the 7th there,
// one second later it is the 8th. The last two cases cross a year's end and reach a leap day.
describe("todayText: the service's calendar day (China time), whatever the device's zone", () => {
  it.each([
    ['2025-03-06T16:00:01Z', '2025-03-07'],
    ['2025-03-07T15:59:59Z', '2025-03-07'],
    ['2025-03-07T16:00:00Z', '2025-03-08'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
    ['2028-02-28T17:30:00Z', '2028-02-29'],
  ])('%s → %s', (instant, text) => expect(todayText(new Date(instant))).toBe(text));
});

describe('the scroll curve', () => {
  it('matches the CSS curve at its ends and known points', () => {
    expect([taskScrollEase(0), taskScrollEase(1)]).toEqual([0, 1]);
    // The standard ease (0.25, 0.1, 0.25, 1) at half time is about 0.8024.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    // A straight line stays straight.
    expect(cubicBezier(0.3, 0.3, 0.7, 0.7)(0.37)).toBeCloseTo(0.37, 5);
    // (0.4, 0, 0.2, 1) starts slowly and is far along by half time.
    expect(taskScrollEase(0.1)).toBeLessThan(0.05);
    expect(taskScrollEase(0.5)).toBeGreaterThan(0.75);
    // Takes 21 points from 0 to 1 in steps of 0.05; none may be lower than the one before, or a
    // scroll on this curve would jerk backwards.
    const samples = Array.from({ length: 21 }, (_, i) => taskScrollEase(i / 20));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1]!)).toBe(true);
  });
});
