// The records page: the user's recharges and spending on two tabs, the first 100 of each as the
// service sends them.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@frame';
import { ContentLoad } from '@kit';
import type { ScreenServices } from '@kit';
import type { RechargeRecordModel } from '@model/recharge_record';
import type { XiaofeiRecordModel } from '@model/xiaofei_record';

/**
 * Both tabs load at the start, each through its own `ContentLoad`, so a failure on one leaves the
 * other usable.
 */
export class RecordsController extends Controller {
  /** 0 "充值记录", 1 "消费记录". */
  tabIndex = 0;
  /**
   * Replaced whole and observed shallowly: changing a field inside a record redraws nothing.
   */
  rechargeRecordsList: RechargeRecordModel[] = [];
  consumptionRecordsList: XiaofeiRecordModel[] = [];

  /** Each tab's records on their way. */
  readonly rechargeLoad: ContentLoad;
  readonly consumptionLoad: ContentLoad;

  constructor(private readonly services: ScreenServices) {
    super();
    this.rechargeLoad = this.own(new ContentLoad(services));
    this.consumptionLoad = this.own(new ContentLoad(services));
    makeObservable(this, {
      tabIndex: observable,
      rechargeRecordsList: observableShallow,
      consumptionRecordsList: observableShallow,
    });
  }

  /**
   * Only the numbers 0 and 1 choose a tab; the string "1" or no argument leaves the first.
   */
  override onInit(): void {
    const tab = this.services.argument;
    if (tab === 0 || tab === 1) this.tabIndex = tab;
    this.loadrechargeRecords();
    this.loadconsumptionRecords();
  }

  /**
   * Called by both taps and swipes; setting the index already held notifies no observer.
   */
  changeTab(index: number): void {
    if (index === 0 || index === 1) runInAction(() => (this.tabIndex = index));
  }

  /**
   * An empty list counts as arrived, since `[]` is not undefined. When the page has closed
   * meanwhile, the list is dropped but the load still ends as a success.
   */
  loadrechargeRecords(): void {
    void this.rechargeLoad.run(async () => {
      const res = await this.services.api.ask('rechargeRecords', { page: '1', limit: '100' });
      const list = res.ok ? res.data : undefined;
      if (list && !this.closed) runInAction(() => (this.rechargeRecordsList = list));
      return list !== undefined;
    });
  }

  /**
   * The same steps for the other tab; `runInAction` is needed because the code after an `await` is
   * outside any action.
   */
  loadconsumptionRecords(): void {
    void this.consumptionLoad.run(async () => {
      const res = await this.services.api.ask('consumptionRecords', { page: '1', limit: '100' });
      const list = res.ok ? res.data : undefined;
      if (list && !this.closed) runInAction(() => (this.consumptionRecordsList = list));
      return list !== undefined;
    });
  }
}
