// Every operation of the endpoint table, called through the app's own client and read with the
// app's own records: an answer that the app could not read fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiProvider } from '../../src/api/apiprovider';
import type { ApiResponse } from '../../src/api/apiprovider';
import {
  ActiveDetailModel,
  ActiveListModel,
  AdInfoModel,
  BookInfoModel,
  BookShelfModel,
  CategoryBookModel,
  CategroyInfoModel,
  ChapterMuluModel,
  LanweiInfo,
  PopInfoModel,
  RankBookModel,
  RankTabsModel,
  ReadBookModel,
  RechargeInfoModel,
  RechargeRecordModel,
  SearchResultModel,
  SubScribeInfoModel,
  TaskInfoModel,
  TaskMsgModel,
  TaskSevenModel,
  UserInfoModel,
  XiaofeiRecordModel,
} from '../../src/model';
import { setBalances } from '../src/money';
import { OPS } from '../src/ops';
import { payOnCashier, startService } from './helpers';
import type { Running } from './helpers';

/**
 * Spelled out in full because `locationList` is expected to answer nine entries while this list
 * holds fifteen codes. Each code is sent to `policyLocation` and must bring back at least one
 * book.
 */
const LOCATION_CODES = [
  'lwce_tuijianbang',
  'lwce_benzhouyunshi',
  'lwce_xinshuzhongcao',
  'lwce_benqibaokuan',
  'lwce_remenbiaosheng',
  'lwce_xinshuyouxuan',
  'lwce_renmennaodong',
  'lwce_biduwanben',
  'lwce_gaofengshenzuo',
  'lwce_banner',
  'lwce_huobao',
  'lwce_fanhuituijian',
  'lwce_wenzilianjie',
  'lwce_youlike',
  'lwce_reshoubang',
];

/**
 * Body of the `silentLogin` calls. The last sign-in spreads it with another `uuid`, so the
 * deletion at the end runs for a different device than the one that opened the suite.
 */
const REPORT = {
  uuid: 'contract-device',
  package_name: 'aos.com.chengyuyuedu.qmvrk.app',
  brand: 'board',
  manufacturer: 'maker',
  model: 'm1',
  product: 'p1',
  osType: 'android',
  osVersionName: '14',
  osVersionCode: '1.0',
  platformVersionName: '1.0',
  platformVersionCode: '34',
  channelSDK: '',
  versionSDK: '',
  spread_id: '',
};

/** The `data` of a 200 answer, failing the test with the answer when there is none. */
function data(res: ApiResponse): unknown {
  // The serialised body is passed as the assertion message, so a failing operation prints what the
  // service answered instead of just two status numbers.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const body = res.body as { code?: unknown; data?: unknown };
  expect(typeof body).toBe('object');
  expect(body.code).toBe(0);
  // Tests that the key is present, not that its value is truthy: `orderStatus` answers 0 for an
  // unpaid order, and that has to pass.
  expect('data' in body).toBe(true);
  return body.data;
}

let svc: Running;
/**
 * Settings shared by all the tests of this file. `get` looks the key up at the moment of the call,
 * so writing a new `token` here switches the account of the one `api` client without building
 * another. A key that was not set reads as undefined.
 */
const memory = new Map<string, string>();
// ApiProvider reads only `get` of its settings store.
const store = { get: (key: string) => memory.get(key) } as unknown as ConstructorParameters<
  typeof ApiProvider
>[0];
let api: ApiProvider;

beforeAll(async () => {
  svc = await startService({ scenarios: true });
  api = new ApiProvider(store, { baseUrl: svc.base });
});
afterAll(async () => {
  await svc.close();
});

