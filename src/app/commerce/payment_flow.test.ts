/*
 * Drives a payment flow through a scripted harness and checks what it sends, what it shows and
 * when it accepts another order. A test scripts the service's answers, builds a flow on the
 * harness's services, then taps a pay way, runs the order check or emits a lifecycle state. Most
 * of the work settles in promise callbacks, so tests wait for the harness to go quiet before they
 * read the recorded requests, the navigation stack, the web views and the hook log. The harness
 * and the log are replaced before each test, while the dialog slots belong to the module and have
 * to be emptied again by the tests that fill them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@frame';
import { startScreenHarness, waitUntil } from '@testing';
import type { ScreenHarness, SeenRequest } from '@testing';
import { readData } from '@api/envelope';
import { readOrderAnswer } from '@model/answers';
import { PaymentFlow, checkOutcome, combinedOutcome, payResultSlot } from './payment_flow';
import type { PaymentConfig } from './payment_flow';

let h: ScreenHarness;
/**
 * The hooks' calls in the order they ran. `makeFlow` closes over this variable, so a flow writes
 * to whichever array is current when its hook fires.
 */
let events: string[];

/**
 * Builds a flow on the current harness, so it can run only after `beforeEach` has started one.
 * `extra` is spread last and replaces whole entries: passing `onNotPaid` would drop both logging
 * hooks below.
 */
function makeFlow(extra: Partial<PaymentConfig> = {}): PaymentFlow {
  const flow = new PaymentFlow(
    {
      route: '/rechargecenter',
      // `order` spreads these fields before the pay way, yet the request test expects `pay_way`
      // and `pay_type` ahead of `source`. The key order on the wire is therefore not the order of
      // this object.
      orderFields: () => ({ recharge_id: 7, activity_id: 0, source: 'book', book_id: 3, chapter_id: 3011 }),
      onResumed: () => events.push('resumed'),
      onPaid: () => events.push('paid'),
      onNotPaid: {
        // Logging the notice visible at this moment proves the sequence: 'before:' with nothing
        // behind it means that the hook ran while no notice was up yet.
        beforeNotice: () => events.push(`before:${nav.notice?.message ?? ''}`),
        afterNotice: () => events.push(`after:${nav.notice?.message ?? ''}`),
      },
      ...extra,
    },
    h.services(),
  );
  // Without this subscription the emitted lifecycle states would not reach the flow, and neither
  // the resume hook nor the pay-result dialog would be seen.
  flow.observe();
  return flow;
}

beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
  events = [];
  // Has to match the `route` in `makeFlow`: on a return the flow compares the current screen with
  // it before it offers the pay-result dialog.
  void nav.toNamed('/rechargecenter');
});
afterEach(() => h.close());

describe('order check outcomes', () => {
  // The status decides first: without one the outcome is 'none', whatever else is there. With one,
  // only the number 1 counts as paid, so the text "1", a missing `data` and a 500 all land on
  // 'notPaid'.
  it.each([
    ['paid', { status: 200, body: { code: 0, msg: 'ok', data: 1 } }, 'paid'],
    ['data 0', { status: 200, body: { code: 0, msg: 'ok', data: 0 } }, 'notPaid'],
    ['data "1" (text)', { status: 200, body: { code: 0, msg: 'ok', data: '1' } }, 'notPaid'],
    ['no data', { status: 200, body: { code: 0, msg: 'ok' } }, 'notPaid'],
    ['error status body', { status: 500, body: { code: 500, msg: 'x' } }, 'notPaid'],
    ['empty 200', { status: 200 }, 'notPaid'],
    ['no answer at all', {}, 'none'],
  ] as const)('%s', (_name, res, outcome) => {
    expect(checkOutcome({ statusText: '', headers: {}, ...res })).toBe(outcome);
  });

  // An order without a usable number could never be asked about later, so an empty or non-text
  // `orderId` makes the whole answer unreadable instead of giving a partly filled one.
  it('reads an order answer only when it names an order', () => {
    const read = (body: unknown) =>
      readData({ status: 200, statusText: '', headers: {}, body }, readOrderAnswer);
    expect(read({ data: { orderId: 'A1', payUrl: 'https://p' } })?.orderId).toBe('A1');
    for (const body of [
      undefined,
      { code: 1, msg: 'no' },
      { data: null },
      { data: [] },
      { data: { orderId: '' } },
      { data: { orderId: 5 } },
    ])
      expect(read(body)).toBeUndefined();
  });
});

