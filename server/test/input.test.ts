/*
 * Sends malformed, unknown and oversized requests to one running service and checks the status
 * each is refused with, and that the service goes on answering afterwards. A table of requests
 * drives one parameterised test that expects 400 with a message. Separate tests cover the
 * form-only endpoint, the 404 answers, the body size limit and search text that looks like SQL.
 * The service and its login token are made once before the tests and shared by them, so the tests
 * must leave both usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, WECHAT_RECHARGE } from './helpers';
import type { Running } from './helpers';

let svc: Running;
let token: string;
beforeAll(async () => {
  svc = await startService();
  // One login serves the whole table. The token is sent with each case, so that a refusal is about
  // the input and not about a missing user.
  token = await svc.login('input-tests');
});
afterAll(async () => {
  await svc.close();
});

/**
 * A complete readBook query, with strings because the values travel in the URL. Cases spread it
 * and override one field, so only that field can be at fault: { ...read, chapter_id: '1001.5' }
 * keeps book 1 and source 'book'.
 */
const read = { book_id: '1', chapter_id: '1001', spread_id: '', source: 'book' };
const recharge = WECHAT_RECHARGE;
/**
 * The same idea for a JSON body, so the ids are numbers here. A case that sets duration to
 * undefined sends a body without that field, because JSON leaves out undefined properties.
 */
const record = { book_id: 1, chapter_id: 1001, source: 'shop', duration: 0, operate: '' };

// path, query or JSON body (a string is sent as the raw body)
const CASES: [string, string, { query?: Record<string, string>; body?: unknown }][] = [
  ['silentLogin without uuid', 'auth/silentLogin', { body: { package_name: 'p' } }],
  [
    'silentLogin with a number value',
    'auth/silentLogin',
    { body: { uuid: 'u', package_name: 'p', brand: 3 } },
  ],
  ['body that is not JSON', 'auth/silentLogin', { body: '{"uuid":' }],
  ['body that is a JSON array', 'auth/silentLogin', { body: '[1,2]' }],
  ['sendSmsCode without tel', 'pub/sendSmsCode', { body: {} }],
  ['sendSmsCode with a short number', 'pub/sendSmsCode', { body: { tel: '1380000' } }],
  ['bindOrLogin with a numeric code', 'auth/bindOrLogin', { body: { tel: '13800000000', code: 123456 } }],
  ['about of type 3', 'pub/about', { query: { package_name: 'p', type: '3' } }],
  ['about without package_name', 'pub/about', { query: { type: '1' } }],
  ['info with a word for book_id', 'book/info', { query: { book_id: 'one' } }],
  [
    'readBook without chapter_id',
    'book/readBook',
    { query: { book_id: '1', spread_id: '', source: 'book' } },
  ],
  ['readBook with an unknown source', 'book/readBook', { query: { ...read, source: 'later' } }],
  ['readBook with a fractional id', 'book/readBook', { query: { ...read, chapter_id: '1001.5' } }],
  [
    'chapterList with limit 0',
    'book/chapterList',
    { query: { book_id: '1', page: '1', limit: '0', is_desc: '0' } },
  ],
  ['addReadRecord without duration', 'book/addReadRecord', { body: { ...record, duration: undefined } }],
  ['addReadRecord with book_id as text', 'book/addReadRecord', { body: { ...record, book_id: '1' } }],
  ['search with an empty keyword', 'book/search', { query: { keyword: '', page: '1', limit: '10' } }],
  ['myBookshelf with page -1', 'bookshelf/myBookshelf', { query: { page: '-1', limit: '10' } }],
  ['deleteBookshelf with book_id null', 'bookshelf/deleteBookshelf', { body: { book_id: null } }],
  ['unlock with a fractional chapter_id', 'pay/unlock', { body: { book_id: 1, chapter_id: 1025.5 } }],
  ['unlock without book_id', 'pay/unlock', { body: { chapter_id: 1025 } }],
  ['recharge with a mismatched pay_type', 'pay/recharge', { body: { ...recharge, pay_type: 'APP_ALIPAY' } }],
  ['recharge with an unknown pay_way', 'pay/recharge', { body: { ...recharge, pay_way: 'CASH' } }],
  [
    'recharge naming both a package and an activity',
    'pay/recharge',
    { body: { ...recharge, activity_id: 1 } },
  ],
  ['orderStatus without out_no', 'pay/orderStatus', { query: {} }],
  ['policyLocation with a code outside lwce_', 'policy/policyLocation', { query: { location_tp: 'banner' } }],
  ['policyLocation without a code', 'policy/policyLocation', { query: {} }],
  [
    'policyRankBooks without click_num',
    'policy/policyRankBooks',
    { query: { rank_id: '1', page: '1', limit: '6' } },
  ],
  [
    'policyCategoryBooks with policy_ids not JSON',
    'policy/policyCategoryBooks',
    { query: { policy_ids: '[{', click_num: '1', page: '1', limit: '4' } },
  ],
  [
    'policyCategoryBooks with a text policy_id',
    'policy/policyCategoryBooks',
    {
      query: {
        policy_ids: '[{"policy_id":"11","sub_category_index":0}]',
        click_num: '1',
        page: '1',
        limit: '4',
      },
    },
  ],
  [
    'policyCategoryBooks with an unknown group',
    'policy/policyCategoryBooks',
    {
      query: {
        policy_ids: '[{"policy_id":99,"sub_category_index":0}]',
        click_num: '1',
        page: '1',
        limit: '4',
      },
    },
  ],
  [
    "policyCategoryBooks past a group's choices",
    'policy/policyCategoryBooks',
    {
      query: {
        policy_ids: '[{"policy_id":11,"sub_category_index":3}]',
        click_num: '1',
        page: '1',
        limit: '4',
      },
    },
  ],
  ['policyActivityInfo without policy_id', 'policy/policyActivityInfo', { query: {} }],
  ['welfareTaskList with commas', 'welfareTask/welfareTaskList', { body: { start_task_ids: '1,2' } }],
  [
    'welfareTaskSendPkg with an unknown task',
    'welfareTask/welfareTaskSendPkg',
    { body: { task_policy_id: 77 } },
  ],
  [
    'signTaskIn with a malformed date',
    'signTask/signTaskIn',
    { body: { sign_date: '2026/12/19', task_id: 1 } },
  ],
  ['signTaskIn for another week', 'signTask/signTaskIn', { body: { sign_date: '2020-01-01', task_id: 1 } }],
  ['signTaskIn for another task', 'signTask/signTaskIn', { body: { sign_date: '2026-12-19', task_id: 2 } }],
];

