// The records page: the user's recharges and spending on two tabs, the first 100 of each as the
// service sends them.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { readData } from '@api/envelope';
import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import { RechargeRecordModel } from '@model/recharge_record';
import { XiaofeiRecordModel } from '@model/xiaofei_record';

/** The entries of `data.bill_list`, read by `read`; throws when the list is missing. */
function billList<T>(read: (json: unknown) => T[]): (data: unknown) => T[] {
  return (data) => {
    if (typeof data !== 'object' || data === null || !('bill_list' in data)) throw new Error('no bill_list');
    return read((data as { bill_list: unknown }).bill_list);
  };
}

export class RecordsController extends Controller {
  /** 0 "充值记录", 1 "消费记录". */
  tabIndex = 0;
  rechargeRecordsList: RechargeRecordModel[] = [];
  consumptionRecordsList: XiaofeiRecordModel[] = [];

  constructor(private readonly services: ScreenServices) {
    super();
    makeObservable(this, {
      tabIndex: observable,
      rechargeRecordsList: observableShallow,
      consumptionRecordsList: observableShallow,
    });
  }

  override onInit(): void {
    const tab = this.services.argument;
    if (tab === 0 || tab === 1) this.tabIndex = tab;
    this.loadrechargeRecords();
    this.loadconsumptionRecords();
  }

  changeTab(index: number): void {
    if (index === 0 || index === 1) runInAction(() => (this.tabIndex = index));
  }

  loadrechargeRecords(): void {
    void this.services.api.rechargeRecords({ page: '1', limit: '100' }).then((res) => {
      const list = readData(res, billList(RechargeRecordModel.listFromJson));
      if (list && !this.closed) runInAction(() => (this.rechargeRecordsList = list));
    });
  }

  loadconsumptionRecords(): void {
    void this.services.api.consumptionRecords({ page: '1', limit: '100' }).then((res) => {
      const list = readData(res, billList(XiaofeiRecordModel.listFromJson));
      if (list && !this.closed) runInAction(() => (this.consumptionRecordsList = list));
    });
  }
}
