// Line icons of the account screens (user centre entries and settings rows, about rows).
import type { ReactNode } from 'react';

/**
 * Every shape below spreads this object, so the outlines share one pen and take the text colour of
 * whatever surrounds them. `as const` keeps `'round'` a literal: widened to `string` it would not
 * fit React's types for the line cap and join.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The 1em box makes the font size the icon's size: at a font size of 48px one unit of the 24-unit
 * view box is 2px, so the 1.7 stroke comes out 3.4px wide. The picture is hidden from assistive
 * technology, so the row or button around it must carry the name.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * The values are finished elements, not components: they are made once when the module loads and
 * placed as `{accountIcons.arrow}`. They take no props, so size and colour can only come from the
 * styles around them. One element may be placed in several spots at once.
 */
export const accountIcons = {
  recharge: (
    <Icon>
      <rect {...stroke} x="3" y="6" width="18" height="13" rx="2" />
      <path {...stroke} d="M3 10h18M7 15h4" />
    </Icon>
  ),
  spending: (
    <Icon>
      <path {...stroke} d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Z" />
      <path {...stroke} d="M9 8h6M9 12h6" />
    </Icon>
  ),
  subscribe: (
    <Icon>
      <path {...stroke} d="M6 3h12v18l-6-4-6 4V3Z" />
    </Icon>
  ),
  activity: (
    <Icon>
      <path {...stroke} d="M4 9h16v11H4zM2.5 6h19v3h-19zM12 6v14" />
      <path {...stroke} d="M12 6c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1Z" />
    </Icon>
  ),
  phone: (
    <Icon>
      <rect {...stroke} x="7" y="2.5" width="10" height="19" rx="2" />
      <path {...stroke} d="M11 18.5h2" />
    </Icon>
  ),
  info: (
    <Icon>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path {...stroke} d="M12 11v6M12 7.5v.5" />
    </Icon>
  ),
  feedback: (
    <Icon>
      <path {...stroke} d="M4 5h16v11H9l-5 4V5Z" />
      <path {...stroke} d="M8 9.5h8M8 12.5h5" />
    </Icon>
  ),
  broom: (
    <Icon>
      <path {...stroke} d="M14 3 9.5 10M5 11h9l1.5 10h-12L5 11Z" />
    </Icon>
  ),
  shield: (
    <Icon>
      <path {...stroke} d="M12 3 4.5 6v6c0 4.5 3.5 7.5 7.5 9 4-1.5 7.5-4.5 7.5-9V6L12 3Z" />
    </Icon>
  ),
  document: (
    <Icon>
      <path {...stroke} d="M6 3h8l4 4v14H6V3Z" />
      <path {...stroke} d="M14 3v4h4M9 12h6M9 16h6" />
    </Icon>
  ),
  service: (
    <Icon>
      <path {...stroke} d="M4 13v-1a8 8 0 0 1 16 0v1" />
      <rect {...stroke} x="3" y="13" width="4" height="6" rx="1.5" />
      <rect {...stroke} x="17" y="13" width="4" height="6" rx="1.5" />
    </Icon>
  ),
  heart: (
    <Icon>
      <path
        {...stroke}
        d="M12 20s-7.5-4.5-7.5-10A4.2 4.2 0 0 1 12 7.5 4.2 4.2 0 0 1 19.5 10c0 5.5-7.5 10-7.5 10Z"
      />
    </Icon>
  ),
  remove: (
    <Icon>
      <circle {...stroke} cx="10" cy="8" r="4" />
      <path {...stroke} d="M3 20c1-3.5 4-5.5 7-5.5M15 17h6" />
    </Icon>
  ),
  exit: (
    <Icon>
      <path {...stroke} d="M14 4H5v16h9M10 12h11M17 8l4 4-4 4" />
    </Icon>
  ),
  arrow: (
    <Icon>
      <path {...stroke} d="m9 5 7 7-7 7" />
    </Icon>
  ),
  plus: (
    <Icon>
      <path {...stroke} d="M12 5v14M5 12h14" />
    </Icon>
  ),
};
