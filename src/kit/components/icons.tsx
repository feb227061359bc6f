// The small icons of the discovery and shelf screens, drawn here so they cost no picture request:
// search, forward arrow, flame, edit, history, plus and the cancel mark.
import type { ReactNode } from 'react';

/**
 * For the outlined icons only; the flame and the disc of the cancel mark are filled and set their
 * own paint.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Sized by the font size through the 1em box and hidden from assistive technology, so the control
 * around an icon needs its own name.
 */
function Svg({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" className={className}>
      {children}
    </svg>
  );
}

export const ForwardIcon = () => (
  <Svg>
    <path {...line} d="m9 5 7 7-7 7" />
  </Svg>
);

export const FlameIcon = () => (
  <Svg>
    <path
      fill="currentColor"
      d="M12.6 2.5c.4 3-1.3 4.6-2.8 6.2C8.4 10.2 7 11.8 7 14.3A5 5 0 0 0 12 19.5a5 5 0 0 0 5-5.2c0-2.2-1-3.6-1.9-4.8-.2 1.3-.8 2.3-1.8 2.8.5-3.5-.2-7-.7-9.8Z"
    />
  </Svg>
);

export const EditIcon = () => (
  <Svg>
    <path {...line} d="M4 20h4L19 9l-4-4L4 16v4Z" />
    <path {...line} d="m13.5 6.5 4 4" />
  </Svg>
);

export const HistoryIcon = () => (
  <Svg>
    <circle {...line} cx="12" cy="12" r="8.5" />
    <path {...line} d="M12 7.5V12l3 2" />
  </Svg>
);

/**
 * The width stands after the spread, so 1.6 wins over the shared 2; before it, it would be lost.
 */
export const PlusIcon = () => (
  <Svg>
    <path {...line} strokeWidth={1.6} d="M12 5v14M5 12h14" />
  </Svg>
);

/**
 * The cross has a fixed white stroke because in `currentColor` it would vanish into the disc
 * beneath it.
 */
export const CancelIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="m8.5 8.5 7 7m0-7-7 7" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);
