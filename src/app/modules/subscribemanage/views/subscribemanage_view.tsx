// "/subscribemanage" "订阅管理": one card per book bought automatically, each with "取消".
import { observer } from 'mobx-react-lite';
import { PageBar, useController } from '@frame';
import type { BusyAction } from '@frame';
import { Cover, EmptyState } from '@kit/components';
import type { SubScribeInfoModel } from '@model/sub_scribe_info';
import {
  SubscribemanageController,
  cancelConfirmSlot,
} from '@modules/subscribemanage/controllers/subscribemanage_controller';
import './subscribemanage.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { SubscribemanageController };

/**
 * Has to be an observer, because busy.shown is read while drawing and changes while the dialog is
 * open.
 */
const CancelConfirm = observer(function CancelConfirm({
  onConfirm,
  onDismiss,
  busy,
}: {
  /**
   * Bound to the book whose card opened the dialog; it sends the request and leaves the dialog
   * open.
   */
  onConfirm: () => void;
  /**
   * Only closes the dialog: no request is sent, and one already under way is not stopped.
   */
  onDismiss: () => void;
  /**
   * The controller holds one such action for the whole page, so it is shared by the dialogs of all
   * cards.
   */
  busy: BusyAction;
}) {
  return (
    <div className="sub-confirm">
      <h2 className="sub-confirm__title">提示</h2>
      <p className="sub-confirm__text">是否取消订阅</p>
      <div className="sub-confirm__buttons">
        <button type="button" className="cy-hit" onClick={onDismiss}>
          取消
        </button>
        <button type="button" className="sub-confirm__ok cy-hit" aria-busy={busy.shown} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
});
// Runs when this module loads, so the slot has its view before a card can ask for it. The
// controller can then open the dialog without importing this module, which would make the imports
// circular.
cancelConfirmSlot.provide(CancelConfirm);

function Card({ s, onCancel }: { s: SubScribeInfoModel; onCancel: () => void }) {
  return (
    <li className="sub-card" aria-label={s.book_name}>
      <Cover src={s.icon} width={140} height={180} radius={10} />
      <div className="sub-card__lines">
        <strong className="cy-clamp">{s.book_name}</strong>
        <span className="cy-clamp sub-grey">{`${s.author_name}•${s.is_finished}`}</span>
        <span className="cy-clamp sub-grey">{s.chapter_name}</span>
      </div>
      <button type="button" className="sub-card__cancel cy-hit" onClick={onCancel}>
        取消
      </button>
    </li>
  );
}

/**
 * The list starts empty, so the empty text also shows until the first answer arrives, and stays if
 * that request fails. After a cancellation the reloaded list replaces the old one, and cards are
 * matched by book_id, which therefore has to be unique within the list.
 */
export const SubscribemanageView = observer(() => {
  const c = useController(SubscribemanageController);
  return (
    <div className="cy-screen">
      <PageBar title="订阅管理" />
      <div className="cy-screen__body">
        {c.subscriptions.length === 0 ? (
          <EmptyState text="暂无订阅" />
        ) : (
          <ul className="sub-list">
            {c.subscriptions.map((s) => (
              <Card key={s.book_id} s={s} onCancel={() => c.askCancel(s)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