describe('the WeChat H5 flow', () => {
  it('sends the order body in its key order, opens the dialog, hands the finished page to the launcher and closes the dialog', async () => {
    h.answer('pay/recharge', { orderId: 'W1', payUrl: 'https://pay.example/cashier/W1' });
    const flow = makeFlow();
    flow.pay(1);
    await h.quiet();
    const [req] = h.requests('pay/recharge');
    expect(Object.keys(JSON.parse(req!.body.toString()) as object)).toEqual([
      'recharge_id',
      'activity_id',
      'pay_way',
      'pay_type',
      'source',
      'book_id',
      'chapter_id',
    ]);
    expect(JSON.parse(req!.body.toString())).toMatchObject({
      recharge_id: 7,
      pay_way: 'WEIXIN',
      pay_type: 'H5_WEIXIN',
      source: 'book',
      book_id: 3,
      chapter_id: 3011,
    });
    expect(flow.outNo).toBe('W1');
    expect(nav.isDialogOpen).toBe(true);
    const view = h.platform.webViewsCreated[0]!;
    expect(view.loads).toEqual(['https://pay.example/cashier/W1']);
    expect(view.options).toEqual({ javaScript: true, transparentBackground: true });
    // The finished address differs from the loaded one on purpose: it shows that the launcher
    // receives the page the view ended on, not the `payUrl` of the order.
    view.finishPage('https://pay.example/cashier/W1?step=2');
    await h.quiet();
    expect(h.platform.opened).toEqual(['https://pay.example/cashier/W1?step=2']);
    expect(nav.isDialogOpen).toBe(false);
    // The view is disposed in the callback of the dialog's `closed` promise, which is why this is
    // read after the harness went quiet.
    expect(view.disposed).toBe(true);
    expect(nav.current).toBe('/rechargecenter');
  });

  it('keeps the dialog when the launcher refuses, and then closes only the dialog, never the screen', async () => {
    h.answer('pay/recharge', { orderId: 'W2', payUrl: 'https://pay.example/W2' });
    const flow = makeFlow();
    flow.pay(1);
    await h.quiet();
    const view = h.platform.webViewsCreated[0]!;
    // The launcher does not open this address, so `launch` ends with `opened` false, and neither
    // marks the page as out nor closes the dialog.
    view.finishPage('weixin://wap/pay?x=1');
    await h.quiet();
    expect(h.platform.opened).toEqual([]);
    expect(nav.isDialogOpen).toBe(true);
    // The launcher answers late, after the user closed the dialog: the screen stays.
    let answer = () => {};
    // Holds the launcher's answer back until `answer()` is called, which leaves room to close the
    // dialog while `launch` is still waiting.
    h.platform.holds.set('launcher.openExternal', new Promise<void>((resolve) => (answer = resolve)));
    view.finishPage('https://pay.example/W2/next');
    // The refused address above was the first call, so the second one shows that the held call has
    // really started before the dialog is closed.
    await waitUntil(() => h.platform.callsOf('launcher.openExternal').length === 2);
    // From here `dialog.isOpen` is false. `launch` looks at it after the late answer; a plain "go
    // back" at that point would take the recharge screen off the stack instead.
    nav.back();
    expect(nav.isDialogOpen).toBe(false);
    answer();
    // The launcher's answer is handled in the promise callbacks before the next task.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.current).toBe('/rechargecenter');
  });

  // The cases stop at two different steps. An empty `orderId` is no order at all, so `outNo` stays
  // empty. The other two are real orders whose number is kept, and it is `showwechath5` that turns
  // the address down before it creates a web view.
  it.each([
    ['an answer without orderId', { orderId: '', payUrl: 'https://p/x' }, ''],
    ['an address without a scheme', { orderId: 'W3', payUrl: 'cashier/W3' }, 'W3'],
    ['a script address', { orderId: 'W4', payUrl: 'javascript:alert(1)' }, 'W4'],
  ])('%s stops silently', async (_name, data, outNo) => {
    h.answer('pay/recharge', data);
    const flow = makeFlow();
    flow.pay(1);
    await h.quiet();
    expect(flow.outNo).toBe(outNo);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.notice).toBeUndefined();
    expect(h.platform.webViewsCreated).toEqual([]);
  });

  it('a refused order keeps the previous order number', async () => {
    h.answer('pay/recharge', { orderId: 'OLD', payUrl: 'https://p/OLD' });
    const flow = makeFlow();
    flow.pay(1);
    await h.quiet();
    nav.back();
    h.script('pay/recharge', { status: 200, body: '{"code":1,"msg":"refused","data":null}' });
    flow.pay(1);
    await h.quiet();
    expect(flow.outNo).toBe('OLD');
    expect(h.platform.webViewsCreated).toHaveLength(1);
  });

  it('a second tap while the first order is on its way creates no second order', async () => {
    // The 50 ms delay keeps the first order unanswered while the next taps come in.
    h.answer('pay/recharge', { orderId: 'W5', payUrl: 'https://p/W5' }, 50);
    const flow = makeFlow();
    flow.pay(1);
    flow.pay(1);
    flow.pay(2);
    // Can be read without waiting: `begin` starts the guard synchronously, before the first await.
    // That is also why the taps right after the first one are already turned away, the Alipay one
    // included, since both pay ways share the guard.
    expect(flow.ordering).toBe(true);
    await h.quiet();
    expect(h.requests('pay/recharge')).toHaveLength(1);
    // The payment dialog is still the same intention; closed before its page went out, it ends.
    expect(flow.ordering).toBe(true);
    nav.back();
    // The guard ends in the callback of the dialog's `closed` promise, not inside `nav.back()`, so
    // a tap in the same tick would still be ignored.
    await h.quiet();
    expect(flow.ordering).toBe(false);
    flow.pay(1);
    await h.quiet();
    expect(h.requests('pay/recharge')).toHaveLength(2);
  });
});

