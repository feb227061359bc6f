// The bottom bar's icons, drawn here: an open book, a book, a gift, a medal, a person.
import type { ReactElement } from 'react';

/**
 * `as const` keeps 'round' a literal type, which the SVG props require; a plain string would not
 * compile. `currentColor` makes the lines follow the text colour around the icon.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Sized in em, so the surrounding font size scales the drawing and its line width together: at
 * 48px one unit is 2px and a 1.8 stroke is 3.6px. It is hidden from screen readers, so the name
 * has to come from text beside it.
 */
function Icon({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * The spine runs from y 6.5 to 19.5, where the two halves of the outline meet; the two paths have
 * to be changed together.
 */
export const OpenBookIcon = () => (
  <Icon>
    <path {...stroke} d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5Z" />
    <path {...stroke} d="M12 6.5v13" />
  </Icon>
);

export const BookIcon = () => (
  <Icon>
    <path {...stroke} d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5v-15Z" />
    <path {...stroke} d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3" />
    <path {...stroke} d="M9 7.5h6" />
  </Icon>
);

export const GiftIcon = () => (
  <Icon>
    <rect {...stroke} x="3.5" y="8" width="17" height="4" rx="1" />
    <path {...stroke} d="M5 12v8.5h14V12M12 8v12.5" />
    <path
      {...stroke}
      d="M12 8c-1-3-4.5-4-5.5-2.2C5.7 7.4 8.5 8 12 8Zm0 0c1-3 4.5-4 5.5-2.2C18.3 7.4 15.5 8 12 8Z"
    />
  </Icon>
);

export const MedalIcon = () => (
  <Icon>
    <path {...stroke} d="M8 3h8l-2.2 6.2M8 3l2.2 6.2" />
    <circle {...stroke} cx="12" cy="15" r="5.5" />
    <path {...stroke} d="m12 12.3.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3.9-1.8Z" />
  </Icon>
);

export const PersonIcon = () => (
  <Icon>
    <circle {...stroke} cx="12" cy="8" r="4" />
    <path {...stroke} d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6" />
  </Icon>
);
