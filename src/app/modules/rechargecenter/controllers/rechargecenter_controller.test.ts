/*
 * Runs the recharge centre's controller against a scripted service and checks what it sends, what
 * it keeps and when it leaves the page. The first group tests the pure rules alone; the second
 * builds a controller with open(), waits with h.quiet() until the answers have landed, then reads
 * its fields or the recorded requests. A fresh harness with default answers is made before each
 * test. A test that needs other answers sets them before open(), because init() sends the page's
 * requests at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { readCustomerWx } from '@model';
import { RechargeInfoModel } from '@model/recharge_info';
import { popJson } from '@promotion/test_support';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import {
  RechargecenterController,
  preselectedIndex,
  readRechargeArguments,
} from './rechargecenter_controller';

let h: ScreenHarness;
/**
 * Collects what open() made in the current test, so that the release in afterEach also reaches a
 * second controller, as in the back-gesture test.
 */
let controllers: RechargecenterController[];

/**
 * `extra` is spread last and so wins: pkg(2, { is_default: 'Y' }) differs from pkg(2) in its mark
 * alone.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  charge_type: 1,
  price: 30,
  book_currency: 3000,
  book_voucher: 600,
  vip_days: 0,
  simple: '',
  is_default: 'N',
  ...extra,
});

/**
 * The argument goes both to the route and to the services: the controller reads it from the
 * services, while close() and nav.current depend on the route being open. The controller is
 * returned before its requests are answered.
 */
function open(argument?: unknown): RechargecenterController {
  void nav.toNamed('/rechargecenter', argument);
  const c = new RechargecenterController(h.services(argument));
  c.init();
  controllers.push(c);
  return c;
}

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
  controllers = [];
  h.answer('user/getUserInfo', {
    book_currency: 12,
    book_voucher: 34,
    flag: 0,
    is_vip: false,
    nickname: 'n',
    sub_count: 0,
    tel: '',
    uid: 1,
    vip_expire_time: '',
  });
  // Only the second package is marked, so the preselection moves to index 1 and can be told from
  // the initial 0.
  h.answer('policy/policyRecharge', [pkg(1), pkg(2, { is_default: 'Y' }), pkg(3)]);
  h.answer('pub/customerService', [{ wx: 'kefu_1', work_time: 'x' }, { wx: 'other' }]);
  h.answer('policy/policyMergePopup', []);
});
afterEach(async () => {
  // Tests that release their controller themselves make this the second onClose() for it. The
  // harness is closed after the controllers, which still use its services.
  controllers.forEach((c) => c.onClose());
  await h.close();
});

describe('rules', () => {
  // Columns are the name, the marks, the current index and the expected index. For Y, N, Y with
  // current 0 the index becomes 0 at the first entry, stays there at the second and ends as 2.
  it.each([
    ['none marked keeps the index', ['N', 'N'], 0, 0],
    ['none marked keeps a later index', ['N', 'N', 'N'], 2, 2],
    ['one marked', ['N', 'Y', 'N'], 0, 1],
    ['the last marked wins', ['Y', 'N', 'Y'], 0, 2],
    ['only "Y" marks', ['y', 'YES', ''], 1, 1],
  ])('preselection: %s', (_name, marks, current, expected) => {
    const list = marks.map((m, i) => RechargeInfoModel.fromJson(pkg(i, { is_default: m })));
    expect(preselectedIndex(list, current)).toBe(expected);
  });

  it('takes the route argument only with all three keys of the right types', () => {
    expect(readRechargeArguments({ book_id: 3, chapter_id: 3011, source: 'book' })).toEqual({
      book_id: 3,
      chapter_id: 3011,
      source: 'book',
    });
    // In order: no argument, not an object, no source, an id as text, and a fraction, which
    // Number.isSafeInteger refuses.
    for (const bad of [
      undefined,
      5,
      { book_id: 3, chapter_id: 3011 },
      { book_id: '3', chapter_id: 1, source: 'book' },
      { book_id: 1.5, chapter_id: 1, source: 'b' },
    ])
      expect(readRechargeArguments(bad)).toBeUndefined();
  });

  it('reads the customer-service account from the first element only', () => {
    expect(readCustomerWx([{ wx: 'a' }, { wx: 'b' }])).toBe('a');
    expect(() => readCustomerWx([])).toThrow();
    expect(() => readCustomerWx({ wx: 'a' })).toThrow();
    expect(() => readCustomerWx([{ wx: 5 }])).toThrow();
  });
});

