// "/rechargecenter": balances, the package tiles, the two pay ways, "立即充值" and the notes.
import { observer } from 'mobx-react-lite';
import { FitText, PageBar, useController } from '@frame';
import { ContentState } from '@kit/components';
import type { RechargeInfoModel } from '@model/recharge_info';
import alipayIcon from '@assets/images/alipay.webp';
import wechatIcon from '@assets/images/wechat.webp';
import yearGearTag from '@assets/images/year-gear-tag.webp';
import { RechargecenterController } from '@modules/rechargecenter/controllers/rechargecenter_controller';
import { providePaymentDialogs } from '@commerce/views/payment_dialogs';
import './rechargecenter.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { RechargecenterController };

// The screen owns a payment flow: its dialogs are filled with the screen.
providePaymentDialogs();

/** The tile's first line, which also names it. */
export function tileTitle(p: RechargeInfoModel): string {
  // Only type 1 is a plain top-up; any other type reads as a membership. A price of 30 gives "充 30
  // 元" for type 1, while another type with `vip_days` 90 gives "充 30 元 / 开通90 天VIP会员".
  return p.charge_type === 1 ? `充 ${p.price} 元` : `充 ${p.price} 元 / 开通${p.vip_days} 天VIP会员`;
}

/**
 * One package as a radio button. It keeps no state: `chosen` comes down from the view and a tap
 * only calls `onChoose`, so the mark moves when the controller's `selectIndex` changes and the
 * view draws again.
 */
function Tile({ pkg, chosen, onChoose }: { pkg: RechargeInfoModel; chosen: boolean; onChoose: () => void }) {
  // The same test as in `tileTitle`; the two must stay in step, or a tile's title and its second
  // line would speak of different kinds of package.
  const currency = pkg.charge_type === 1;
  // `chosen || undefined` leaves `data-chosen` off an unchosen tile. React would write a plain
  // false as the text "false", and a style that asks only whether the attribute is there would
  // still match it.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={tileTitle(pkg)}
      className={`rch-tile ${currency ? 'rch-tile--coin' : 'rch-tile--vip'}`}
      data-chosen={chosen || undefined}
      onClick={onChoose}
    >
      {pkg.simple !== '' && <span className="rch-tile__badge">{pkg.simple}</span>}
      {currency ? (
        <>
          <span className="rch-tile__price">{tileTitle(pkg)}</span>
          <FitText className="rch-tile__gain">
            {`得${pkg.book_currency}书币`}
            <span className="rch-tile__gift">{`+送${pkg.book_voucher}书券`}</span>
          </FitText>
        </>
      ) : (
        <>
          <span className="rch-tile__price">{tileTitle(pkg)}</span>
          <img className="rch-tile__tag" src={yearGearTag} alt="" draggable={false} />
        </>
      )}
    </button>
  );
}

/**
 * One pay way as a radio button, driven from outside like `Tile`. The round mark is hidden from
 * screen readers because `aria-checked` already tells them the same.
 */