describe('the WeChat H5 flow with a web view that follows the page to the app (Android)', () => {
  // Brings a flow to the open payment dialog with a view that hands app addresses to the system
  // itself. The flow reads `opensAppAddresses` when a page finishes, so it has to be set before
  // `finishPage`.
  async function openDialog() {
    h.platform.webViews.opensAppAddresses = true;
    h.answer('pay/recharge', { orderId: 'N1', payUrl: 'https://wx.pay.example/checkmweb?prepay_id=p1' });
    const flow = makeFlow();
    flow.pay(1);
    await h.quiet();
    expect(nav.isDialogOpen).toBe(true);
    return { flow, view: h.platform.webViewsCreated[0]! };
  }

  it('keeps finished pages in the view and closes the dialog once an app took the WeChat address', async () => {
    const { view } = await openDialog();
    view.finishPage('https://wx.pay.example/checkmweb?prepay_id=p1');
    await h.quiet();
    // Handing the page to a browser too would pay on a second copy of it.
    expect(h.platform.callsOf('launcher.openExternal')).toEqual([]);
    expect(nav.isDialogOpen).toBe(true);
    // The second argument is the answer whether an app took the address. With true the flow notes
    // that the page is out and closes the dialog; with false it only logs, and the dialog stays.
    view.openApp('weixin://wap/pay?prepayid=p1', true);
    await h.quiet();
    expect(nav.isDialogOpen).toBe(false);
    expect(view.disposed).toBe(true);
    expect(nav.current).toBe('/rechargecenter');
  });

  it('keeps the dialog when no app takes the address, until the user closes it', async () => {
    const { view } = await openDialog();
    view.openApp('weixin://wap/pay?prepayid=p1', false);
    await h.quiet();
    expect(nav.isDialogOpen).toBe(true);
    expect(view.disposed).toBe(false);
    nav.back();
    await h.quiet();
    expect(view.disposed).toBe(true);
    expect(nav.current).toBe('/rechargecenter');
  });
});

