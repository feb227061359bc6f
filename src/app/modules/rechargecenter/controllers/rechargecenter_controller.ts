// The recharge centre: the two balances, the packages the service offers, one package and one pay
// way chosen by the user, and the payment flow that turns the choice into an order. Prices and
// outcomes are the service's business; this screen shows what it sends.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@frame';
import { ContentLoad } from '@kit';
import type { RechargeArguments, ScreenServices } from '@kit';
import { isYes } from '@model';
import type { RechargeInfoModel } from '@model/recharge_info';
import type { UserInfoModel } from '@model/user_info';
import { PopupCampaigns, campaignConfigs } from '@promotion/popup_campaigns';
import { PaymentFlow } from '@commerce/payment_flow';

/** The route's argument when it has all three keys with their types, else undefined. */
export function readRechargeArguments(argument: unknown): RechargeArguments | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  const a = argument as Record<string, unknown>;
  const whole = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x);
  if (!whole(a.book_id) || !whole(a.chapter_id) || typeof a.source !== 'string') return undefined;
  return { book_id: a.book_id, chapter_id: a.chapter_id, source: a.source };
}

/** The index the packages choose in advance: the last one marked "Y", else `current`. */
export function preselectedIndex(list: readonly RechargeInfoModel[], current: number): number {
  let index = current;
  list.forEach((p, i) => {
    if (isYes(p.is_default)) index = i;
  });
  return index;
}

export class RechargecenterController extends Controller {
  rechargelist: RechargeInfoModel[] = [];
  customerWx = '';
  selectIndex = 0;
  payWay = 1;
  bookId = 0;
  chapterId = 0;
  source = 'recharge';

  readonly campaigns: PopupCampaigns;
  readonly payment: PaymentFlow;

  /** The packages on their way. */
  readonly packagesLoad: ContentLoad;

  constructor(private readonly services: ScreenServices) {
    super();
    this.packagesLoad = this.own(new ContentLoad(services));
    this.campaigns = this.own(new PopupCampaigns(campaignConfigs.rechargecenter, services));
    this.payment = this.own(
      new PaymentFlow(
        {
          route: '/rechargecenter',
          orderFields: () => ({
            recharge_id: this.rechargelist[this.selectIndex]?.id ?? 0,
            activity_id: 0,
            source: this.source,
            book_id: this.bookId,
            chapter_id: this.chapterId,
          }),
          onResumed: () => this.loaduserinfo(),
          onPaid: () => this.cpupop(3),
          onNotPaid: { beforeNotice: () => this.loaduserinfo(), afterNotice: () => this.cpupop(4) },
        },
        services,
      ),
    );
    makeObservable(this, {
      rechargelist: observableShallow,
      customerWx: observable,
      selectIndex: observable,
      payWay: observable,
    });
  }

  /** The account, as held for every screen. */
  get userinfo(): UserInfoModel {
    return this.services.account.user;
  }

  /** The order number of the last order made here. */
  get outNo(): string {
    return this.payment.outNo;
  }

  override onInit(): void {
    const argument = readRechargeArguments(this.services.argument);
    if (argument) {
      this.bookId = argument.book_id;
      this.chapterId = argument.chapter_id;
      this.source = argument.source;
    }
    this.payment.observe();
    this.loaduserinfo();
    this.loadrecharge();
    this.loadcustomerService();
    this.loadPop();
  }

  loaduserinfo(): void {
    void this.services.account.refresh();
  }

  loadrecharge(): void {
    void this.packagesLoad.run(async () => {
      const res = await this.services.api.ask('policyRecharge');
      const list = res.ok ? res.data : undefined;
      if (!list || this.closed) return false;
      runInAction(() => {
        this.rechargelist = list;
        this.selectIndex = preselectedIndex(list, this.selectIndex);
      });
      return true;
    });
  }

  loadcustomerService(): void {
    void this.services.api.ask('customerService').then((res) => {
      const wx = res.ok ? res.data : undefined;
      if (wx !== undefined && !this.closed) runInAction(() => (this.customerWx = wx));
    });
  }

  loadPop(): void {
    void this.campaigns.loadPop();
  }

  /** Shows the page's campaigns of a moment; answers whether a big picture was queued. */
  cpupop(mode: 1 | 2 | 3 | 4): boolean {
    if (this.closed) return false;
    return this.campaigns.cpupop(mode);
  }

  checkbig(): void {
    this.campaigns.checkbig();
  }

  jumptoactive(link: string): void {
    this.campaigns.jumptoactive(link);
  }

  choosePackage(index: number): void {
    runInAction(() => (this.selectIndex = index));
  }

  choosePayWay(code: number): void {
    runInAction(() => (this.payWay = code));
  }

  /** "立即充值": the chosen package by the chosen pay way; nothing without packages. */
  recharge(): void {
    if (this.rechargelist[this.selectIndex] === undefined) return;
    this.payment.pay(this.payWay);
  }

  /** The title bar's back arrow: the screen closes at once, without campaigns. */
  close(): void {
    this.services.nav.until((name) => name !== '/rechargecenter');
  }

  /** The system back gesture: the leaving campaigns, and the screen closes only when none shows. */
  onBackGesture(): void {
    if (!this.cpupop(2)) this.close();
  }

  didChangeAppLifecycleState(state: Parameters<PaymentFlow['didChangeAppLifecycleState']>[0]): void {
    this.payment.didChangeAppLifecycleState(state);
  }
}
