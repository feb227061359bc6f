// The 我的 tab: the account header with the VIP card, the four entries, the reading history and
// the settings rows.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { FitText } from '@frame';
import { sharedTab } from '@kit';
import { accountIcons } from '@kit/components';
import profileUrl from '@assets/images/profile.webp';
import crownUrl from '@assets/images/vip-crown.webp';
import vipTagUrl from '@assets/images/year-vip-tag.webp';
import { UsercenterController } from '../controllers/usercenter_controller';
import './usercenter.css';

const HistoryStrip = lazy(() => import('./history_strip'));

const Header = observer(({ c }: { c: UsercenterController }) => {
  const u = c.userinfo;
  return (
    <div className="uc-head">
      <div className="uc-profile">
        <img className="uc-avatar" src={profileUrl} alt="" draggable={false} />
        <div className="uc-who">
          <b className="cy-clamp">{u.nickname}</b>
          <span>{u.uid}</span>
        </div>
      </div>
      <div className="uc-balances">
        <div className="uc-balance">
          <span>我的书币</span>
          <b>{u.book_currency}</b>
        </div>
        <div className="uc-balance">
          <span>我的书券</span>
          <b>{u.book_voucher}</b>
        </div>
        <button type="button" className="uc-recharge cy-hit" onClick={() => void c.recharge()}>
          书币充值
        </button>
      </div>
      {u.is_vip ? (
        <div className="uc-vip" data-vip="">
          <img className="uc-vip__tag" src={vipTagUrl} alt="年度VIP" draggable={false} />
          <FitText className="uc-vip__text">{`有效期:${u.vip_expire_time}`}</FitText>
          <button type="button" className="uc-vip__button cy-hit" onClick={() => void c.recharge()}>
            马上续费
          </button>
        </div>
      ) : (
        <div className="uc-vip">
          <img className="uc-vip__crown" src={crownUrl} alt="" draggable={false} />
          <b className="uc-vip__title">VIP会员</b>
          <span className="uc-vip__text">畅读所有小说</span>
          <button
            type="button"
            className="uc-vip__button cy-hit"
            data-dark=""
            onClick={() => void c.recharge()}
          >
            立即开通
          </button>
        </div>
      )}
    </div>
  );
});

function Entry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className="uc-entry" onClick={onClick}>
      <span className="uc-entry__icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The strip draws only the cards in view (and a few either side): a shelf can hold a thousand
 * books, and drawing them all at once would block the page.
 */
const History = observer(({ c }: { c: UsercenterController }) => (
  <section className="uc-card uc-history" aria-label="阅读历史">
    <h2>阅读历史</h2>
    {/* The strip's virtualizer measures its scroll box as it mounts, which makes the browser lay
        out the page then and there; an empty history (every start, until the shelf answers)
        has nothing to measure. */}
    {c.shelfList.length > 0 ? (
      // The virtualizer's code comes with the first history that has cards, not with the first screen.
      <Suspense fallback={<div className="uc-strip" />}>
        <HistoryStrip c={c} />
      </Suspense>
    ) : (
      <div className="uc-strip" />
    )}
  </section>
));

function Row({
  icon,
  label,
  extra,
  onClick,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  extra?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <li>
      <button
        type="button"
        className="cy-settings-row uc-row"
        onClick={onClick}
        aria-disabled={disabled || undefined}
      >
        <span className="uc-row__icon">{icon}</span>
        <span className="uc-row__label">{label}</span>
        {extra !== undefined && <span className="uc-row__extra">{extra}</span>}
        <span className="uc-row__arrow">{accountIcons.arrow}</span>
      </button>
    </li>
  );
}

const Settings = observer(({ c }: { c: UsercenterController }) => (
  <ul className="uc-card uc-rows">
    <Row
      icon={accountIcons.phone}
      label="登录绑定"
      extra={c.userinfo.tel}
      disabled={c.userinfo.tel !== ''}
      onClick={() => void c.phonebind()}
    />
    <Row icon={accountIcons.info} label="关于我们" onClick={() => void c.openAbout()} />
    <Row icon={accountIcons.feedback} label="意见反馈" onClick={() => c.openFeedback()} />
    <Row icon={accountIcons.broom} label="清除缓存" onClick={() => void c.clearStore()} />
  </ul>
));

/** Registers the tab's shared controller unless it is; the home shell does it as it is built. */
export const shareUsercenter = sharedTab(UsercenterController);

/** The 我的 tab. */
export const UsercenterView = observer(() => {
  const [c] = useState(shareUsercenter);
  return (
    <section className="uc-page" aria-label="我的">
      <div className="uc-scroll">
        <Header c={c} />
        <nav className="uc-card uc-entries" aria-label="账户">
          <Entry icon={accountIcons.recharge} label="充值记录" onClick={() => c.openRecords(0)} />
          <Entry icon={accountIcons.spending} label="消费记录" onClick={() => c.openRecords(1)} />
          <Entry icon={accountIcons.subscribe} label="我的订阅" onClick={() => c.openSubscriptions()} />
          <Entry icon={accountIcons.activity} label="活动广场" onClick={() => c.openActivities()} />
        </nav>
        <History c={c} />
        <Settings c={c} />
      </div>
    </section>
  );
});
