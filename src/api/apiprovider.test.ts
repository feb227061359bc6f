/*
 * Drives ApiProvider over real HTTP against a local server that records what arrives and answers
 * as each test scripts it, so both the request on the wire and the answer handed back are checked.
 * One server serves the whole run, while the settings store and the client are new for each test;
 * the token and version texts reach the client through that store. The early groups cover headers,
 * error bodies, decoding and transport failures, and a table of calls then checks every
 * operation's method and path. The last groups cover order in time: answers fetched ahead,
 * requests held for a sign-in, and the single renewal after a 401.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDecimal } from '@model/json_value';
import { MemoryBackend } from '@platform/web/local_storage_backend';
import { SettingsStore } from '@platform/settings_store';
import { ApiProvider, aheadKeepMs } from './apiprovider';
import { ENDPOINTS } from './endpoints';
import { OPERATIONS } from './operations';
import { UserInfoModel } from '@model/user_info';
import type { EndpointName } from './endpoints';
import type { ApiResponse } from './apiprovider';
import { envelope, startLocalServer } from './testing/local_server';
import type { LocalServer } from './testing/local_server';

/**
 * Endpoint paths in the table are relative to this. Tests add it to script an answer for one path
 * and cut it off again to compare a request with the table.
 */
const prefix = '/api/android/v1.0/';

let server: LocalServer;
let store: SettingsStore;
let api: ApiProvider;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

// The server outlives the tests, so its record and its scripted answers are emptied here;
// otherwise counts such as toHaveLength(2) would include requests of earlier tests. The new store
// starts without a token.
beforeEach(async () => {
  server.seen.length = 0;
  server.answers.clear();
  server.fallback = () => envelope(null);
  store = new SettingsStore(new MemoryBackend());
  await store.load();
  api = new ApiProvider(store, { baseUrl: server.baseUrl, timeoutMs: 2000 });
});

/**
 * Written in lower case because Node lowers the names of incoming headers.
 */
const identityHeaders = ['x', 'packagename', 'versionname', 'versioncode'];

describe('identity headers', () => {
  // The token is the switch: both version texts are stored here, yet none of the four headers goes
  // out without it.
  it('are absent before a token is stored, even when the version texts are', async () => {
    await store.set('versionName', '1.2.3');
    await store.set('versionCode', '123');
    await api.send('getUserInfo');
    const headers = server.last('user/getUserInfo')?.headers ?? {};
    for (const name of identityHeaders) expect(headers[name], name).toBeUndefined();
  });

  it('are all four on every request once a token is stored', async () => {
    await store.set('token', 'tok-9');
    await store.set('versionName', '1.2.3');
    await store.set('versionCode', '123');
    await api.send('getUserInfo');
    await api.send('unlock', { book_id: 1, chapter_id: 2 });
    for (const req of server.seen) {
      expect(req.headers.x).toBe('tok-9');
      expect(req.headers.packagename).toBe('aos.com.chengyuyuedu.qmvrk.app');
      expect(req.headers.versionname).toBe('1.2.3');
      expect(req.headers.versioncode).toBe('123');
    }
    // Without this count the loop above would also pass on an empty record.
    expect(server.seen).toHaveLength(2);
  });

  // One client sends both requests, so the headers have to be read from the store at each send and
  // not kept from the first.
  it('follow the store: a token removed later stops them', async () => {
    await store.set('token', 'tok-9');
    await api.send('getUserInfo');
    await store.remove('token');
    await api.send('getUserInfo');
    expect(server.seen.map((r) => r.headers.x)).toEqual(['tok-9', undefined]);
  });
});

