// Small shared pieces of chrome: the back arrow and a page title bar (their styles in frame.css).
import type { CSSProperties, ReactNode } from 'react';
import { nav } from './navigator';

export function BackArrow({ color = '#292929', onClick }: { color?: string; onClick?: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className="cy-back cy-hit"
      onClick={onClick ?? (() => nav.back())}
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
    <header className="cy-page-bar" style={style}>
      <BackArrow onClick={onBack} />
      <h1 className="cy-page-bar__title">{title}</h1>
      <div className="cy-page-bar__end">{right}</div>
    </header>
  );
}
