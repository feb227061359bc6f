// "/activedetail" "充值活动": the activity's picture over the whole canvas, its price and reward,
// a transparent tap area that opens the pay-way sheet, and the purchases left.
import { observer } from 'mobx-react-lite';
import { PageBar, useController } from '@frame';
import { Cover } from '@kit/components';
import type { ActiveDetailModel } from '@model/active_detail';
import {
  ActivedetailController,
  payWaySheetSlot,
} from '@modules/activedetail/controllers/activedetail_controller';
import { providePaymentDialogs } from '@commerce/views/payment_dialogs';
import './activedetail.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { ActivedetailController };

// The screen owns a payment flow: its dialogs are filled with the screen.
providePaymentDialogs();

/** The reward line: coins and vouchers for a currency offer, membership days for any other. */
export function rewardLine(a: ActiveDetailModel): string {
  return a.charge_type === 1
    ? `得 ${a.book_currency} 书币 + 得 ${a.book_voucher} 书券`
    : `兑换会员 ${a.vip_days} 天`;
}

function PayWaySheet({ onPay, onClose }: { onPay: (code: 1 | 2) => void; onClose: () => void }) {
  return (
    <div className="ad-sheet">
      <div className="ad-sheet__head">
        <button
          type="button"
          className="ad-sheet__close ad-sheet__close--blank"
          tabIndex={-1}
          aria-hidden="true"
          onClick={onClose}
        />
        <h2>请选择支付方式</h2>
        <button type="button" className="ad-sheet__close cy-hit" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="#999" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <button type="button" className="ad-sheet__way ad-sheet__way--wechat cy-hit" onClick={() => onPay(1)}>
        微信支付
      </button>
      <button type="button" className="ad-sheet__way ad-sheet__way--alipay cy-hit" onClick={() => onPay(2)}>
        支付宝支付
      </button>
    </div>
  );
}
payWaySheetSlot.provide(PayWaySheet);

export const ActivedetailView = observer(() => {
  const c = useController(ActivedetailController);
  const a = c.activeDetail;
  return (
    <div className="ad-page">
      <PageBar title="充值活动" />
      <div className="ad-body">
        <div className="ad-canvas">
          {a.pic !== '' && (
            <Cover src={a.pic} width={750} height={1334} radius={0} eager className="ad-canvas__pic" />
          )}
          <div className="ad-offer">
            <div className="ad-offer__price">{`充值${a.price}元`}</div>
            <div className="ad-offer__reward">{rewardLine(a)}</div>
            <button
              type="button"
              className="ad-offer__tap"
              aria-label="立即充值"
              aria-busy={c.payment.asking.shown}
              onClick={() => c.showbottomsheet()}
            />
            <div className="ad-offer__left">{`剩余充值次数: ${a.charge_num}次`}</div>
          </div>
        </div>
      </div>
    </div>
  );
});
