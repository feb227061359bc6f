// The consent dialog and the agreement page.
import { observer } from 'mobx-react-lite';
import { PageBar } from '@frame';
import { agreementDocument } from '../agreements';
import type { Consent } from '../consent';
import './promotion.css';

export const consentParagraph =
  '请您知悉，当您在使用期间，我们将收集您的设备名称、设备型号、操作系统和应用程序、运营商网络等软硬件特征信息。为向您提供阅读相关基本功能，我们需要收集必要的信息以便为您完成服务，使用服务将视为您同意';

function AgreementLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <a
      role="link"
      tabIndex={0}
      className="cy-consent__link"
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      {text}
    </a>
  );
}

export const ConsentDialog = observer(({ consent }: { consent: Consent }) => {
  return (
    <div className="cy-consent">
      <h2>温馨提示</h2>
      <p>
        {consentParagraph}
        <AgreementLink text="《用户服务协议》" onOpen={() => void consent.about(1)} />和
        <AgreementLink text="《用户隐私政策》" onOpen={() => void consent.about(2)} />
      </p>
      <div className="cy-consent__gap" />
      <div className="cy-consent__buttons">
        <button type="button" className="cy-pill cy-pill--quiet cy-hit" onClick={() => consent.exit()}>
          退出
        </button>
        <button
          type="button"
          className="cy-pill cy-hit"
          aria-busy={consent.busy.shown}
          onClick={() => void consent.toagree()}
        >
          同意
        </button>
      </div>
    </div>
  );
});

/**
 * The agreement page: a white bar with the back arrow and the title, and under it the service's
 * HTML in a sandboxed frame. Scripts may run, but without allow-same-origin the document has an
 * opaque origin and can never reach the app's storage or token.
 */
export function AgreementPage({ title, html, onBack }: { title: string; html: string; onBack: () => void }) {
  return (
    <div className="cy-agreement">
      {/* The page's frame starts 48 logical pixels from the top, under the bar. */}
      <PageBar title={title} onBack={onBack} style={{ height: 48 }} />
      <iframe title={title} sandbox="allow-scripts" srcDoc={agreementDocument(html)} />
    </div>
  );
}
