// One line of text that shrinks to fit its box instead of wrapping or being cut.
//
// The box keeps the font size its screen's class gives it; the text inside is drawn at
// `--fit` em (1 at most). One ResizeObserver watches every fitted box: its callback reads the
// widths of all boxes it reports first and writes the new scales after, so a screen full of
// fitted texts costs one extra layout, not one per text. A change of the text itself is measured
// after each render, in the next animation frame, in the same read-then-write batch.
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/** Below this scale the text stays at it and ends with an ellipsis instead. */
export const MIN_FIT = 0.6;

/**
 * Room the text leaves free in its box, in px. Widths are measured in whole pixels in places
 * (scrollWidth; text laid out on whole pixels before Chromium 87 or so, and glyphs rounded to
 * device pixels at 3 per CSS pixel), so a text that fits to the last pixel by measure may still
 * overflow by a fraction when drawn, and end in an ellipsis.
 */
export const FIT_SPARE_PX = 2;

/** The scale that lets text of `natural` width (at scale 1) fit `available`: 1 when it fits. */
export function fitScale(natural: number, available: number): number {
  const room = available - FIT_SPARE_PX;
  if (!(natural > 0) || !(room > 0) || natural <= room) return 1;
  // Rounded down, so the scaled text never ends a fraction of a pixel past the room.
  return Math.max(MIN_FIT, Math.floor((room / natural) * 1000) / 1000);
}

const scales = new WeakMap<HTMLElement, number>();
const pending = new Set<HTMLElement>();
let frame = 0;
let observer: ResizeObserver | undefined;

function refit(boxes: Iterable<HTMLElement>): void {
  const updates: [HTMLElement, number][] = [];
  for (const box of boxes) {
    const text = box.firstElementChild as HTMLElement | null;
    if (!text || !box.isConnected) continue;
    const available = box.clientWidth - padding(box);
    if (available <= 0) continue; // hidden: measured again when it is shown
    const current = scales.get(box) ?? 1;
    // A text already cut at the smallest scale is wider than its own box: scrollWidth tells.
    const natural = Math.max(text.getBoundingClientRect().width, text.scrollWidth) / current;
    const next = fitScale(natural, available);
    if (Math.abs(next - current) > 0.0005) updates.push([box, next]);
  }
  for (const [box, scale] of updates) {
    scales.set(box, scale);
    box.style.setProperty('--fit', String(scale));
  }
}

function padding(box: HTMLElement): number {
  const style = getComputedStyle(box);
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
}

function watch(box: HTMLElement): void {
  if (!observer)
    observer = new ResizeObserver((entries) => refit(entries.map((e) => e.target as HTMLElement)));
  observer.observe(box);
}

function remeasure(box: HTMLElement): void {
  pending.add(box);
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const boxes = [...pending];
    pending.clear();
    refit(boxes);
  });
}

/**
 * `children` on one line in a box of `className` (which sets the width and the font size); the
 * text shrinks until it fits, down to `MIN_FIT` of its size.
 */
export function FitText({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    watch(box);
    return () => {
      observer?.unobserve(box);
      pending.delete(box);
    };
  }, []);
  useLayoutEffect(() => {
    if (ref.current) remeasure(ref.current);
  });
  return (
    <span ref={ref} className={className ? `cy-fit ${className}` : 'cy-fit'} style={style}>
      <span className="cy-fit__text">{children}</span>
    </span>
  );
}
