/*
 * Runs ActivedetailController against a screen harness that answers service requests and records
 * them, so a test can check both what the controller holds and what it asked. Each test sets an
 * answer, builds the controller through open(), and lets the harness go quiet before looking,
 * because loaddata does not return its promise. The payment tests follow an order from the pay-way
 * sheet through its status checks or its refusal, and each outcome must lead to a fresh read of
 * the activity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { ActivedetailController, payWaySheetSlot } from './activedetail_controller';

let h: ScreenHarness;
/**
 * The extra fields are spread last, so they win: detail({ charge_num: 0 }) is the same offer with
 * no purchases left.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  Id: 7,
  start_time: 's',
  end_time: 'e',
  title: '冬日暖心礼包',
  vip_days: 0,
  charge_type: 1,
  price: 9.9,
  pic: '',
  book_currency: 1000,
  book_voucher: 800,
  charge_num: 1,
  ...extra,
});

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
  // The payment flow is set up for the route "/activedetail", so that page has to be on top. The
  // promise settles only when the route completes, so awaiting it here would hang.
  void nav.toNamed('/activedetail', 7);
});
afterEach(() => h.close());

function open(...argument: unknown[]): ActivedetailController {
  const c = new ActivedetailController(h.services(argument.length > 0 ? argument[0] : 7));
  c.init();
  return c;
}

describe('ActivedetailController', () => {
  it('loads the activity by its id as text; without an argument nothing is asked', async () => {
    h.answer('policy/policyActivityInfo', detail({ price: '20' }));
    const c = open();
    await h.quiet();
    expect(h.requests('policy/policyActivityInfo')[0]!.query.get('policy_id')).toBe('7');
    expect(c.activeDetail.price).toBe('20');
    // An undefined argument fails the number check in onInit, so the request count stays at 1 and
    // the price keeps the model's default.
    const bare = new ActivedetailController(h.services(undefined));
    bare.init();
    await h.quiet();
    expect(h.requests('policy/policyActivityInfo')).toHaveLength(1);
    expect(bare.activeDetail.price).toBe('0');
  });

  it('charge_num 0 shows the notice instead of the sheet; 1 opens the sheet', async () => {
    h.answer('policy/policyActivityInfo', detail({ charge_num: 0 }));
    const c = open();
    await h.quiet();
    c.showbottomsheet();
    expect(nav.notice).toMatchObject({ title: '温馨提示', message: '您的充值次数已用完', position: 'top' });
    expect(nav.isBottomSheetOpen).toBe(false);
    h.answer('policy/policyActivityInfo', detail({ charge_num: 1 }));
    // showbottomsheet looks only at the activity already held, so the new answer counts only after
    // another load.
    c.loaddata(7);
    await h.quiet();
    c.showbottomsheet();
    expect(nav.isBottomSheetOpen).toBe(true);
  });

  it('a pay way closes the sheet and orders the activity; each check says what it found and reads the activity again', async () => {
    h.answer('policy/policyActivityInfo', detail());
    h.answer('pay/recharge', { orderId: 'ACT1', payUrl: 'https://p/ACT1' });
    const c = open();
    await h.quiet();
    c.showbottomsheet();
    // The view that fills this slot is not imported here. An empty component is enough, since only
    // the props of the rendered element are used.
    payWaySheetSlot.provide(() => null);
    const sheet = nav.top as unknown as {
      render: (close: () => void) => { props: { onPay: (code: 1 | 2) => void } };
    };
    // onPay runs the flow's beforeOrder, which closes the sheet at once, before any answer
    // arrives.
    sheet.render(() => undefined).props.onPay(1);
    expect(nav.isBottomSheetOpen).toBe(false);
    await h.quiet();
    expect(JSON.parse(h.requests('pay/recharge')[0]!.body.toString())).toEqual({
      recharge_id: 0,
      activity_id: 7,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      source: 'activity',
      book_id: 0,
      chapter_id: 0,
    });
    expect(c.outNo).toBe('ACT1');
    nav.back();

    const activityReads = () => h.requests('policy/policyActivityInfo').length;
    const readsBefore = activityReads();
    h.answer('pay/orderStatus', 1);
    await c.orderStatus();
    expect(nav.notice?.message).toBe('支付成功');
    h.answer('pay/orderStatus', 0);
    await c.orderStatus();
    expect(nav.notice?.message).toBe('支付失败，请重新尝试支付');
    h.answer('pay/orderStatus', 3);
    await c.orderStatus();
    expect(nav.notice?.message).toBe('本次支付已退款：活动购买次数已用完');
    await h.quiet();
    // Paid (1), unpaid (0) and refunded (3) each reach onChecked, one read apiece, hence three
    // more.
    expect(activityReads()).toBe(readsBefore + 3);
    expect(h.requests('user/getUserInfo')).toEqual([]);
    expect(h.requests('policy/policyMergePopup')).toEqual([]);
    // The slot belongs to the module and outlives the harness, so it is emptied for the tests that
    // follow.
    payWaySheetSlot.provide(undefined);
    c.onClose();
  });

  it('an activity that ended meanwhile: its reason is said and the page is read again', async () => {
    h.answer('policy/policyActivityInfo', detail({ charge_num: 2 }));
    h.script('pay/recharge', {
      status: 409,
      contentType: 'application/json',
      body: '{"code":409,"msg":"活动已结束"}',
    });
    const c = open();
    await h.quiet();
    // Changed after the first load, so charge_num can drop from 2 to 0 only through the read that
    // onRefused starts.
    h.answer('policy/policyActivityInfo', detail({ charge_num: 0 }));
    c.payment.pay(1);
    await h.quiet();
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['提示', '活动已结束']);
    expect(h.requests('policy/policyActivityInfo')).toHaveLength(2);
    expect(c.activeDetail.charge_num).toBe(0);
    expect(c.payment.ordering).toBe(false);
  });

  it('the resume step acts on "/activedetail" only and reloads nothing', async () => {
    h.answer('policy/policyActivityInfo', detail());
    const c = open();
    await h.quiet();
    h.platform.emitLifecycle('resumed');
    expect(nav.isDialogOpen).toBe(true);
    expect(h.requests('user/getUserInfo')).toEqual([]);
    // Closes the dialog but leaves the page on top, so the second resume stays silent because of
    // onClose and not because of the route.
    nav.back();
    c.onClose();
    h.platform.emitLifecycle('resumed');
    expect(nav.isDialogOpen).toBe(false);
  });
});
