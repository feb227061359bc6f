// Subscription management: the books bought chapter by chapter automatically, each of which the
// reader can cancel after a confirmation.
import { answered } from '@api/answer';
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { BusyAction, Controller, ViewSlot } from '@frame';
import type { ScreenServices } from '@kit';
import { Selection, sayRefusal } from '@kit';
import type { SubScribeInfoModel } from '@model/sub_scribe_info';

/** The confirmation "提示" / "是否取消订阅"; its view lives with the page's. */
export const cancelConfirmSlot = new ViewSlot<{
  onConfirm: () => void;
  onDismiss: () => void;
  busy: BusyAction;
}>('cancel-subscription');

export class SubscribemanageController extends Controller {
  /** The confirmed unsubscription on its way: "确定" sends once. */
  readonly cancelling = new BusyAction();
  subscriptions: SubScribeInfoModel[] = [];

  /** Only the newest list request's answer is shown: an older one may still hold a cancelled book. */
  private readonly listRequests = new Selection();

  constructor(private readonly services: ScreenServices) {
    super();
    makeObservable(this, { subscriptions: observableShallow });
  }

  override onInit(): void {
    this.loadsubscribelist();
  }

  loadsubscribelist(): void {
    this.listRequests.change();
    const current = this.listRequests.ticket();
    void this.services.api.ask('subscribeList').then((res) => {
      const list = res.ok ? res.data : undefined;
      if (list && current() && !this.closed) runInAction(() => (this.subscriptions = list));
    });
  }

  cancelSubscribe(bookId: number): void {
    void this.cancelling.run(async () => {
      const res = await this.services.api.ask('deleteSubscribe', { book_id: bookId });
      if (this.closed) return;
      sayRefusal(this.services, res.response);
      if (answered(res)) this.loadsubscribelist();
    });
  }

  /** "取消" on a card: the confirmation, which stays open after "确定" while the list reloads. */
  askCancel(subscription: SubScribeInfoModel): void {
    this.services.dialog(
      (close) =>
        cancelConfirmSlot.render({
          onConfirm: () => this.cancelSubscribe(subscription.book_id),
          onDismiss: () => close(),
          busy: this.cancelling,
        }),
      { label: '提示' },
    );
  }
}