describe('error statuses', () => {
  // Columns are the status, the fixed body and what else the answer carries. 404 has a body of its
  // own, and the other statuses share the 500 one, even 201, since success here means 200 exactly.
  // The 401 and 429 rows show that the code inside the body need not match the HTTP status.
  it.each([
    [404, { code: 404, msg: '请求的资源不存在' }, { reason: 'service text' }],
    [401, { code: 500, msg: '未知错误' }, { reason: 'service text' }],
    [429, { code: 500, msg: '未知错误' }, { reason: 'service text' }],
    [500, { code: 500, msg: '未知错误' }, {}],
    [503, { code: 500, msg: '未知错误' }, {}],
    [201, { code: 500, msg: '未知错误' }, {}],
  ])(
    'status %i keeps its status and gets the fixed body; a 4xx keeps only its reason',
    async (status, body, reason) => {
      // The service's own body holds a token and the answer a trace header. Comparing the whole
      // result below shows that neither gets through: headers come back empty, and msg survives
      // solely as the reason of a 4xx.
      server.fallback = () => ({
        status,
        contentType: 'application/json',
        headers: { 'x-trace': 'abc' },
        body: JSON.stringify({ code: 7, msg: 'service text', data: { token: 'leak' } }),
      });
      const res = await api.send('getUserInfo');
      expect(res).toEqual({ status, statusText: '', headers: {}, body, ...reason });
    },
  );

  // The third text is valid JSON with a textual msg, so its length alone disqualifies it. In all
  // three cases the fixed body is still given.
  it.each([
    ['a body that is not JSON', 'Too Many Requests'],
    ['a reason that is not text', '{"code":429,"msg":7}'],
    ['a body too large to be a reason', JSON.stringify({ msg: 'x'.repeat(5000) })],
  ])('a 4xx with %s has no reason', async (_name, text) => {
    server.fallback = () => ({ status: 429, contentType: 'application/json', body: text });
    const res = await api.send('getUserInfo');
    expect(res.reason).toBeUndefined();
    expect(res.body).toEqual({ code: 500, msg: '未知错误' });
  });
});

describe('answer bodies', () => {
  // The content type decides whether JSON is tried, whatever its letter case. Text that fails to
  // parse, such as the cut-off object, is handed back as it came instead of raising an error, and
  // an empty answer gives no body at all.
  it.each<[string, string | undefined, string, unknown]>([
    [
      'JSON',
      'application/json; charset=utf-8',
      '{"code":0,"msg":"","data":{"n":3}}',
      { code: 0, msg: '', data: { n: 3 } },
    ],
    ['JSON, other spelling', 'Application/JSON', '[1,2]', [1, 2]],
    ['plain text at 200', 'text/html', '<p>hello</p>', '<p>hello</p>'],
    ['no content type', undefined, 'raw', 'raw'],
    ['malformed JSON with a JSON type', 'application/json', '{"code":0,', '{"code":0,'],
    ['empty JSON answer', 'application/json', '', undefined],
    ['empty text answer', 'text/plain', '', undefined],
  ])('%s', async (_name, contentType, text, expected) => {
    server.fallback = () => ({ contentType, body: text });
    const res = await api.send('customerService');
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
    // toEqual treats a missing key and an undefined one alike, so the absence of the key is
    // checked on its own.
    if (expected === undefined) expect('body' in res).toBe(false);
  });

  it('keeps the source text of fractional numbers and the answer headers', async () => {
    server.fallback = () => ({
      contentType: 'application/json',
      headers: { 'x-trace': 'abc' },
      body: '{"data":{"price":10.0,"count":10}}',
    });
    const res = await api.send('policyRecharge');
    const data = (res.body as { data: { price: unknown; count: unknown } }).data;
    // Plain JSON parsing would turn 10.0 into the number 10 and lose how it was written. A number
    // with a fractional part therefore arrives as a JsonDecimal holding its source text, while the
    // whole number 10 stays an ordinary number.
    expect(data.price).toBeInstanceOf(JsonDecimal);
    expect((data.price as JsonDecimal).source).toBe('10.0');
    expect(data.count).toBe(10);
    expect(res.headers['x-trace']).toBe('abc');
  });

  it.each([
    ['gzip', (b: Buffer) => gzipSync(b)],
    ['br', (b: Buffer) => brotliCompressSync(b)],
  ])('a large %s-compressed answer decodes as the same answer sent plain', async (encoding, pack) => {
    // Four hundred rows make the answer large, with multi-byte titles and a fractional price in
    // each. The same text is sent plain and then packed, so any difference between the two bodies
    // comes from unpacking.
    const rows = Array.from({ length: 400 }, (_, i) => `{"id":${i},"price":10.0,"title":"第${i}章"}`);
    const text = `{"code":0,"msg":"ok","data":[${rows.join(',')}]}`;
    server.fallback = () => ({ contentType: 'application/json', body: text });
    const plain = await api.send('policyRecharge');
    server.fallback = () => ({
      contentType: 'application/json',
      headers: { 'content-encoding': encoding },
      body: new Uint8Array(pack(Buffer.from(text))),
    });
    // Comparing with the plain answer is not enough by itself, so the first price is also checked
    // to have kept its source text through the compressed path.
    const packed = await api.send('policyRecharge');
    expect(packed.status).toBe(200);
    expect(packed.body).toEqual(plain.body);
    const first = (packed.body as { data: { price: unknown }[] }).data[0]!;
    expect(first.price).toBeInstanceOf(JsonDecimal);
    expect((first.price as JsonDecimal).source).toBe('10.0');
  });

  // The Location is a bare path, resolved against the server's origin and so outside the API
  // prefix. The caller sees the final 200 and never the 302.
  it('follows redirects to the final answer', async () => {
    server.answers.set(`${prefix}pub/about`, () => ({ status: 302, headers: { location: '/moved' } }));
    server.answers.set('/moved', () => envelope({ Content: '<p>x</p>' }));
    const res = await api.send('about', 1);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 0, msg: 'ok', data: { Content: '<p>x</p>' } });
  });
});

