// The sheet every back gesture on the home shell opens.
import logoUrl from '../../../../assets/images/logo.webp';
import { dh, dw } from '../../../../frame';
import { leaveSheetView } from '../controllers/home_controller';
import type { HomeController } from '../controllers/home_controller';

const button = {
  width: dw(220),
  height: dw(56),
  border: 0,
  borderRadius: dw(28),
  color: '#fff',
  fontSize: dw(28),
  lineHeight: 1,
  cursor: 'pointer',
} as const;

export function LeaveSheet({ controller }: { controller: HomeController }) {
  return (
    <div
      style={{
        height: dh(300),
        boxSizing: 'border-box',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#fff',
        borderTopLeftRadius: dw(32),
        borderTopRightRadius: dw(32),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dh(20),
      }}
    >
      <img src={logoUrl} alt="澄屿阅读" style={{ width: dw(96), height: dw(96), borderRadius: dw(20) }} />
      <div style={{ fontSize: dw(28), color: '#333333' }}>别走，还有更多好看小说！</div>
      <div style={{ display: 'flex', gap: dw(40), marginTop: dh(10) }}>
        <button
          type="button"
          style={{ ...button, background: 'rgba(51, 51, 51, 0.184)' }}
          onClick={() => controller.exitApp()}
        >
          狠心退出
        </button>
        <button
          type="button"
          style={{ ...button, background: '#EB5050' }}
          onClick={() => controller.closeLeaveSheet()}
        >
          我再想想
        </button>
      </div>
    </div>
  );
}

leaveSheetView.provide(LeaveSheet);