describe('the Alipay flow', () => {
  // The guard starts before the flow asks whether the app is installed, so it has to be released
  // again on this path. Otherwise `ordering` would stay true and block later taps on either pay
  // way.
  it('without the Alipay app no order is made', async () => {
    const flow = makeFlow();
    await flow.alipay();
    await h.quiet();
    expect(h.requests('pay/recharge')).toEqual([]);
    expect(h.platform.callsOf('alipay.pay')).toEqual([]);
    expect(flow.ordering).toBe(false);
  });

  it('with it, the order string goes to the SDK and the order number is kept', async () => {
    h.platform.answers.alipayInstalled = true;
    h.answer('pay/recharge', { orderId: 'A1', payInfo: 'app_id=1&out_trade_no=A1' });
    const flow = makeFlow();
    // Code 2 leads to `alipay()`, whose promise `pay` does not hand back, hence the wait for quiet
    // instead of an await.
    flow.pay(2);
    await h.quiet();
    expect(JSON.parse(h.requests('pay/recharge')[0]!.body.toString())).toMatchObject({
      pay_way: 'ALIPAY',
      pay_type: 'APP_ALIPAY',
    });
    expect(h.platform.callsOf('alipay.pay')).toEqual([['app_id=1&out_trade_no=A1']]);
    expect(flow.outNo).toBe('A1');
  });
});

