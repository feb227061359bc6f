// The payment flow: an order at the service, handed to Alipay or to the WeChat H5 page, and on the
// user's return one question to the service whether it was paid. Neither pay way tells the app
// the outcome; only the service's answer counts. The recharge centre and the activity detail run
// this same flow, each with its own configuration.
//
// One intention, one order: the tap on "立即充值" starts a guard (`busy`) that lasts until the
// reader is back from the pay page and the order check has been answered and acted on. While it
// lasts a further tap makes no order. It ends early when no pay page was opened (no order, no
// Alipay app, an address that cannot be opened, the payment dialog closed before the page went
// out), and on a return that offers no pay-result dialog. Every order of this visit that is not
// yet known to be paid is asked about by the order check, so a payment made on any of them is
// reported as paid.
import { action, makeObservable, observable } from 'mobx';
import type { ApiResponse, RechargeRequest } from '@api/apiprovider';
import { readData } from '@api/envelope';
import { BusyAction, ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
import { sayRefusal } from '@kit';
import type { RouteName, ScreenServices } from '@kit';
import { readOrderPaid, readOrderRefunded } from '@model/answers';
import type { OrderAnswer } from '@model/answers';
import { isExternalAddress } from '@platform/links';
import type { AppLifecycleState, WebViewHandle } from '@platform/types';

/** The pay-way codes: 1 WeChat H5 payment, 2 Alipay app payment. */
export const PAY_WAYS = {
  1: { pay_way: 'WEIXIN', pay_type: 'H5_WEIXIN' },
  2: { pay_way: 'ALIPAY', pay_type: 'APP_ALIPAY' },
} as const;
export type PayWayCode = keyof typeof PAY_WAYS;

export const PAY_FAILED_TITLE = '支付提示';
export const PAY_FAILED_MESSAGE = '支付失败，请重新尝试支付';
/** The app's own word when the order check finds the order paid. */
export const PAID_MESSAGE = '支付成功';
/** A payment the service took and gave back: the activity's purchases had run out meanwhile. */
export const REFUNDED_MESSAGE = '本次支付已退款：活动购买次数已用完';

/** The dialogs of the flow; their views are in ./views/payment_dialogs.tsx. */
export const wechatPaySlot = new ViewSlot<{ webView: WebViewHandle }>('wechat-h5-payment');
export const payResultSlot = new ViewSlot<{ onAnswer: () => void }>('pay-result');

type OrderFields = Omit<RechargeRequest, 'pay_way' | 'pay_type'>;

export interface PaymentConfig {
  /** The screen whose return to the foreground offers the pay-result dialog. */
  route: RouteName;
  /** The order's values apart from the pay way, read when the order is sent. */
  orderFields(): OrderFields;
  /** Runs before an order is sent (the activity detail closes its pay-way sheet). */
  beforeOrder?(): void;
  /** Runs on every return to the foreground, whatever is on screen. */
  onResumed?(): void;
  /** The order check answered paid. */
  onPaid?(): void;
  /** The order check answered not paid: `beforeNotice` runs before the notice, `afterNotice` after it. */
  onNotPaid?: { beforeNotice?(): void; afterNotice?(): void };
  /** The service refused the order with a reason (already said to the reader). */
  onRefused?(): void;
  /** After every order check that was answered, whatever it said (the activity reads its counts again). */
  onChecked?(): void;
}

export type { OrderAnswer };

/**
 * What an order check's answer means: no answer at all, paid, or not paid. A `data` of 3 is a
 * not-paid answer that says why: the payment was taken and refunded.
 */
export function checkOutcome(res: ApiResponse): 'none' | 'paid' | 'notPaid' | 'refunded' {
  if (res.status === undefined) return 'none';
  if (readData(res, readOrderPaid) === true) return 'paid';
  return readData(res, readOrderRefunded) === true ? 'refunded' : 'notPaid';
}

/** The outcome of a check over several orders: paid when any was paid, none when none answered. */
export function combinedOutcome(
  outcomes: readonly ReturnType<typeof checkOutcome>[],
): ReturnType<typeof checkOutcome> {
  if (outcomes.includes('paid')) return 'paid';
  if (outcomes.includes('refunded')) return 'refunded';
  return outcomes.includes('notPaid') ? 'notPaid' : 'none';
}

export class PaymentFlow {
  /** The number of the last order created here. */
  outNo = '';
  /**
   * From the tap until its payment is settled: the order on its way, its pay page, the return
   * and the order check (a further tap creates no second order); "立即充值" shows it busy once it
   * takes a moment.
   */
  readonly busy = new BusyAction();
  /**
   * The service is being asked (the order, the order check): what "立即充值" shows as working.
   * While the reader is on the pay page or before the pay-result dialog, nothing is awaited.
   */
  readonly asking = new BusyAction();
  /** The orders of this visit not yet known to be paid, oldest first; the order check asks about each. */
  private unsettled: string[] = [];
  /** The pay page of the guarded order has been opened: the guard waits for the reader's return. */
  private awaitingReturn = false;

  /** Counts the orders created, so a check's answer can tell it is about an older one. */
  private orderSerial = 0;
  private disposed = false;
  private stopObserving: (() => void) | undefined;
  private wechatDialog: OverlayHandle | undefined;

  constructor(
    private readonly config: PaymentConfig,
    private readonly services: ScreenServices,
  ) {
    makeObservable<PaymentFlow, 'setOutNo'>(this, {
      outNo: observable,
      setOutNo: action,
    });
  }

  /** An order is on its way to the service. */
  get ordering(): boolean {
    return this.busy.running;
  }

  /** Starts watching the app's lifecycle (until the detached notice or the owner's release). */
  observe(): void {
    if (this.disposed || this.stopObserving) return;
    this.stopObserving = this.services.platform.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** "立即充值" (or a button of the pay-way sheet) with a pay-way code; other codes do nothing. */
  pay(code: number): void {
    if (code === 1) void this.payByWechat();
    else if (code === 2) void this.alipay();
  }

  /** Alipay app payment: nothing at all when no Alipay app is installed. */
  async alipay(): Promise<void> {
    const fields = this.begin();
    if (!fields) return;
    let installed = false;
    try {
      installed = await this.services.platform.alipay.isInstalled();
    } catch (error) {
      console.error('[pay] asking for the Alipay app failed', error);
    }
    if (!installed || this.disposed) {
      this.end();
      return;
    }
    const answer = await this.order(2, fields);
    if (!answer) return;
    const payInfo = answer.payInfo;
    if (typeof payInfo !== 'string' || payInfo === '') {
      console.error('[pay] the Alipay order carries no order string');
      this.end();
      return;
    }
    // The return may come before the SDK answers: the guard waits for it from here on.
    this.awaitingReturn = true;
    try {
      // The SDK's own result is not a verdict; the service is asked when the user is back.
      await this.services.platform.alipay.pay(payInfo);
    } catch (error) {
      console.error('[pay] the Alipay payment failed to start', error);
      if (this.awaitingReturn) this.end();
    }
  }

  /** The WeChat order: answers the order answer's data, or undefined when there is no order. */
  async wechath5pay(): Promise<OrderAnswer | undefined> {
    const fields = this.begin();
    if (!fields) return undefined;
    return this.order(1, fields);
  }

  private async payByWechat(): Promise<void> {
    const answer = await this.wechath5pay();
    if (!answer) return;
    if (typeof answer.payUrl === 'string' && this.showwechath5(answer.payUrl)) return;
    this.end();
  }

  /**
   * The WeChat H5 payment dialog: a spinner over a web view too small to see, which loads the
   * payment page; once the page has been opened outside the app the dialog closes. A view that
   * follows the page itself (Android's) hands the WeChat address to the system and reports whether
   * an app took it. A view that cannot (a browser's frame) has each finished page handed to the
   * launcher instead. An address that is not absolute http(s) opens nothing. Answers whether the
   * dialog opened. The dialog closed before the page went out ends the guard: no pay page is open.
   */
  showwechath5(payUrl: string): boolean {
    if (this.disposed || !isExternalAddress(payUrl)) {
      if (!this.disposed) console.error('[pay] the payment page address is not an http(s) address');
      return false;
    }
    this.wechatDialog?.close();
    const webViews = this.services.platform.webViews;
    const webView = webViews.create(
      { javaScript: true, transparentBackground: true },
      {
        onPageFinished: (url) => {
          // The page goes on inside a view that follows it; sending it out as well would run the
          // payment page a second time, in a browser and without its referrer.
          if (!webViews.opensAppAddresses) void this.launch(url, dialog);
        },
        onExternalOpened: (_url, opened) => {
          if (!opened) console.error('[pay] no app on the device takes the payment address');
          else {
            this.pageOpened();
            if (dialog.isOpen) dialog.close();
          }
        },
      },
    );
    const dialog = this.services.dialog(() => wechatPaySlot.render({ webView }), {
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      label: '微信支付',
    });
    this.wechatDialog = dialog;
    void dialog.closed.then(() => {
      webView.dispose();
      if (this.wechatDialog === dialog) this.wechatDialog = undefined;
      if (!this.awaitingReturn && !this.checking) this.end();
    });
    webView.load(payUrl);
    return true;
  }

  /** The pay page is out of the app: the guard now waits for the reader to come back. */
  private pageOpened(): void {
    if (this.busy.running) this.awaitingReturn = true;
  }

  private async launch(url: string, dialog: OverlayHandle): Promise<void> {
    let opened = false;
    try {
      opened = await this.services.platform.launcher.openExternal(url);
    } catch (error) {
      console.error('[pay] the launcher failed', error);
    }
    // Only the payment dialog itself closes: by the time the launcher answers it may be gone,
    // and the screen beneath must not go with it.
    if (opened) this.pageOpened();
    if (opened && dialog.isOpen) dialog.close();
  }

  /**
   * The pay-result dialog; both buttons check the order and close it at once. A dialog closed
   * some other way checks nothing and ends the guard.
   */
  showpayresult(): void {
    if (this.disposed) return;
    let answered = false;
    const dialog = this.services.dialog(
      (close) =>
        payResultSlot.render({
          onAnswer: () => {
            if (answered) return;
            answered = true;
            void this.orderStatus();
            close();
          },
        }),
      { barrierDismissible: false, label: '支付结果' },
    );
    void dialog.closed.then(() => {
      if (!answered && !this.checking && this.awaitingReturn) this.end();
    });
  }

  /** An order check is on its way or being acted on. */
  private checking = false;

  /**
   * Asks the service about every order of this visit not yet known to be paid (the empty number
   * when none was made), and shows the outcome: paid when any of them was paid.
   */
  async orderStatus(): Promise<void> {
    if (this.disposed || this.checking) return;
    this.checking = true;
    const serial = this.orderSerial;
    const asked = this.unsettled.length > 0 ? [...this.unsettled] : [this.outNo];
    this.asking.start();
    try {
      const answers = await Promise.all(
        asked.map((outNo) => this.services.api.send('orderStatus', { out_no: outNo })),
      );
      this.asking.end();
      if (this.disposed) return;
      if (serial !== this.orderSerial) {
        console.info('[pay] an order check answered for an older order; a newer one was made since');
        return;
      }
      const outcomes = answers.map(checkOutcome);
      // A paid order and one paid and refunded are both settled; the rest are asked again next time.
      this.unsettled = this.unsettled.filter((outNo) => {
        const outcome = outcomes[asked.indexOf(outNo)];
        return outcome !== 'paid' && outcome !== 'refunded';
      });
      this.report(combinedOutcome(outcomes));
    } finally {
      this.asking.end();
      this.checking = false;
      if (!this.disposed && this.awaitingReturn && serial === this.orderSerial) this.end();
    }
  }

  private report(outcome: ReturnType<typeof checkOutcome>): void {
    if (outcome === 'none') return;
    if (outcome === 'paid') {
      this.services.notice(PAY_FAILED_TITLE, PAID_MESSAGE, { position: 'top', durationMs: 1500 });
      this.config.onPaid?.();
    } else {
      this.config.onNotPaid?.beforeNotice?.();
      const message = outcome === 'refunded' ? REFUNDED_MESSAGE : PAY_FAILED_MESSAGE;
      this.services.notice(PAY_FAILED_TITLE, message, {
        position: 'top',
        durationMs: outcome === 'refunded' ? 2000 : 1000,
      });
      this.config.onNotPaid?.afterNotice?.();
    }
    this.config.onChecked?.();
    this.services.nav.closeTopDialog();
  }

  /** Lifecycle notices: a return offers the pay-result dialog on this flow's screen. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      this.config.onResumed?.();
      if (this.services.nav.current === this.config.route && !this.services.nav.isDialogOpen) {
        this.showpayresult();
      } else if (this.awaitingReturn && !this.checking) {
        // No dialog to answer here: the reader is back, and the next tap may order again.
        this.end();
      }
    } else if (state === 'paused') {
      console.info('[pay] the app went to the background');
    } else if (state === 'detached') {
      this.stop();
    }
  }

  /** The owner is released: no more lifecycle notices, late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.wechatDialog?.close();
  }

  private stop(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  /** Starts an order unless one is already on its way; answers the order's values as of the tap. */
  private begin(): OrderFields | undefined {
    if (this.disposed || this.ordering) return undefined;
    this.config.beforeOrder?.();
    this.busy.start();
    return this.config.orderFields();
  }

  private end(): void {
    this.awaitingReturn = false;
    this.busy.end();
  }

  /** Sends the order; with an order number answered, it becomes `outNo`. */
  private async order(code: PayWayCode, fields: OrderFields): Promise<OrderAnswer | undefined> {
    this.asking.start();
    const res = await this.services.api.ask('recharge', { ...fields, ...PAY_WAYS[code] });
    this.asking.end();
    if (this.disposed) return undefined;
    const answer = res.ok ? res.data : undefined;
    if (!answer) {
      console.error('[pay] the service made no order');
      if (sayRefusal(this.services, res.response)) this.config.onRefused?.();
      this.end();
      return undefined;
    }
    this.setOutNo(answer.orderId);
    return answer;
  }

  private setOutNo(orderId: string): void {
    this.orderSerial += 1;
    this.outNo = orderId;
    if (!this.unsettled.includes(orderId)) this.unsettled.push(orderId);
  }
}
