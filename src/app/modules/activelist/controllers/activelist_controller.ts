// The activity list "活动广场": the service's current recharge offers, each leading to its detail.
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@frame';
import type { ScreenServices } from '@kit';
import type { ActiveListModel } from '@model/active_list';

export class ActivelistController extends Controller {
  activeList: ActiveListModel[] = [];

  constructor(private readonly services: ScreenServices) {
    super();
    // Shallow tracking notices a new array or changed entries, but not a field edited inside an
    // activity.
    makeObservable(this, { activeList: observableShallow });
  }

  override onInit(): void {
    this.loadData();
  }

  loadData(): void {
    void this.services.api.ask('policyActivity').then((res) => {
      const list = res.ok ? res.data : undefined;
      // A failed answer keeps the list already shown, while an empty array is truthy and does
      // replace it. An answer that arrives after closing is dropped.
      if (list && !this.closed) runInAction(() => (this.activeList = list));
    });
  }

  open(activity: ActiveListModel): void {
    void this.services.nav.toNamed('/activedetail', activity.Id);
  }
}
