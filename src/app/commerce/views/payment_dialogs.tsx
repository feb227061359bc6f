// The two dialogs of the payment flow, shared by the recharge centre and the activity detail:
// the WeChat H5 payment dialog (a red spinner over a web view too small to see) and the
// pay-result dialog whose two buttons both ask the service about the order.
import { useEffect, useRef } from 'react';
import type { WebViewHandle } from '@platform/types';
import { payResultSlot, wechatPaySlot } from '@commerce/payment_flow';
import './payment_dialogs.css';

function WechatPayDialog({ webView }: { webView: WebViewHandle }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) webView.attach(host.current);
  }, [webView]);
  return (
    <div className="pay-wait" role="progressbar" aria-label="正在打开微信支付">
      <div className="pay-wait__webview" ref={host} />
      <div className="pay-wait__ring" />
    </div>
  );
}

function PayResultDialog({ onAnswer }: { onAnswer: () => void }) {
  return (
    <div className="pay-result">
      <h2 className="pay-result__title">您的订单显示还未完成支付</h2>
      <p className="pay-result__text">如果您确认已成功扣费，请点击“已完成支付”按钮。</p>
      <div className="pay-result__buttons">
        <button type="button" className="pay-result__cancel cy-hit" onClick={onAnswer}>
          取消
        </button>
        <button type="button" className="pay-result__done cy-hit" onClick={onAnswer}>
          已完成支付
        </button>
      </div>
    </div>
  );
}

/** Fills the payment flow's two dialogs; called by the view of every screen that owns a payment flow. */
export function providePaymentDialogs(): void {
  wechatPaySlot.provide(WechatPayDialog);
  payResultSlot.provide(PayResultDialog);
}