describe('transport failures', () => {
  it('an answer slower than the time-out gives no status and no body, and the request is aborted', async () => {
    // The time-out of 150 ms ends well before the 800 ms the server waits, so the late body cannot
    // arrive in time.
    const quick = new ApiProvider(store, { baseUrl: server.baseUrl, timeoutMs: 150 });
    server.fallback = () => ({ ...envelope({ late: true }), delayMs: 800 });
    const res = await quick.send('getUserInfo');
    expect(res.status).toBeUndefined();
    expect(res.body).toBeUndefined();
    expect(res.statusText).toMatch(/150 ms|timeout/i);
    // The server notices the dropped connection a little after the client has given up, so this
    // polls instead of checking once.
    await vi.waitFor(() => expect(server.last('user/getUserInfo')?.aborted).toBe(true));
  });

  it('a refused connection gives no status and no body, with a reason', async () => {
    // Starting a server and closing it yields an address that was just in use and now has no
    // listener, which makes the connection fail at once instead of timing out.
    const closed = await startLocalServer();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const res = await new ApiProvider(store, { baseUrl, timeoutMs: 2000 }).send('getUserInfo');
    expect(res).toMatchObject({ statusText: expect.stringMatching(/\S/), headers: {} });
    expect(res.status).toBeUndefined();
    expect('body' in res).toBe(false);
  });
});

// What `ask` answers: the record decoded by the table's decoder, or why there is none.
describe('decoded answers', () => {
  it('ok carries the decoded record', async () => {
    server.fallback = () => envelope({ ...new UserInfoModel().toJson(), nickname: '读者' });
    const answer = await api.ask('getUserInfo');
    // The ok test narrows the type so that data can be read. If the answer were not ok, the
    // expression would be false and the assertion would fail.
    expect(answer.ok && answer.data).toBeInstanceOf(UserInfoModel);
    expect(answer.ok && answer.data.nickname).toBe('读者');
  });

  // The 500 has an empty body and still counts as unreadable, not as no answer: send replaces it
  // with the fixed error body, so readAnswer finds a body, but one without data.
  it.each([
    ['a body without data', () => ({ contentType: 'application/json', body: '{"code":0,"msg":"ok"}' })],
    ['data of the wrong shape', () => envelope({ nickname: 5 })],
    ['an error status', () => ({ status: 500, body: '' })],
  ])('%s is unreadable, never ok', async (_name, answer) => {
    server.fallback = answer;
    expect(await api.ask('getUserInfo')).toMatchObject({ ok: false, failure: 'unreadable' });
  });

  // Here send leaves the body out altogether, which is the case readAnswer reports as no-answer.
  it('a transport failure is no answer', async () => {
    const closed = await startLocalServer();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const answer = await new ApiProvider(store, { baseUrl, timeoutMs: 2000 }).ask('getUserInfo');
    expect(answer).toMatchObject({ ok: false, failure: 'no-answer' });
  });
});

type Call = (api: ApiProvider) => Promise<ApiResponse>;

