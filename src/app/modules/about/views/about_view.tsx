// About and settings: logo and version, six rows, the two confirmation boxes.
import { Switch } from 'antd-mobile';
import '@kit/components/kit.css';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PageBar, useController } from '@frame';
import logoUrl from '@assets/images/logo.webp';
import { accountIcons } from '@kit/components';
import { AboutController, confirmDialog } from '../controllers/about_controller';
import type { ConfirmProps } from '../controllers/about_controller';
import './about.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { AboutController };

/**
 * Both buttons just forward to the callbacks in the props, so the box neither closes itself nor
 * knows what is being confirmed. That lets one view serve different confirmations: title and text
 * change, the two button labels stay fixed.
 */
function ConfirmBox({ title, text, onConfirm, onCancel }: ConfirmProps) {
  return (
    <div className="ab-confirm">
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="ab-confirm__buttons">
        <button type="button" className="cy-hit" data-tone="red" onClick={onConfirm}>
          同意并确认
        </button>
        <button type="button" className="cy-hit" data-tone="grey" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
// Runs when this module is first loaded, so the controller's dialog slot has its view before the
// page from the same module can be shown.
confirmDialog.provide(ConfirmBox);

function Row({
  icon,
  label,
  right,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  right: ReactNode;
  /**
   * Leaving this out turns the row into a plain div, as for the contact line and the switch. The
   * switch row needs that: inside a button it would be one control nested in another.
   */
  onClick?: () => void;
}) {
  // Built once and placed in either wrapper, so clickable and plain rows keep the same inner
  // layout.
  const body = (
    <>
      <span className="ab-row__icon">{icon}</span>
      <span className="ab-row__label">{label}</span>
      <span className="ab-row__right">{right}</span>
    </>
  );
  return (
    <li>
      {onClick ? (
        <button type="button" className="cy-settings-row ab-row" onClick={onClick}>
          {body}
        </button>
      ) : (
        <div className="cy-settings-row ab-row">{body}</div>
      )}
    </li>
  );
}

/**
 * React elements are immutable, so one arrow can be shared by the four rows that lead somewhere.
 */
const arrow = <span className="ab-arrow">{accountIcons.arrow}</span>;

/**
 * The switch is controlled: it shows c.istuijian and moves only once changevalue has altered that
 * value. The numbers given to about do not follow the row order: the privacy agreement comes first
 * with 2, the service agreement second with 1.
 */
export const AboutView = observer(() => {
  const c = useController(AboutController);
  return (
    <div className="ab-page">
      <PageBar title="关于我们" />
      <div className="ab-body">
        <img className="ab-logo" src={logoUrl} alt="" draggable={false} />
        <p className="ab-version">{c.versionLine}</p>
        <ul className="ab-card">
          <Row icon={accountIcons.shield} label="用户隐私协议" right={arrow} onClick={() => c.about(2)} />
          <Row icon={accountIcons.document} label="用户服务协议" right={arrow} onClick={() => c.about(1)} />
          <Row
            icon={accountIcons.service}
            label="客服联系方式"
            right={<span className="ab-wx">微信：{c.customerWx}</span>}
          />
          <Row
            icon={accountIcons.heart}
            label="个性化推荐"
            right={
              <Switch
                aria-label="个性化推荐"
                className="cy-hit"
                checked={c.istuijian}
                onChange={(on) => c.changevalue(on)}
                style={{ '--height': 'calc(52 * var(--u))', '--width': 'calc(88 * var(--u))' }}
              />
            }
          />
          <Row icon={accountIcons.remove} label="注销用户" right={arrow} onClick={() => c.logOffDialog()} />
          <Row icon={accountIcons.exit} label="退出登录" right={arrow} onClick={() => c.logoutDialog()} />
        </ul>
      </div>
    </div>
  );
});
