// A carousel that turns by itself: one item per page, a turn every `intervalMs` with a slide of
// `animationMs`, wrapping from the last item to the first in the same direction (a copy of the
// first item sits after the last, and the track jumps back to the start once the slide has ended).
// Hand-written because the first screen carries no animation library.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

export interface AutoCarouselProps<T> {
  items: readonly T[];
  direction: 'horizontal' | 'vertical';
  intervalMs?: number;
  animationMs?: number;
  className?: string;
  label: string;
  itemKey(item: T, index: number): string | number;
  render(item: T, index: number): ReactNode;
}

export function AutoCarousel<T>(props: AutoCarouselProps<T>) {
  const { items, direction, intervalMs = 4000, animationMs = 800 } = props;
  const count = items.length;
  const [position, setPosition] = useState(0);
  const [animating, setAnimating] = useState(false);

  // A new list starts again at its first item.
  useEffect(() => {
    setPosition(0);
    setAnimating(false);
  }, [items]);

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      setAnimating(true);
      setPosition((p) => (p >= count ? 1 : p + 1));
    }, intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs]);

  // After sliding onto the copy of the first item, jump back to the real one without a slide.
  useEffect(() => {
    if (position !== count || count < 2) return;
    const timer = setTimeout(() => {
      setAnimating(false);
      setPosition(0);
    }, animationMs);
    return () => clearTimeout(timer);
  }, [position, count, animationMs]);

  const shown = count > 1 ? [...items, items[0]!] : items;
  const axis = direction === 'horizontal' ? 'X' : 'Y';
  return (
    <div
      className={props.className ? `ac-frame ${props.className}` : 'ac-frame'}
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
      data-position={position % Math.max(count, 1)}
    >
      <div
        className={`ac-track ac-track--${direction}`}
        style={{
          transform: `translate${axis}(${-position * 100}%)`,
          transition: animating ? `transform ${animationMs}ms ease-in-out` : 'none',
        }}
      >
        {shown.map((item, index) => (
          <div
            className="ac-page"
            key={index === count ? 'wrap' : props.itemKey(item, index)}
            aria-hidden={
              index % Math.max(count, 1) !== position % Math.max(count, 1) || index === count || undefined
            }
          >
            {props.render(item, index % count)}
          </div>
        ))}
      </div>
    </div>
  );
}