describe('resume step and order check', () => {
  it('offers the pay-result dialog on every return to this screen with no dialog open, and checks the empty order number', async () => {
    const flow = makeFlow();
    h.answer('pay/orderStatus', 0);
    h.platform.emitLifecycle('resumed');
    expect(events).toEqual(['resumed']);
    expect(nav.isDialogOpen).toBe(true);
    // A dialog already open: no second one.
    h.platform.emitLifecycle('resumed');
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.stack.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    nav.back();
    // No order was made, so the list of unsettled orders is empty and the check falls back to
    // `outNo`, which is still the empty text: one request with an empty `out_no`.
    void flow.orderStatus();
    await h.quiet();
    expect(h.requests('pay/orderStatus').map((r) => r.query.get('out_no'))).toEqual(['']);
    expect(events).toEqual(['resumed', 'resumed', 'before:', 'after:支付失败，请重新尝试支付']);
    expect(nav.notice).toMatchObject({
      title: '支付提示',
      message: '支付失败，请重新尝试支付',
      position: 'top',
    });
  });

  it('does nothing on another screen beyond the resume hook', async () => {
    makeFlow();
    void nav.toNamed('/readcenter');
    // `onResumed` runs before the flow compares the route, so it is logged here although no dialog
    // is offered.
    h.platform.emitLifecycle('resumed');
    expect(nav.isDialogOpen).toBe(false);
    expect(events).toEqual(['resumed']);
  });

  it('paid: the paid hook and the notice "支付成功"; the open dialog on top is closed', async () => {
    h.answer('pay/orderStatus', 1);
    const flow = makeFlow();
    // A dialog that is not the flow's own. `report` ends by closing whatever dialog is on top, so
    // this one goes as well.
    h.services().dialog(() => null);
    await flow.orderStatus();
    expect(events).toEqual(['paid']);
    expect([nav.notice?.title, nav.notice?.message]).toEqual(['支付提示', '支付成功']);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('no answer at all changes nothing and shows nothing', async () => {
    // The case rests on the 3000 ms delay, not on the empty body: an empty 200 that did arrive
    // would count as 'notPaid' and run the hooks, as the table of outcomes shows.
    h.script('pay/orderStatus', { status: 200, body: '', delayMs: 3000 });
    const flow = makeFlow();
    await flow.orderStatus();
    expect(events).toEqual([]);
    expect(nav.notice).toBeUndefined();
  });

  it('an answer about an older order is not taken for the newest', async () => {
    h.answer('pay/recharge', { orderId: 'NEW', payUrl: 'https://p/NEW' });
    // The number decides the answer: the empty one is paid, 'NEW' is not. If the flow acted on the
    // first check, 'paid' would show up in the log.
    h.answer('pay/orderStatus', (req: SeenRequest) => (req.query.get('out_no') === '' ? 1 : 0), 60);
    const flow = makeFlow();
    // The check notes order serial 0 as it starts. The order made next raises the serial to 1
    // within the 60 ms, so the late "paid" no longer matches and is dropped. The second check
    // starts at serial 1, asks about 'NEW' and is reported.
    const oldCheck = flow.orderStatus();
    flow.pay(1);
    await oldCheck;
    expect(events).toEqual([]);
    expect(flow.outNo).toBe('NEW');
    await flow.orderStatus();
    expect(events).toEqual(['before:', 'after:支付失败，请重新尝试支付']);
  });

  it('both buttons of the pay-result dialog check and close it at once', async () => {
    h.answer('pay/orderStatus', 1, 40);
    const flow = makeFlow();
    flow.showpayresult();
    const entry = nav.top;
    expect(entry?.kind === 'dialog' && entry.options.barrierDismissible).toBe(false);
    // The slot's view is the view's business; its onAnswer is what both buttons call.
    const { payResultSlot } = await import('./payment_flow');
    payResultSlot.provide(() => null);
    const dialog = entry as { render: (close: () => void) => unknown; close: (r: unknown) => void };
    const element = dialog.render(() => dialog.close(undefined)) as { props: { onAnswer: () => void } };
    // `onAnswer` starts the check first and closes the dialog second. The `closed` callback then
    // finds `checking` set and leaves the guard to the check.
    element.props.onAnswer();
    expect(nav.isDialogOpen).toBe(false);
    expect(h.requests('pay/orderStatus')).toHaveLength(0);
    await h.quiet();
    expect(h.requests('pay/orderStatus')).toHaveLength(1);
    expect(events).toEqual(['paid']);
    // The slot outlives the test; a view left in it would still be there for the tests that
    // follow.
    payResultSlot.provide(undefined);
  });

  it('stops observing at the detached notice and at release; late answers change nothing', async () => {
    const flow = makeFlow();
    // 'detached' unsubscribes the flow but does not dispose it, so the 'resumed' after it finds no
    // listener.
    h.platform.emitLifecycle('detached');
    h.platform.emitLifecycle('resumed');
    expect(events).toEqual([]);
    const second = makeFlow();
    h.answer('pay/orderStatus', 0, 30);
    const pending = second.orderStatus();
    // Comes while the answer is still 30 ms away. `orderStatus` looks at `disposed` again after
    // its await and returns before it reports, so no hook runs and no notice appears.
    second.dispose();
    h.platform.emitLifecycle('resumed');
    await pending;
    expect(events).toEqual([]);
    expect(nav.notice).toBeUndefined();
    flow.dispose();
  });
});

describe('one guard from the tap on "立即充值" until the payment is settled', () => {
  /** Answers the pay-result dialog on top as one of its buttons would. */
  function answerPayResult(): void {
    const entry = nav.top as { render: (close: () => void) => unknown; close: (r: unknown) => void };
    const element = entry.render(() => entry.close(undefined)) as { props: { onAnswer: () => void } };
    element.props.onAnswer();
  }

  /** An order whose WeChat page went out to the launcher: the reader is on the pay page. */
  async function orderOnItsPage(flow: PaymentFlow, orderId: string): Promise<void> {
    h.answer('pay/recharge', { orderId, payUrl: `https://pay.example/${orderId}` });
    flow.pay(1);
    await h.quiet();
    // Takes the newest view, because views of earlier orders stay in the list. `launch` notes that
    // the page is out before it closes the dialog, so the `closed` callback sees a return is
    // awaited and keeps the guard.
    h.platform.webViewsCreated.at(-1)!.finishPage(`https://pay.example/${orderId}`);
    await h.quiet();
    expect(nav.isDialogOpen).toBe(false);
  }

  beforeEach(() => payResultSlot.provide(() => null));
  afterEach(() => payResultSlot.provide(undefined));

  it('a tap while the order is open on its pay page makes no order; the check after the return ends the guard', async () => {
    const flow = makeFlow();
    await orderOnItsPage(flow, 'P1');
    flow.pay(1);
    flow.pay(2);
    await h.quiet();
    expect(h.requests('pay/recharge')).toHaveLength(1);
    expect(flow.ordering).toBe(true);

    // The 40 ms delay leaves the check unanswered long enough for the second `orderStatus()` below
    // to meet `checking` and return without a request.
    h.answer('pay/orderStatus', 1, 40);
    h.platform.emitLifecycle('resumed');
    // Coming back does not end the guard by itself: while the pay-result dialog waits for its
    // answer, a tap still makes no order.
    expect(flow.ordering).toBe(true);
    answerPayResult();
    // A second press while the check is on its way asks nothing more.
    void flow.orderStatus();
    expect(flow.ordering).toBe(true);
    await h.quiet();
    expect(h.requests('pay/orderStatus').map((r) => r.query.get('out_no'))).toEqual(['P1']);
    expect(nav.notice?.message).toBe('支付成功');
    expect(flow.ordering).toBe(false);
    flow.pay(1);
    await h.quiet();
    expect(h.requests('pay/recharge')).toHaveLength(2);
  });

  // Order 'A' is left by closing its dialog, which frees the guard but keeps 'A' in the unsettled
  // list. After 'B' the check asks about both, oldest first. The outcomes 'paid' and 'notPaid'
  // combine to 'paid', and only 'B' stays on the list.
  it('the check asks about every unpaid order of the visit and reports a payment on an older one as paid', async () => {
    const flow = makeFlow();
    h.answer('pay/recharge', { orderId: 'A', payUrl: 'https://pay.example/A' });
    flow.pay(1);
    await h.quiet();
    nav.back();
    await h.quiet();
    await orderOnItsPage(flow, 'B');
    h.answer('pay/orderStatus', (req: SeenRequest) => (req.query.get('out_no') === 'A' ? 1 : 0));
    h.platform.emitLifecycle('resumed');
    answerPayResult();
    await h.quiet();
    expect(h.requests('pay/orderStatus').map((r) => r.query.get('out_no'))).toEqual(['A', 'B']);
    expect(events).toEqual(['resumed', 'paid']);
    expect(nav.notice?.message).toBe('支付成功');
    // The paid one is settled; only the other is asked about at the next check.
    await flow.orderStatus();
    expect(h.requests('pay/orderStatus').map((r) => r.query.get('out_no'))).toEqual(['A', 'B', 'B']);
  });

  it.each([
    ['the return lands on another screen', () => void nav.toNamed('/readcenter')],
    ['a dialog is already open at the return', () => void h.services().dialog(() => null)],
  ])('%s: no pay-result dialog to answer, so the guard ends', async (_name, arrange) => {
    const flow = makeFlow();
    await orderOnItsPage(flow, 'R1');
    arrange();
    h.platform.emitLifecycle('resumed');
    // Read without waiting, because on this path the lifecycle handler ends the guard itself
    // instead of leaving it to a promise callback.
    expect(flow.ordering).toBe(false);
  });

  it('the pay-result dialog closed without an answer ends the guard and checks nothing', async () => {
    const flow = makeFlow();
    await orderOnItsPage(flow, 'C1');
    h.platform.emitLifecycle('resumed');
    expect(nav.isDialogOpen).toBe(true);
    // Closes the dialog without `onAnswer`. Its `closed` callback finds no answer, no running
    // check and a return still awaited, and that combination ends the guard.
    nav.back();
    await h.quiet();
    expect(flow.ordering).toBe(false);
    expect(h.requests('pay/orderStatus')).toEqual([]);
  });

  it.each([
    ['no Alipay order string', { orderId: 'A2', payInfo: '' }, false],
    ['the SDK failing to start', { orderId: 'A3', payInfo: 'out_trade_no=A3' }, true],
  ])('Alipay: %s ends the guard', async (_name, data, sdkFails) => {
    h.platform.answers.alipayInstalled = true;
    // The flow marks the return as awaited before it calls the SDK, so its catch block has to undo
    // this when the call fails. Otherwise the guard would wait for a return from a payment that
    // never started.
    if (sdkFails) h.platform.failures.set('alipay.pay', new Error('no sdk'));
    h.answer('pay/recharge', data);
    const flow = makeFlow();
    flow.pay(2);
    await h.quiet();
    expect(flow.ordering).toBe(false);
  });

  it('Alipay: the guard holds from the SDK call until the check after the return', async () => {
    h.platform.answers.alipayInstalled = true;
    h.answer('pay/recharge', { orderId: 'A4', payInfo: 'out_trade_no=A4' });
    h.answer('pay/orderStatus', 0);
    const flow = makeFlow();
    flow.pay(2);
    await h.quiet();
    // The SDK call is over by now, but its end is no verdict on the payment. The guard still
    // holds, and this tap sends nothing.
    flow.pay(2);
    await h.quiet();
    expect(h.requests('pay/recharge')).toHaveLength(1);
    h.platform.emitLifecycle('resumed');
    answerPayResult();
    await h.quiet();
    expect(nav.notice?.message).toBe('支付失败，请重新尝试支付');
    expect(flow.ordering).toBe(false);
  });

  it('a hide and show while the order is on its way miss no later return: each return reads the account again', async () => {
    const flow = makeFlow();
    h.answer('pay/recharge', { orderId: 'Q1', payUrl: 'https://pay.example/Q1' }, 40);
    flow.pay(1);
    h.platform.emitLifecycle('paused');
    // No page is out yet, so this early return opens a pay-result dialog while the order is still
    // unanswered. That dialog is not answered here and stays open beneath the payment dialog.
    h.platform.emitLifecycle('resumed');
    expect(events).toEqual(['resumed']);
    await h.quiet();
    // The order's answer comes with the pay-result dialog of the quick return open: the payment
    // dialog goes over it and the page goes out.
    h.platform.webViewsCreated.at(-1)!.finishPage('https://pay.example/Q1');
    await h.quiet();
    h.platform.emitLifecycle('paused');
    // The early pay-result dialog is still open, so no second one appears and the guard ends right
    // here. The open dialog can still be answered, and 'Q1' is still on the unsettled list for its
    // check to ask about.
    h.platform.emitLifecycle('resumed');
    expect(events).toEqual(['resumed', 'resumed']);
    h.answer('pay/orderStatus', 1);
    answerPayResult();
    await h.quiet();
    expect(h.requests('pay/orderStatus').map((r) => r.query.get('out_no'))).toEqual(['Q1']);
    expect(flow.ordering).toBe(false);
  });

  // The strongest outcome wins, whatever its position: paid, then refunded, then not paid. 'none'
  // is left only when no order got an answer, so a single 'notPaid' beside a silent order is still
  // reported.
  it.each([
    [['notPaid', 'paid'], 'paid'],
    [['refunded', 'notPaid'], 'refunded'],
    [['none', 'notPaid'], 'notPaid'],
    [['none', 'none'], 'none'],
  ] as const)('outcomes %j combine to %s', (outcomes, combined) => {
    expect(combinedOutcome(outcomes)).toBe(combined);
  });
});
