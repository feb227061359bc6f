// Small shared pieces of chrome: the back arrow and a page title bar.
import type { CSSProperties, ReactNode } from 'react';
import { nav } from './navigator';
import { dh, dw } from './units';

export function BackArrow({ color = '#292929', onClick }: { color?: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className="cy-hit"
      onClick={onClick ?? (() => nav.back())}
      style={{
        width: dw(88),
        // never taller than the page bar (88 height units) on a window shorter than a phone's
        height: `min(${dw(88)}, ${dh(88)})`,
        padding: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke={color}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** A white title bar: back arrow at the left, title centred, optional content at the right. */
export function PageBar({
  title,
  right,
  onBack,
  style,
}: {
  title: ReactNode;
  right?: ReactNode;
  onBack?: () => void;
  style?: CSSProperties;
}) {
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        height: dh(88),
        paddingTop: 'var(--cy-safe-top)',
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        ...style,
      }}
    >
      <BackArrow onClick={onBack} />
      <h1
        style={{
          position: 'absolute',
          left: dw(120),
          right: dw(120),
          margin: 0,
          textAlign: 'center',
          fontSize: dw(36),
          fontWeight: 500,
          color: '#292929',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>{right}</div>
    </header>
  );
}