describe('malformed input', () => {
  it.each(CASES)('%s answers 400 with a message', async (_name, path, input) => {
    // The test is against undefined, so an empty object still counts as a body: sendSmsCode
    // without tel is a POST of {}, while policyLocation without a code is a GET with an empty
    // query.
    const post = input.body !== undefined;
    const r = await svc.call(path, {
      token,
      method: post ? 'POST' : 'GET',
      query: input.query,
      body: input.body,
    });
    // The second argument is printed on failure, so a wrong status shows what the service really
    // answered.
    expect(r.status, JSON.stringify(r.body)).toBe(400);
    expect(r.body.code).toBe(400);
    // This also fails when msg is absent, since reading its length then throws.
    expect(r.body.msg.length).toBeGreaterThan(0);
  });

  it('reads feedback only as a form', async () => {
    // The field names are those of the form below; sending them as JSON is enough to get 400.
    const asJson = await svc.call('pub/feedback', { body: { files: '', tel: '', content: 'x' } });
    expect(asJson.status).toBe(400);
    const form = new FormData();
    form.append('files', '');
    form.append('tel', '');
    // Content made only of spaces is refused even when it arrives as a form.
    form.append('content', '  ');
    // No content type is set by hand: fetch derives multipart/form-data and its boundary from the
    // FormData body.
    const blank = await fetch(`${svc.base}/api/android/v1.0/pub/feedback`, { method: 'POST', body: form });
    expect(blank.status).toBe(400);
  });

  it('answers unknown things with 404 and keeps serving', async () => {
    expect((await svc.call('book/info', { query: { book_id: '99999' } })).status).toBe(404);
    // Chapter ids carry their book in the thousands, so this asks for a chapter numbered for book
    // 2 under book 1.
    expect((await svc.call('book/readBook', { query: { ...read, chapter_id: '2001' } })).status).toBe(404);
    // Zero ids get past the input check here: with source 'spread' and a spread_id that matches
    // nothing, the answer is 404 and not 400.
    expect(
      (
        await svc.call('book/readBook', {
          query: { ...read, book_id: '0', chapter_id: '0', spread_id: 'nope', source: 'spread' },
        })
      ).status,
    ).toBe(404);
    expect((await svc.call('book/nothing')).status).toBe(404);
    // An ordinary request after the failed ones shows that they did not disturb the service.
    expect((await svc.call('policy/policyRank')).status).toBe(200);
  });

  it('refuses an oversized body without reading it whole', async () => {
    // 300 * 1024 is 307,200 one-byte characters, so the body is over 300 KiB before the other
    // field is counted.
    const r = await svc.call('auth/silentLogin', {
      body: { uuid: 'x'.repeat(300 * 1024), package_name: 'p' },
    });
    expect(r.status).toBe(413);
    expect((await svc.call('policy/policyRank')).status).toBe(200);
  });

  it('treats SQL-looking text as plain text', async () => {
    // Pasted into a statement, the quote would end the string and OR 1=1 would match every row. An
    // empty list with status 200 shows that the keyword was only searched for.
    const r = await svc.call<unknown[]>('book/search', {
      query: { keyword: "' OR 1=1 --", page: '1', limit: '10' },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toEqual([]);
  });
});