// One call per operation of the endpoint table; a missing one is a compile error.
const calls: Record<EndpointName, Call> = {
  silentLogin: (a) => a.send('silentLogin', { uuid: 'u' }),
  bindOrLogin: (a) => a.send('bindOrLogin', { tel: '1', code: '2' }),
  logout: (a) => a.send('logout'),
  destroyUser: (a) => a.send('destroyUser'),
  sendSmsCode: (a) => a.send('sendSmsCode', { tel: '1' }),
  about: (a) => a.send('about', 2),
  customerService: (a) => a.send('customerService'),
  feedback: (a) => a.send('feedback', { tel: '1', content: 'c' }),
  getUserInfo: (a) => a.send('getUserInfo'),
  info: (a) => a.send('info', { book_id: 1 }),
  readBook: (a) => a.send('readBook', { book_id: 1, chapter_id: 2, spread_id: '', source: 'book' }),
  chapterList: (a) => a.send('chapterList', { book_id: 1 }),
  addReadRecord: (a) => a.send('addReadRecord', { book_id: 1, chapter_id: 2 }),
  search: (a) => a.send('search', { keyword: 'k' }),
  searchHotWord: (a) => a.send('searchHotWord'),
  myBookshelf: (a) => a.send('myBookshelf'),
  deletebookshelf: (a) => a.send('deletebookshelf', { book_id: 1 }),
  unlock: (a) => a.send('unlock', { book_id: 1, chapter_id: 2 }),
  addSubscribe: (a) => a.send('addSubscribe', { book_id: 1 }),
  deleteSubscribe: (a) => a.send('deleteSubscribe', { book_id: 1 }),
  subscribeList: (a) => a.send('subscribeList'),
  recharge: (a) =>
    a.send('recharge', {
      recharge_id: 1,
      activity_id: 0,
      pay_way: 'ALIPAY',
      pay_type: 'APP_ALIPAY',
      source: 'book',
      book_id: 1,
      chapter_id: 2,
    }),
  orderStatus: (a) => a.send('orderStatus', { out_no: 'o1' }),
  rechargeRecords: (a) => a.send('rechargeRecords'),
  consumptionRecords: (a) => a.send('consumptionRecords'),
  adlocalPolicy: (a) => a.send('adlocalPolicy'),
  policyMergePopup: (a) => a.send('policyMergePopup'),
  locationList: (a) => a.send('locationList'),
  policyLocation: (a) => a.send('policyLocation', 'lwce_banner'),
  policyRank: (a) => a.send('policyRank'),
  policyRankBooks: (a) => a.send('policyRankBooks', { rank_id: 1, click_num: 0 }),
  policyCategory: (a) => a.send('policyCategory'),
  // policy_ids is given as ready-made text here; the query test further down passes a list, which
  // is sent as its JSON text.
  policyCategoryBooks: (a) => a.send('policyCategoryBooks', { policy_ids: '[]', click_num: 0, page: 1 }),
  policyRecharge: (a) => a.send('policyRecharge'),
  policyActivity: (a) => a.send('policyActivity'),
  policyActivityInfo: (a) => a.send('policyActivityInfo', { policy_id: 3 }),
  policyTask: (a) => a.send('policyTask'),
  welfareTaskList: (a) => a.send('welfareTaskList', { start_task_ids: [1, 2] }),
  welfareTaskSendCount: (a) => a.send('welfareTaskSendCount'),
  welfareTaskSendPkg: (a) => a.send('welfareTaskSendPkg', { task_policy_id: 4 }),
  welfareTaskReadTime: (a) => a.send('welfareTaskReadTime'),
  checkupdate: (a) => a.send('checkupdate'),
  signTaskCount: (a) => a.send('signTaskCount'),
  signTaskIn: (a) => a.send('signTaskIn', { sign_date: '2026-01-02' }),
};

