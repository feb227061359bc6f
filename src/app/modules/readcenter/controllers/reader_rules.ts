// Pure rules of the reader: how a chapter's text becomes paragraphs, the text-size steps,
// the themes and when a balance is too small for a chapter.

/**
 * Splits a chapter's text into paragraphs. The order matters: "↵" first becomes a line feed, a
 * blank line written CR LF CR LF collapses to one line feed, then the service's own indents (pairs
 * of ideographic spaces, runs of four spaces) go, since the screen adds its own indent. Empty
 * pieces stay and show as empty lines.
 */
export function makeParagraphs(content: string): string[] {
  return content
    .replaceAll('\u21b5', '\n')
    .replaceAll('\r\n\r\n', '\n')
    .replaceAll('\u3000\u3000', '')
    .replaceAll('    ', '')
    .split('\n');
}

/** Text sizes are whole design units, so the bounds never depend on floating-point error. */
export const DEFAULT_FONT_SIZE = 44;
const SIZE_STEP = 4;

/** Kind 1 makes the text smaller, kind 2 larger; from 44 the sizes reach 20 and 64. */
export function nextFontSize(size: number, kind: number): number {
  if (kind === 1) return size < 24 ? size : size - SIZE_STEP;
  if (kind === 2) return size > 60 ? size : size + SIZE_STEP;
  return size;
}

export interface ReaderTheme {
  /** ARGB, as 0xAARRGGBB. */
  background: number;
  text: number;
}

export const DEFAULT_THEME = 2;

export const THEMES: Readonly<Record<number, ReaderTheme>> = {
  1: { background: 0xfff5f5f5, text: 0xff111111 },
  2: { background: 0xfff2e6ce, text: 0xff111111 },
  3: { background: 0xffcfe5cf, text: 0xff111111 },
  4: { background: 0xff181819, text: 0xe5ffffff },
};

/** Text colour of a theme; every theme but the dark one writes near-black. */
export function themeTextColor(themeIndex: number): number {
  return themeIndex === 4 ? 0xe5ffffff : 0xff111111;
}

/** CSS colour of an ARGB number. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface Balances {
  book_currency: number;
  book_voucher: number;
}

/** Either balance alone pays for a chapter; the two are never added together. */
export function isBalanceShort(account: Balances, price: number): boolean {
  return account.book_currency < price && account.book_voucher < price;
}

/** The binding rule: an account flagged for binding without a phone number may not recharge. */
export function needsBinding(account: { flag: number; tel: string }): boolean {
  return account.flag !== 0 && account.tel === '';
}
