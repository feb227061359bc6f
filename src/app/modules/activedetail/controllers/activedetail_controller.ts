// The activity detail "充值活动": one offer as a full-screen picture with its price, its reward and
// the purchases left, bought through the same payment flow as the recharge centre.
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { OverlayHandle } from '@frame';
import { Controller, ViewSlot } from '@frame';
import type { ScreenServices } from '@kit';
import { ActiveDetailModel } from '@model/active_detail';
import { PaymentFlow } from '@commerce/payment_flow';
import type { OrderAnswer } from '@commerce/payment_flow';

export const USED_UP_TITLE = '温馨提示';
export const USED_UP_MESSAGE = '您的充值次数已用完';

/** The pay-way sheet: "微信支付" is code 1, "支付宝支付" code 2. */
export const payWaySheetSlot = new ViewSlot<{ onPay: (code: 1 | 2) => void; onClose: () => void }>(
  'activity-pay-ways',
);

export class ActivedetailController extends Controller {
  activeDetail = new ActiveDetailModel();
  readonly payment: PaymentFlow;
  private sheet: OverlayHandle | undefined;

  constructor(private readonly services: ScreenServices) {
    super();
    this.payment = this.own(
      new PaymentFlow(
        {
          route: '/activedetail',
          orderFields: () => ({
            recharge_id: 0,
            activity_id: this.activeDetail.Id,
            source: 'activity',
            book_id: 0,
            chapter_id: 0,
          }),
          beforeOrder: () => this.closeSheet(),
          // An ended activity or its purchases used up: the page shows what the service now says.
          onRefused: () => {
            if (this.activeDetail.Id !== 0) this.loaddata(this.activeDetail.Id);
          },
          // The purchases left change with a payment (and a refund says they ran out).
          onChecked: () => {
            if (this.activeDetail.Id !== 0) this.loaddata(this.activeDetail.Id);
          },
        },
        services,
      ),
    );
    makeObservable(this, { activeDetail: observableRef });
  }

  get outNo(): string {
    return this.payment.outNo;
  }

  override onInit(): void {
    const id = this.services.argument;
    if (typeof id === 'number' && Number.isSafeInteger(id)) this.loaddata(id);
    this.payment.observe();
  }

  override onClose(): void {
    this.closeSheet();
    super.onClose();
  }

  loaddata(id: number): void {
    void this.services.api.ask('policyActivityInfo', { policy_id: String(id) }).then((res) => {
      const detail = res.ok ? res.data : undefined;
      if (detail && !this.closed) runInAction(() => (this.activeDetail = detail));
    });
  }

  /** The tap area: the pay-way sheet while purchases are left, else the notice. */
  showbottomsheet(): void {
    if (this.activeDetail.charge_num === 0) {
      this.services.notice(USED_UP_TITLE, USED_UP_MESSAGE, { position: 'top', durationMs: 1000 });
      return;
    }
    // A payment under way (its order, its pay page, its check) is the same intention.
    if (this.sheet?.isOpen || this.payment.ordering) return;
    const sheet = this.services.sheet(
      (close) =>
        payWaySheetSlot.render({
          onPay: (code) => this.payment.pay(code),
          onClose: () => close(),
        }),
      { label: '请选择支付方式' },
    );
    this.sheet = sheet;
    void sheet.closed.then(() => {
      if (this.sheet === sheet) this.sheet = undefined;
    });
  }

  alipay(): Promise<void> {
    return this.payment.alipay();
  }

  wechath5pay(): Promise<OrderAnswer | undefined> {
    return this.payment.wechath5pay();
  }

  orderStatus(): Promise<void> {
    return this.payment.orderStatus();
  }

  private closeSheet(): void {
    this.sheet?.close();
  }
}