describe('operations', () => {
  // The compiler ties the calls above to the endpoint table, but the total is a plain number.
  // Adding an operation means an entry in ENDPOINTS, OPERATIONS and calls, and a new count here.
  it('sends and decodes exactly the 44 operations of the service, one table entry each', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(44);
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(Object.entries(calls))('%s is sent as the endpoint table says', async (name, call) => {
    const { method, path } = ENDPOINTS[name as EndpointName];
    await call(api);
    // The record is emptied before each test, so the last request is the one this call made.
    const req = server.seen.at(-1);
    expect(req?.method).toBe(method);
    expect(req?.path).toBe(prefix + path);
  });

  // With no request the text is empty and JSON.parse throws, so a call that sent nothing fails the
  // test.
  const json = (req: { body: Buffer } | undefined): unknown => JSON.parse(req?.body.toString('utf8') ?? '');

  // Expected values are the complete query, so defaults show up too: chapterList is given just a
  // book and also sends page 1, limit 10000 and is_desc 0. Numbers become texts, and the keyword
  // and location with an ampersand or equals sign must come back whole after URL encoding.
  it.each<[string, Call, Record<string, string>]>([
    [
      'readBook',
      (a) => a.send('readBook', { book_id: 12, chapter_id: 345, spread_id: 's9', source: 'preload' }),
      { book_id: '12', chapter_id: '345', spread_id: 's9', source: 'preload' },
    ],
    [
      'chapterList',
      (a) => a.send('chapterList', { book_id: 12 }),
      { book_id: '12', page: '1', limit: '10000', is_desc: '0' },
    ],
    [
      'search',
      (a) => a.send('search', { keyword: '剑 & 心' }),
      { keyword: '剑 & 心', page: '1', limit: '10' },
    ],
    ['about', (a) => a.send('about', 2), { package_name: 'aos.com.chengyuyuedu.qmvrk.app', type: '2' }],
    [
      'policyRankBooks',
      (a) => a.send('policyRankBooks', { rank_id: 5, click_num: 2 }),
      { rank_id: '5', click_num: '2', page: '1', limit: '6' },
    ],
    [
      'policyCategoryBooks',
      (a) =>
        a.send('policyCategoryBooks', {
          policy_ids: [{ policy_id: 7, sub_category_index: 1 }],
          click_num: 0,
          page: 3,
        }),
      { policy_ids: '[{"policy_id":7,"sub_category_index":1}]', click_num: '0', page: '3', limit: '4' },
    ],
    ['policyLocation', (a) => a.send('policyLocation', 'lwce_a&b=c'), { location_tp: 'lwce_a&b=c' }],
    ['getUserInfo', (a) => a.send('getUserInfo'), {}],
  ])('%s sends its query as texts', async (_name, call, query) => {
    await call(api);
    const req = server.seen.at(-1);
    expect(Object.fromEntries(req?.query ?? [])).toEqual(query);
    // What a GET has to say is all in its query, so its body must have no bytes.
    expect(req?.body.length).toBe(0);
  });

  // Bodies are compared as exact text, so key order counts: recharge is called with its fields
  // reversed and must still post them in the fixed order. The table also shows filled-in values,
  // such as source and duration for addReadRecord and task_id 1 for signTaskIn, and the list 3, 5,
  // 8 joined as 3|5|8.
  it.each<[string, Call, string]>([
    [
      'silentLogin',
      (a) => a.send('silentLogin', { uuid: 'u1', package_name: 'p' }),
      '{"uuid":"u1","package_name":"p"}',
    ],
    [
      'addReadRecord',
      (a) => a.send('addReadRecord', { book_id: 12, chapter_id: 345 }),
      '{"book_id":12,"chapter_id":345,"source":"shop","duration":0,"operate":""}',
    ],
    ['unlock', (a) => a.send('unlock', { book_id: 12, chapter_id: 345 }), '{"book_id":12,"chapter_id":345}'],
    ['logout', (a) => a.send('logout'), '{}'],
    [
      'recharge',
      (a) =>
        a.send('recharge', {
          chapter_id: 9,
          book_id: 8,
          source: 'book',
          pay_type: 'H5_WEIXIN',
          pay_way: 'WEIXIN',
          activity_id: 0,
          recharge_id: 3,
        }),
      '{"recharge_id":3,"activity_id":0,"pay_way":"WEIXIN","pay_type":"H5_WEIXIN","source":"book","book_id":8,"chapter_id":9}',
    ],
    [
      'welfareTaskList',
      (a) => a.send('welfareTaskList', { start_task_ids: [3, 5, 8] }),
      '{"start_task_ids":"3|5|8"}',
    ],
    [
      'signTaskIn',
      (a) => a.send('signTaskIn', { sign_date: '2026-03-04' }),
      '{"sign_date":"2026-03-04","task_id":1}',
    ],
    [
      'bindOrLogin',
      (a) => a.send('bindOrLogin', { tel: '13800000000', code: '1234' }),
      '{"tel":"13800000000","code":"1234"}',
    ],
  ])('%s posts its JSON body', async (_name, call, body) => {
    await call(api);
    const req = server.seen.at(-1);
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Content-Length counts bytes, not characters, hence byteLength.
    expect(req?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(req?.body.toString('utf8')).toBe(body);
    expect(json(req)).toBeTypeOf('object');
    // An equal url and path mean that no query string was added to the POST.
    expect(req?.url).toBe(req?.path);
  });

  it("signTaskIn sends the service's calendar day (China time) by default", async () => {
    // 16:30 UTC on 20 December is 00:30 on the 21st at UTC+8, so a day taken from UTC would be
    // wrong by one. Faking Date alone leaves real timers running for the network request.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T16:30:00Z') });
    try {
      await api.send('signTaskIn');
    } finally {
      vi.useRealTimers();
    }
    expect((json(server.seen.at(-1)) as { sign_date: string }).sign_date).toBe('2026-12-21');
  });

  it('feedback posts a multipart form with the three fields', async () => {
    await api.send('feedback', { tel: '13800000000', content: '章节 加载慢' });
    const req = server.seen.at(-1);
    const contentType = req?.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary differs from request to request, so the body is not compared as text. It is
    // parsed back with the boundary its own header names, which checks header and body together;
    // files is sent even though no file is given.
    const form = await new Response(new Uint8Array(req?.body ?? []), {
      headers: { 'content-type': contentType },
    }).formData();
    expect([...form.entries()]).toEqual([
      ['files', ''],
      ['tel', '13800000000'],
      ['content', '章节 加载慢'],
    ]);
  });
});

describe('answers asked for ahead', () => {
  const columns = () => server.seen.filter((r) => r.path.endsWith('policy/policyLocation'));

  // The service numbers its answers, so the numbers tell which request each caller was given. The
  // first send takes answer 1, which was asked for ahead; the other location gets 2; repeating the
  // first location gets 3, as the early answer is used up. Four calls make three requests.
  it('answer the first identical GET once; later and other GETs go to the service', async () => {
    let n = 0;
    server.fallback = () => envelope({ n: (n += 1) });
    api.ahead((a) => a.send('policyLocation', 'lwce_tuijianbang'));
    expect(columns()).toHaveLength(0); // not answered yet, but on its way
    const first = await api.send('policyLocation', 'lwce_tuijianbang');
    const other = await api.send('policyLocation', 'lwce_benzhouyunshi');
    const again = await api.send('policyLocation', 'lwce_tuijianbang');
    expect(columns().map((r) => r.query.get('location_tp'))).toEqual([
      'lwce_tuijianbang',
      'lwce_benzhouyunshi',
      'lwce_tuijianbang',
    ]);
    expect(first.body).toEqual({ code: 0, msg: 'ok', data: { n: 1 } });
    expect(other.body).toEqual({ code: 0, msg: 'ok', data: { n: 2 } });
    expect(again.body).toEqual({ code: 0, msg: 'ok', data: { n: 3 } });
  });

  it('are not handed over once they have waited too long', async () => {
    const now = Date.now();
    let early: Promise<ApiResponse> | undefined;
    api.ahead((a) => (early = a.send('policyLocation', 'lwce_tuijianbang')));
    // The clock is moved past aheadKeepMs just while send is being called and is put back before
    // anything is awaited. The age of the early answer must therefore be judged in the part of
    // send that runs at once.
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + aheadKeepMs + 1000);
    let asked: Promise<ApiResponse>;
    try {
      asked = api.send('policyLocation', 'lwce_tuijianbang');
    } finally {
      later.mockRestore();
    }
    // Both requests are waited for before counting, which also leaves nothing on its way into the
    // next test.
    await Promise.all([early, asked]);
    expect(columns()).toHaveLength(2);
  });
});

describe('the identity: waiting for a sign-in, and one renewal after a 401', () => {
  // A service that accepts only the token of its latest sign-in, as the real one ends a device's
  // older tokens when it signs in again.
  let valid: string;
  // Counts the tokens given out, starting at 1 for tok-1, so the first sign-in of a test yields
  // tok-2.
  let issued: number;
  let signInDelayMs: number;
  /** The paths of the requests that left the client, in the order they left. */
  let left: string[];
  /** A client whose every request is noted as it leaves. */
  const noting = (waitMs: number) =>
    new ApiProvider(store, {
      baseUrl: server.baseUrl,
      timeoutMs: 2000,
      identityWaitMs: waitMs,
      // Notes the path on the client side before the real fetch runs. The server's record fills
      // only on arrival, so this list is what can show that a held request has not left yet.
      fetch: (input, init) => {
        left.push(new URL(String(input)).pathname.slice(prefix.length));
        return fetch(input, init);
      },
    });

  // Runs after the outer beforeEach and replaces its client and fallback answer, so the store is
  // already new and empty here.
  beforeEach(() => {
    left = [];
    valid = 'tok-1';
    issued = 1;
    signInDelayMs = 0;
    // The new token becomes the valid one when the login arrives, while the answer may be held
    // back by signInDelayMs. During that gap the older token is already refused and the client
    // does not know the new one.
    server.answers.set(`${prefix}auth/silentLogin`, () => {
      issued += 1;
      valid = `tok-${issued}`;
      return { ...envelope({ token: valid }), delayMs: signInDelayMs };
    });
    // searchHotWord stands for the public requests: it is answered without looking at the token,
    // where other paths get a 401 unless they carry the valid one.
    const isPublic = (path: string) => ENDPOINTS.searchHotWord.path === path.slice(prefix.length);
    server.fallback = (req) =>
      isPublic(req.path) || req.headers.x === valid
        ? envelope({ ok: true })
        : { status: 401, body: '{"code":401}' };
    api = noting(300);
  });

  /** The sign-in the session runs: the login, then the token stored. */
  const signIn = () =>
    api.signingIn(async () => {
      const res = await api.send('silentLogin', {});
      const token = (res.body as { data?: { token?: string } }).data?.token;
      // The token must be in the store before this callback ends, since requests held for the
      // sign-in are let go then and take their token from the store. The result tells whether a
      // token came.
      if (token) await store.set('token', token);
      return token !== undefined;
    });
  const sentTokens = (path: string) =>
    server.seen.filter((r) => r.path === `${prefix}${path}`).map((r) => r.headers.x);
  const signIns = () => server.seen.filter((r) => r.path.endsWith('auth/silentLogin')).length;

  it('a request that needs the identity, made while a sign-in is on its way, goes with the new token', async () => {
    await store.set('token', 'tok-old');
    // At 100 ms the login ends well inside the 300 ms identity wait, so the held requests are
    // released by the sign-in and not by the wait running out.
    signInDelayMs = 100;
    const signing = signIn();
    const [shelf, user, hot] = await Promise.all([
      api.send('myBookshelf'),
      api.send('getUserInfo'),
      api.send('searchHotWord'),
    ]);
    await signing;
    expect([shelf.status, user.status, hot.status]).toEqual([200, 200, 200]);
    expect(sentTokens('bookshelf/myBookshelf')).toEqual(['tok-2']);
    expect(sentTokens('user/getUserInfo')).toEqual(['tok-2']);
    // A public request does not wait: it went out before the sign-in answered.
    expect(server.seen[0]?.path).toBe(`${prefix}book/searchHotWord`);
  });

  it('a sign-in announced before it starts holds such requests until it has ended', async () => {
    // A wait far longer than the test: what leaves, leaves because the sign-in ended.
    api = noting(60_000);
    api.expectSignIn();
    // Not awaited here: it cannot finish until the sign-in further down has run, so awaiting it
    // now would stall the test.
    const shelf = api.send('myBookshelf');
    // a public request made after it goes at once and is answered, while the shelf's stays
    expect((await api.send('searchHotWord')).status).toBe(200);
    expect(left).toEqual(['book/searchHotWord']);
    await signIn();
    expect((await shelf).status).toBe(200);
    expect(sentTokens('bookshelf/myBookshelf')).toEqual(['tok-2']);
  });

  // The wait for this client is 300 ms. After 299 ms nothing has left, and one more millisecond
  // lets the request go with the token already stored.
  it('the wait is bounded: a sign-in that never comes lets the request go after identityWaitMs', async () => {
    await store.set('token', 'tok-1');
    api.expectSignIn();
    // Faking just the two time-out functions makes the bound exact without a real delay. The async
    // advance also lets pending promises run, so the request has a chance to leave before the list
    // is checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let res: Promise<ApiResponse>;
    try {
      res = api.send('getUserInfo');
      await vi.advanceTimersByTimeAsync(299);
      expect(left).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(left).toEqual(['user/getUserInfo']);
    } finally {
      vi.useRealTimers();
    }
    expect((await res).status).toBe(200);
    expect(sentTokens('user/getUserInfo')).toEqual(['tok-1']);
  });

  // The three requests go out together with the ended token and are all refused. They share one
  // login, then each goes again with tok-2, the unlock POST included.
  it('a 401 leads to one silent sign-in shared by every request it answered, each retried once', async () => {
    await store.set('token', 'tok-ended');
    api.setSilentSignIn(signIn);
    const answers = await Promise.all([
      api.send('myBookshelf'),
      api.send('getUserInfo'),
      api.send('unlock', { book_id: 1, chapter_id: 2 }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(signIns()).toBe(1);
    expect(sentTokens('bookshelf/myBookshelf')).toEqual(['tok-ended', 'tok-2']);
    expect(sentTokens('pay/unlock')).toEqual(['tok-ended', 'tok-2']);
  });

  it('a 401 answered while a renewal slower than the identity wait is on its way joins it', async () => {
    await store.set('token', 'tok-ended');
    // The login takes 600 ms, twice the identity wait. The second request is therefore held for
    // 300 ms, leaves with the ended token and is refused while the renewal is still running; it
    // must join that renewal instead of starting another.
    signInDelayMs = 600;
    api.setSilentSignIn(signIn);
    const first = api.send('myBookshelf');
    // Waits until the login has reached the service, so that the second request is certain to be
    // made during the renewal.
    await vi.waitFor(() => expect(signIns()).toBe(1), { timeout: 5000 });
    const second = await api.send('getUserInfo');
    expect([(await first).status, second.status]).toEqual([200, 200]);
    expect(signIns()).toBe(1);
    expect(sentTokens('user/getUserInfo')).toEqual(['tok-ended', 'tok-2']);
  });

  // signInsAfter counts logins that reached the service and sent counts tries of the request
  // itself. A second try happens just when the renewal brought a token; a renewal that throws
  // never gets as far as a login request, hence 0.
  it.each([
    { name: 'the retry is answered 401 too', renewal: 'rejected', signInsAfter: 1, sent: 2 },
    { name: 'the renewal gives no token', renewal: 'none', signInsAfter: 1, sent: 1 },
    { name: 'the renewal throws', renewal: 'throws', signInsAfter: 0, sent: 1 },
    { name: 'no renewal is set up', renewal: 'unset', signInsAfter: 0, sent: 1 },
  ] as const)('$name: the caller gets the 401, with no loop', async ({ renewal, signInsAfter, sent }) => {
    await store.set('token', 'tok-ended');
    if (renewal === 'rejected') {
      // The login path keeps its own scripted answer, so the sign-in succeeds with tok-2 and it is
      // the retry that is refused.
      server.fallback = () => ({ status: 401, body: '' });
      api.setSilentSignIn(signIn);
    } else if (renewal === 'none') {
      server.answers.set(`${prefix}auth/silentLogin`, () => envelope({}));
      api.setSilentSignIn(signIn);
    } else if (renewal === 'throws') {
      api.setSilentSignIn(() => Promise.reject(new Error('no device facts')));
    }
    const res = await api.send('getUserInfo');
    // A failed or rejected renewal is not raised as an error: the caller sees the ordinary 401
    // with its fixed body.
    expect(res).toMatchObject({ status: 401, body: { code: 500, msg: '未知错误' } });
    expect(signIns()).toBe(signInsAfter);
    expect(sentTokens('user/getUserInfo')).toHaveLength(sent);
  });

  it('a 401 for a token already replaced since is retried with the new one, without signing in', async () => {
    await store.set('token', 'tok-1');
    let renewals = 0;
    api.setSilentSignIn(() => {
      renewals += 1;
      return Promise.resolve(false);
    });
    // The service moves on to tok-2 while the request is on its way; the app has stored it too.
    server.fallback = (req) => {
      // The refusal of tok-1 and the storing of tok-2 happen together, so by the time the client
      // reads the 401 its store holds a different token from the one it sent. That difference is
      // enough for a retry, and the renewal counter stays at 0.
      if (req.headers.x === 'tok-1') {
        valid = 'tok-2';
        void store.set('token', 'tok-2');
        return { status: 401, body: '' };
      }
      return req.headers.x === valid ? envelope({ ok: true }) : { status: 401, body: '' };
    };
    expect((await api.send('getUserInfo')).status).toBe(200);
    expect(renewals).toBe(0);
    expect(sentTokens('user/getUserInfo')).toEqual(['tok-1', 'tok-2']);
  });

  // Both mechanisms are armed against the login: a sign-in is announced, and a renewal is set up
  // for a 401. Waiting would make it wait for itself, and renewing would send a second login, so
  // an immediate 401 and a count of 1 rule out both.
  it('the sign-in itself neither waits nor is retried', async () => {
    // Held for the announced sign-in, it would wait far longer than the test.
    api = noting(60_000);
    api.expectSignIn();
    server.answers.set(`${prefix}auth/silentLogin`, () => ({ status: 401, body: '' }));
    api.setSilentSignIn(signIn);
    expect((await api.send('silentLogin', {})).status).toBe(401);
    expect(signIns()).toBe(1);
  });
});
