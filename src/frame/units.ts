// Design units: sizes are given on a 750 × 1334 canvas and scaled to the app's root, so the layout
// is right in a phone and in a phone-sized desktop frame. The lengths go through `--u` / `--uh`
// (tokens.css), which carry the fallback for engines without container units.

import { currentWindow, isWide } from './window_fit';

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

/**
 * The app root's width in pixels from the window's size alone (frame.css: the window's width, or a
 * phone-shaped frame as tall as a wide window), so a view can size by units without making the
 * browser lay out the page to measure the root.
 */
export function rootWidthPx(): number {
  if (typeof window === 'undefined') return 390;
  const shape = currentWindow();
  return isWide(shape)
    ? (Math.max(shape.height, MIN_WINDOW_HEIGHT) * DESIGN_WIDTH) / DESIGN_HEIGHT
    : shape.width;
}

/** Heights by the window's height stop shrinking below this (tokens.css, `--cy-min-h`). */
export const MIN_WINDOW_HEIGHT = 640;

/** The window's height that heights scale with: the full window's, with the floor. */
export function unitHeightPx(): number {
  return Math.max(currentWindow().height, MIN_WINDOW_HEIGHT);
}
