// The consent dialog and the agreement page.
import type { CSSProperties } from 'react';
import { PageBar, dh, dw } from '../../../frame';
import { agreementDocument } from '../agreements';
import type { Consent } from '../consent';

export const consentParagraph =
  '请您知悉，当您在使用期间，我们将收集您的设备名称、设备型号、操作系统和应用程序、运营商网络等软硬件特征信息。为向您提供阅读相关基本功能，我们需要收集必要的信息以便为您完成服务，使用服务将视为您同意';

const red = '#EB5050';

const pillButton = (background: string): CSSProperties => ({
  width: dw(220),
  height: dh(56),
  padding: 0,
  border: 0,
  borderRadius: 999,
  background,
  color: '#fff',
  fontSize: dw(28),
  cursor: 'pointer',
});

function AgreementLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <a
      role="link"
      tabIndex={0}
      style={{ color: red, cursor: 'pointer', textDecoration: 'none' }}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      {text}
    </a>
  );
}

export function ConsentDialog({ consent }: { consent: Consent }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: dw(520),
        height: dh(500),
        padding: dw(20),
        borderRadius: dw(16),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: dw(36), fontWeight: 500, color: '#333' }}>
        温馨提示
      </h2>
      <p
        style={{
          margin: `${dh(16)} 0 0`,
          fontSize: dw(32),
          lineHeight: 1.2,
          color: '#7A7A7A',
          overflowY: 'auto',
        }}
      >
        {consentParagraph}
        <AgreementLink text="《用户服务协议》" onOpen={() => void consent.about(1)} />和
        <AgreementLink text="《用户隐私政策》" onOpen={() => void consent.about(2)} />
      </p>
      <div style={{ flex: 1, minHeight: dh(16) }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button type="button" style={pillButton('rgba(51, 51, 51, 0.184)')} onClick={() => consent.exit()}>
          退出
        </button>
        <button type="button" style={pillButton(red)} onClick={() => void consent.toagree()}>
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * The agreement page: a white bar with the back arrow and the title, and under it the service's
 * HTML in a sandboxed frame. Scripts may run, but without allow-same-origin the document has an
 * opaque origin and can never reach the app's storage or token.
 */
export function AgreementPage({ title, html, onBack }: { title: string; html: string; onBack: () => void }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      {/* The page's frame starts 48 logical pixels from the top, under the bar. */}
      <PageBar title={title} onBack={onBack} style={{ height: 48 }} />
      <iframe
        title={title}
        sandbox="allow-scripts"
        srcDoc={agreementDocument(html)}
        style={{ flex: 1, width: '100%', border: 0, background: '#F1F2F5' }}
      />
    </div>
  );
}
