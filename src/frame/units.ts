// Design units: sizes are given on a 750 × 1334 canvas and scaled to the app's root, so the layout
// is right in a phone and in a phone-sized desktop frame. The lengths go through `--u` / `--uh`
// (tokens.css), which carry the fallback for engines without container units.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** A CSS length for `n` units of the canvas width (also used for font sizes). */
export function dw(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A CSS length for `n` units of the canvas height. */
export function dh(n: number): string {
  return `calc(${n} * var(--uh))`;
}