describe('RechargecenterController', () => {
  it('starts with four requests and fills balances, packages, the preselection and the account', async () => {
    const c = open();
    expect(c.payWay).toBe(1);
    await h.quiet();
    expect(c.userinfo.book_currency).toBe(12);
    expect(c.rechargelist.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(c.selectIndex).toBe(1);
    expect(c.customerWx).toBe('kefu_1');
    for (const path of [
      'user/getUserInfo',
      'policy/policyRecharge',
      'pub/customerService',
      'policy/policyMergePopup',
    ])
      expect(h.requests(path)).toHaveLength(1);
  });

  it('answers without a body or with the wrong shape change nothing', async () => {
    // Three kinds of unusable answer: a failed status, an object where a list is expected, and a
    // list without a first element.
    h.script('user/getUserInfo', { status: 500 });
    h.answer('policy/policyRecharge', { not: 'a list' });
    h.answer('pub/customerService', []);
    const c = open();
    await h.quiet();
    expect(c.userinfo.book_currency).toBe(0);
    expect(c.rechargelist).toEqual([]);
    expect(c.customerWx).toBe('');
    // With no packages rechargelist[0] is undefined, so recharge() returns before the payment flow
    // is asked.
    c.recharge();
    await h.quiet();
    expect(h.requests('pay/recharge')).toEqual([]);
  });

  it.each([
    ['from the user centre', undefined, { source: 'recharge', book_id: 0, chapter_id: 0 }],
    [
      'from the reader',
      { book_id: 3, chapter_id: 3011, source: 'book' },
      { source: 'book', book_id: 3, chapter_id: 3011 },
    ],
  ])('orders %s carry where the recharge started', async (_name, argument, expected) => {
    h.answer('pay/recharge', { orderId: 'O1', payUrl: 'https://p/O1' });
    const c = open(argument);
    await h.quiet();
    // The argument is an index, not an id: index 2 holds the package with id 3, hence recharge_id
    // 3 below. It also replaces the preselected index 1.
    c.choosePackage(2);
    c.recharge();
    await h.quiet();
    expect(JSON.parse(h.requests('pay/recharge')[0]!.body.toString())).toEqual({
      recharge_id: 3,
      activity_id: 0,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      ...expected,
    });
    expect(c.outNo).toBe('O1');
  });

  it('a pay-way code other than 1 or 2 does nothing', async () => {
    const c = open();
    await h.quiet();
    // choosePayWay() stores 3 unchecked and the packages are loaded, so it is the payment flow
    // that ignores the code.
    c.choosePayWay(3);
    c.recharge();
    await h.quiet();
    expect(h.requests('pay/recharge')).toEqual([]);
  });

  it('the back gesture closes only when no leaving campaign shows; the back arrow closes at once', async () => {
    // TriggerMode 2 matches the mode that onBackGesture() passes to cpupop().
    h.answer('policy/policyMergePopup', [
      popJson({ PageFlag: '充值页', TriggerMode: 2, Poster: 'https://x/p.png' }),
    ]);
    const c = open();
    await h.quiet();
    expect(nav.current).toBe('/rechargecenter');
    // Without registered views the campaign cannot show, but it is still queued: the screen stays.
    c.onBackGesture();
    expect(nav.current).toBe('/rechargecenter');
    expect(c.campaigns.bigPopQueue).toHaveLength(1);
    // Taken out of the list once shown, the next gesture leaves.
    c.onBackGesture();
    expect(nav.current).toBe('/home');
    // close() leaves by route name, so one call reaches /home even with a notice open on top of
    // the page.
    const again = open();
    nav.showNotice('t', 'm');
    again.close();
    expect(nav.current).toBe('/home');
  });

  it('a return to the foreground reloads the user and offers the pay-result dialog; not after release', async () => {
    const c = open();
    await h.quiet();
    h.platform.emitLifecycle('resumed');
    await h.quiet();
    // One request from init() and one from the return to the foreground.
    expect(h.requests('user/getUserInfo')).toHaveLength(2);
    expect(nav.isDialogOpen).toBe(true);
    // The dialog is dismissed first; otherwise the last check could not tell an old dialog from a
    // new one.
    nav.back();
    c.onClose();
    h.platform.emitLifecycle('resumed');
    await h.quiet();
    expect(h.requests('user/getUserInfo')).toHaveLength(2);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('a late answer after release changes nothing', async () => {
    // The 40 ms delay makes the packages arrive after onClose(), where the `closed` check drops
    // them.
    h.answer('policy/policyRecharge', [pkg(9, { is_default: 'Y' })], 40);
    const c = open();
    c.onClose();
    await h.quiet();
    expect(c.rechargelist).toEqual([]);
  });
});