function PayWayRow({
  icon,
  label,
  chosen,
  onChoose,
}: {
  /**
   * The image's URL, as the asset import gives it.
   */
  icon: string;
  /**
   * Both the visible text and the accessible name, which is why the icon's `alt` is empty.
   */
  label: string;
  chosen: boolean;
  /**
   * Called on each tap, also when the row is already chosen.
   */
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      className="rch-way"
      onClick={onChoose}
    >
      <img className="rch-way__icon" src={icon} alt="" draggable={false} />
      <span className="rch-way__label">{label}</span>
      <span className="rch-way__mark" data-chosen={chosen || undefined} aria-hidden="true">
        {chosen && (
          <svg viewBox="0 0 24 24" width="100%" height="100%">
            <circle cx="12" cy="12" r="12" fill="#F67600" />
            <path
              d="M6.5 12.5l3.6 3.4 7.4-7.6"
              fill="none"
              stroke="#fff"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
    </button>
  );
}

function InfoIcon() {
  return (
    <svg className="rch-note__icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#bdbdbd" strokeWidth="2" />
      <path d="M12 10.5v6M12 7.2v.1" stroke="#bdbdbd" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Reads the controller's fields while drawing and hands plain values to `Tile` and `PayWayRow`,
 * which are not observers themselves; a read moved out of this render into one of them would no
 * longer be tracked by it. Choices go back through `choosePackage` and `choosePayWay`, and
 * `recharge` uses whatever is chosen at the moment of the tap.
 */
export const RechargecenterView = observer(() => {
  // The title bar's arrow calls `close`, which leaves without the campaigns that the back gesture
  // tries first. The pay codes 1 (微信) and 2 (支付宝) below are what `recharge` later passes to
  // `payment.pay`, so they must not be renumbered here alone.
  const c = useController(RechargecenterController);
  // The loading state shows only while the list is empty and the load is not done; an empty list
  // that did arrive leaves the tiles' group empty, and `recharge` then does nothing. Tile keys
  // join id and position, so two packages with id 7 become "7-0" and "7-1" and do not clash. The
  // last note ends after "微信：" until the contact has arrived.
  return (
    <div className="cy-screen">
      <PageBar title="充值中心" onBack={() => c.close()} />
      <div className="cy-screen__body rch-body">
        <section className="rch-card rch-balance" aria-label="我的余额">
          <div className="rch-balance__col">
            <span className="rch-balance__label">我的书币</span>
            <strong className="rch-balance__value">{c.userinfo.book_currency}</strong>
          </div>
          <div className="rch-balance__col">
            <span className="rch-balance__label">我的书券</span>
            <strong className="rch-balance__value">{c.userinfo.book_voucher}</strong>
          </div>
        </section>
        <section className="rch-card" aria-labelledby="rch-packages">
          <h2 id="rch-packages" className="rch-card__title">
            选择充值金额
          </h2>
          {c.rechargelist.length === 0 && c.packagesLoad.phase !== 'done' && (
            <ContentState load={c.packagesLoad} room={300} lines={3} />
          )}
          <div className="rch-tiles" role="radiogroup" aria-labelledby="rch-packages">
            {c.rechargelist.map((pkg, i) => (
              <Tile
                key={`${pkg.id}-${i}`}
                pkg={pkg}
                chosen={i === c.selectIndex}
                onChoose={() => c.choosePackage(i)}
              />
            ))}
          </div>
        </section>
        <section className="rch-card" aria-labelledby="rch-ways">
          <h2 id="rch-ways" className="rch-card__title">
            选择支付方式
          </h2>
          <div role="radiogroup" aria-labelledby="rch-ways">
            <PayWayRow
              icon={wechatIcon}
              label="微信"
              chosen={c.payWay === 1}
              onChoose={() => c.choosePayWay(1)}
            />
            <PayWayRow
              icon={alipayIcon}
              label="支付宝"
              chosen={c.payWay === 2}
              onChoose={() => c.choosePayWay(2)}
            />
          </div>
          <button
            type="button"
            className="rch-pay"
            aria-busy={c.payment.asking.shown}
            onClick={() => c.recharge()}
          >
            立即充值
          </button>
        </section>
        <section className="rch-card rch-notes" aria-label="充值说明">
          <p className="rch-note">
            <InfoIcon />
            <span>虚拟商品购买后不可退换</span>
          </p>
          <p className="rch-note">
            <InfoIcon />
            <span className="cy-clamp rch-note__two">
              1元=100书币/书券。书券有效期为7天，过期后会自动失效，订阅章节时会优先扣除距离过期时间最近的书券。
            </span>
          </p>
          <p className="rch-note">
            <InfoIcon />
            <span>{`在充值期间遇到任何问题，欢迎联系客服：微信：${c.customerWx}`}</span>
          </p>
        </section>
      </div>
    </div>
  );
});
