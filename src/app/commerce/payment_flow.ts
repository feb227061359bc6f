// The payment flow: an order at the service, handed to Alipay or to the WeChat H5 page, and on the
// user's return one question to the service whether it was paid. Neither pay way tells the app
// the outcome; only the service's answer counts. The recharge centre and the activity detail run
// this same flow, each with its own configuration.
import { action, makeObservable, observable } from 'mobx';
import type { ApiResponse, RechargeRequest } from '@api/apiprovider';
import { readData } from '@api/envelope';
import { BusyAction, ViewSlot } from '@frame';
import type { OverlayHandle } from '@frame';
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

export class PaymentFlow {
  /** The number of the last order created here; the order check asks about it. */
  outNo = '';
  /**
   * The order on its way to the service (a further tap creates no second one); "立即充值" shows it
   * busy once it takes a moment.
   */
  readonly busy = new BusyAction();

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
      return;
    }
    try {
      // The SDK's own result is not a verdict; the service is asked when the user is back.
      await this.services.platform.alipay.pay(payInfo);
    } catch (error) {
      console.error('[pay] the Alipay payment failed to start', error);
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
    if (answer && typeof answer.payUrl === 'string') this.showwechath5(answer.payUrl);
  }

  /**
   * The WeChat H5 payment dialog: a spinner over a web view too small to see, which loads the
   * payment page; once the page has been opened outside the app the dialog closes. A view that
   * follows the page itself (Android's) hands the WeChat address to the system and reports whether
   * an app took it. A view that cannot (a browser's frame) has each finished page handed to the
   * launcher instead. An address that is not absolute http(s) opens nothing.
   */
  showwechath5(payUrl: string): void {
    if (this.disposed || !isExternalAddress(payUrl)) {
      if (!this.disposed) console.error('[pay] the payment page address is not an http(s) address');
      return;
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
          else if (dialog.isOpen) dialog.close();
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
    });
    webView.load(payUrl);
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
    if (opened && dialog.isOpen) dialog.close();
  }

  /** The pay-result dialog; both buttons check the order and close it at once. */
  showpayresult(): void {
    if (this.disposed) return;
    this.services.dialog(
      (close) =>
        payResultSlot.render({
          onAnswer: () => {
            void this.orderStatus();
            close();
          },
        }),
      { barrierDismissible: false, label: '支付结果' },
    );
  }

  /** Asks the service whether the last order was paid, and shows the outcome. */
  async orderStatus(): Promise<void> {
    if (this.disposed) return;
    const serial = this.orderSerial;
    const res = await this.services.api.send('orderStatus', { out_no: this.outNo });
    if (this.disposed) return;
    if (serial !== this.orderSerial) {
      console.info('[pay] an order check answered for an older order; a newer one was made since');
      return;
    }
    const outcome = checkOutcome(res);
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
    this.busy.end();
  }

  /** Sends the order; with an order number answered, it becomes `outNo`. */
  private async order(code: PayWayCode, fields: OrderFields): Promise<OrderAnswer | undefined> {
    const res = await this.services.api.ask('recharge', { ...fields, ...PAY_WAYS[code] });
    this.end();
    if (this.disposed) return undefined;
    const answer = res.ok ? res.data : undefined;
    if (!answer) {
      console.error('[pay] the service made no order');
      return undefined;
    }
    this.setOutNo(answer.orderId);
    return answer;
  }

  private setOutNo(orderId: string): void {
    this.orderSerial += 1;
    this.outNo = orderId;
  }
}