describe('every operation answers a shape the app reads', () => {
  // The token stored here stays in `memory` for the tests that follow, so this one has to run
  // first; the later ones call account operations without signing in.
  it('signs in and reads the account, books and chapters', async () => {
    const login = data(await api.send('silentLogin', REPORT)) as { token: unknown };
    expect(typeof login.token).toBe('string');
    memory.set('token', login.token as string);
    memory.set('versionName', '1.0.0');
    memory.set('versionCode', '1');

    const user = UserInfoModel.fromJson(data(await api.send('getUserInfo')));
    expect(user.uid).toBeGreaterThan(0);

    const info = data(await api.send('info', { book_id: 1 })) as Record<string, unknown>;
    const book = BookInfoModel.fromJson(info);
    expect(book.book_id).toBe(1);

    const free = ReadBookModel.fromJson(
      data(await api.send('readBook', { book_id: 1, chapter_id: 1001, spread_id: '', source: 'book' })),
    );
    expect(free.is_lock).toBe(false);
    expect(free.content.length).toBeGreaterThan(1000);

    const catalogue = ChapterMuluModel.listFromJson(data(await api.send('chapterList', { book_id: 1 })));
    expect(catalogue.length).toBeGreaterThanOrEqual(30);
    // The locked chapter is looked up in the catalogue rather than named by id, so the test keeps
    // working when the seeded books change. The `toBeDefined` check stops the test before
    // `locked!` is used on nothing.
    const locked = catalogue.find((c) => c.is_lock);
    expect(locked).toBeDefined();
    const lockedRead = ReadBookModel.fromJson(
      data(
        await api.send('readBook', {
          book_id: 1,
          chapter_id: locked!.chapter_id,
          spread_id: '',
          source: 'preload',
        }),
      ),
    );
    // A locked chapter is still a 200 answer, which `data` has already checked; the lock shows in
    // `is_lock` and in the empty text. `toMatchObject` compares these two fields and ignores the
    // others.
    expect(lockedRead).toMatchObject({ is_lock: true, content: '' });

    // Here the book and chapter are both sent as 0 and just `spread_id` says what to open, so the
    // service has to put a real book id in its answer.
    const spread = ReadBookModel.fromJson(
      data(await api.send('readBook', { book_id: 0, chapter_id: 0, spread_id: '2024', source: 'spread' })),
    );
    expect(spread.book_id).toBeGreaterThan(0);

    expect(data(await api.send('addReadRecord', { book_id: 1, chapter_id: 1001 }))).toBe(true);
    const shelf = BookShelfModel.listFromJson(data(await api.send('myBookshelf')));
    // Compares the whole list: after the reads and the reading record, book 1 must be on the shelf
    // once and nothing else beside it. No call above adds it to the shelf explicitly.
    expect(shelf.map((s) => s.book_id)).toEqual([1]);

    // The keyword is the first two characters of the title that `info` returned, so it follows the
    // seeded data. Other books may match as well; book 1 just has to be among them.
    const hits = SearchResultModel.listFromJson(
      data(await api.send('search', { keyword: book.title.slice(0, 2) })),
    );
    expect(hits.some((h) => h.book_id === 1)).toBe(true);
    const words = data(await api.send('searchHotWord')) as { title: unknown; is_hot: unknown }[];
    expect(words.length).toBeGreaterThan(0);
    for (const w of words) expect([typeof w.title, typeof w.is_hot]).toEqual(['string', 'string']);

    expect(data(await api.send('deletebookshelf', { book_id: 1 }))).toBe(true);
  });

  it('buys a chapter, subscribes and lists the records', async () => {
    const uid = UserInfoModel.fromJson(data(await api.send('getUserInfo'))).uid;
    // `setBalances` works by user id while the client works by token, hence the `getUserInfo` call
    // before it. The balance is written straight into the database so that the unlock below can be
    // paid for.
    setBalances(svc.ctx.db, uid, svc.ctx.now(), 500, 0);
    expect(data(await api.send('unlock', { book_id: 2, chapter_id: 2025 }))).toBe(true);
    expect(data(await api.send('addSubscribe', { book_id: 2 }))).toBe(true);
    const subs = SubScribeInfoModel.listFromJson(data(await api.send('subscribeList')));
    expect(subs.map((s) => s.book_id)).toEqual([2]);
    expect(data(await api.send('deleteSubscribe', { book_id: 2 }))).toBe(true);

    const packages = RechargeInfoModel.listFromJson(data(await api.send('policyRecharge')));
    // Prices are strings, and at least one must keep its decimal point; a list reduced to whole
    // numbers would fail here.
    expect(packages.some((p) => p.price.includes('.'))).toBe(true);
    // An order names either a package or an activity and sends 0 for the other: this one is for
    // the first package, and the Alipay order further down is for activity 1.
    const order = data(
      await api.send('recharge', {
        recharge_id: packages[0]!.id,
        activity_id: 0,
        pay_way: 'WEIXIN',
        pay_type: 'H5_WEIXIN',
        source: 'recharge',
        book_id: 0,
        chapter_id: 0,
      }),
    ) as { orderId: string; payUrl: string };
    expect(typeof order.orderId).toBe('string');
    // `startService` creates the service with a placeholder address and sets the real one once the
    // port is known. The pattern therefore proves that the link was built from the updated
    // address.
    expect(order.payUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cashier\//);
    expect((await fetch(order.payUrl)).status).toBe(200);
    // The page was loaded just above and the order still reads 0, so opening the cashier does not
    // pay. Only after `payOnCashier` has posted the form does the status become 1.
    expect(data(await api.send('orderStatus', { out_no: order.orderId }))).toBe(0);
    expect(await payOnCashier(order.payUrl)).toContain('支付成功');
    expect(data(await api.send('orderStatus', { out_no: order.orderId }))).toBe(1);
    const alipay = data(
      await api.send('recharge', {
        recharge_id: 0,
        activity_id: 1,
        pay_way: 'ALIPAY',
        pay_type: 'APP_ALIPAY',
        source: 'activity',
        book_id: 0,
        chapter_id: 0,
      }),
    ) as { orderId: string; payInfo: string };
    // The payment string must carry the id of this very order. The order is never paid, which
    // matters for the count of records below.
    expect(alipay.payInfo).toContain(`out_trade_no=${alipay.orderId}`);

    const recharges = RechargeRecordModel.listFromJson(
      (data(await api.send('rechargeRecords')) as { bill_list: unknown }).bill_list,
    );
    // Two orders were placed, one paid and one left open, so a length of 1 shows that unpaid
    // orders stay out of the records.
    expect(recharges).toHaveLength(1);
    const spent = XiaofeiRecordModel.listFromJson(
      (data(await api.send('consumptionRecords')) as { bill_list: unknown }).bill_list,
    );
    // The single entry is the unlock of chapter 2025; the subscription adds none.
    expect(spent).toHaveLength(1);
  });

  it('serves every promotion list, rank, category and activity', async () => {
    const places = AdInfoModel.listFromJson(data(await api.send('adlocalPolicy')));
    // As sets, repeated places do not matter, but a missing or an additional place fails.
    expect(new Set(places.map((p) => p.activityPlace))).toEqual(
      new Set(['开屏页', '书城页', '阅读页', '签到页']),
    );
    const pops = PopInfoModel.listFromJson(data(await api.send('policyMergePopup')));
    // Page and trigger mode are joined into one string because sets compare objects by identity.
    // The loop asks for eight pairs, such as `阅读页/2`, and tolerates further ones.
    const pairs = new Set(pops.map((p) => `${p.PageFlag}/${p.TriggerMode}`));
    for (const pair of [
      '书城页/1',
      '阅读页/1',
      '阅读页/2',
      '充值页/1',
      '充值页/2',
      '充值页/3',
      '充值页/4',
      '签到页/1',
    ]) {
      expect(pairs).toContain(pair);
    }
    expect(LanweiInfo.listFromJson(data(await api.send('locationList')))).toHaveLength(9);
    // The code is also the assertion message, so a failure names the location that came back
    // empty.
    for (const code of LOCATION_CODES) {
      expect(
        BookInfoModel.listFromJson(data(await api.send('policyLocation', code))).length,
        code,
      ).toBeGreaterThan(0);
    }
    const tabs = RankTabsModel.listFromJson(data(await api.send('policyRank')));
    expect(
      RankBookModel.listFromJson(
        data(await api.send('policyRankBooks', { rank_id: tabs[0]!.id, click_num: 1 })),
      ),
    ).toHaveLength(6);
    const groups = CategroyInfoModel.listFromJson(data(await api.send('policyCategory')));
    // Asks for the first sub-category of each group, in the list form that `policyCategoryBooks`
    // takes.
    const ids = groups.map((g) => ({ policy_id: g.policy_id, sub_category_index: 0 }));
    expect(
      CategoryBookModel.listFromJson(
        data(await api.send('policyCategoryBooks', { policy_ids: ids, click_num: 1, page: 1 })),
      ),
    ).toHaveLength(4);
    const acts = ActiveListModel.listFromJson(data(await api.send('policyActivity')));
    const detail = ActiveDetailModel.fromJson(
      data(await api.send('policyActivityInfo', { policy_id: acts[0]!.Id })),
    );
    expect(detail.charge_num).toBeGreaterThan(0);
  });

  it('runs the welfare page, the pub operations and the account end', async () => {
    const tasks = TaskInfoModel.listFromJson(data(await api.send('policyTask')));
    expect(data(await api.send('welfareTaskList', { start_task_ids: tasks.map((t) => t.id) }))).toBe(true);
    expect(data(await api.send('welfareTaskReadTime'))).toBe(true);
    expect(TaskSevenModel.listFromJson(data(await api.send('signTaskCount')))).toHaveLength(7);
    expect(data(await api.send('signTaskIn'))).toBe(true);
    expect(data(await api.send('welfareTaskSendPkg', { task_policy_id: 1 }))).toBe(true);
    // Read after the sign-in and the claim of task 1, so the figure has to be above zero by now.
    expect(TaskMsgModel.fromJson(data(await api.send('welfareTaskSendCount'))).AlreadyGet).toBeGreaterThan(0);

    const version = data(await api.send('checkupdate')) as Record<string, unknown>;
    // Comparing the key array fixes the order of the keys too: adding, dropping or moving one
    // fails.
    expect(Object.keys(version)).toEqual([
      'UpdateStatus',
      'VersionCode',
      'VersionName',
      'ModifyContent',
      'DownloadUrl',
      'ApkSize',
      'ApkMd5',
    ]);
    for (const type of [1, 2])
      expect(typeof (data(await api.send('about', type)) as { Content: unknown }).Content).toBe('string');
    expect(typeof (data(await api.send('customerService')) as { wx: unknown }[])[0]!.wx).toBe('string');
    expect(data(await api.send('feedback', { tel: '', content: '阅读页字体可以再大一点' }))).toBe(true);

    // The scenario sets the code before it is requested, so `bindOrLogin` can send a known value
    // without reading a message.
    await svc.scenario('sms', { code: '246810' });
    data(await api.send('sendSmsCode', { tel: '13800000001' }));
    const bound = data(await api.send('bindOrLogin', { tel: '13800000001', code: '246810' })) as {
      token: unknown;
    };
    expect(typeof bound.token).toBe('string');
    memory.set('token', bound.token as string);
    expect(data(await api.send('logout'))).toBe(true);

    // `logout` has just ended the stored token, so `destroyUser` needs a fresh sign-in.
    memory.set(
      'token',
      (data(await api.send('silentLogin', { ...REPORT, uuid: 'another' })) as { token: string }).token,
    );
    expect(data(await api.send('destroyUser'))).toBe(true);
  });

  // Depends on the tests above having run in the same service: it reads the requests logged so
  // far, so it fails when run alone.
  it('has exercised all 44 operations, each answering 200', async () => {
    const seen = (await svc.scenario<{ requests: { op: string; status: number }[] }>('requests')).body
      .requests;
    // One 200 is enough for an operation to count, whatever its other answers were.
    const ok = new Set(seen.filter((r) => r.status === 200).map((r) => r.op));
    expect(Object.keys(OPS)).toHaveLength(44);
    // Comparing the leftovers with an empty list makes a failure print the names of the operations
    // that were not reached.
    expect([...Object.keys(OPS)].filter((op) => !ok.has(op))).toEqual([]);
  });
});
