// Pages side by side in a horizontal scroll with snap points: the browser does the swiping (no
// gesture code, no animation library on the first screen). A settled swipe reports its page; a
// change of the selected page from outside (a caption tap) scrolls to it. While the pager slides to
// the page it was sent to, the positions it passes (and the end of a slide that a newer caption tap
// cut short) are not the reader's choice: only a swipe of the reader's own reports a page, so the
// last caption tapped wins.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export function useSwipePager(
  index: number,
  pageCount: number,
  onSettle: (page: number) => void,
): RefObject<HTMLDivElement> {
  const ref = useRef<HTMLDivElement>(null);
  const settleRef = useRef(onSettle);
  settleRef.current = onSettle;
  /** The page the pager was sent to and has not settled on yet. */
  const targetRef = useRef<number | undefined>(undefined);

  useEffect(() => {
    targetRef.current = index;
    // In the next frame, not in the tap's task: reading the width here would force a layout of
    // the whole page inside the task that just rendered the new selection.
    const frame = requestAnimationFrame(() => {
      const pager = ref.current;
      if (!pager || pager.clientWidth === 0) {
        targetRef.current = undefined;
        return;
      }
      const left = index * pager.clientWidth;
      if (Math.abs(pager.scrollLeft - left) > 1) pager.scrollTo({ left, behavior: 'smooth' });
      else targetRef.current = undefined;
    });
    return () => cancelAnimationFrame(frame);
  }, [index]);

  useEffect(() => {
    const pager = ref.current;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (pager.clientWidth === 0) return;
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
      const target = targetRef.current;
      if (target !== undefined) {
        if (page === target) targetRef.current = undefined;
        return;
      }
      settleRef.current(page);
    };
    // A finger on the pager takes over from a slide under way.
    const onTouch = () => {
      targetRef.current = undefined;
    };
    pager.addEventListener('pointerdown', onTouch, { passive: true });
    pager.addEventListener('wheel', onTouch, { passive: true });
    // Without a scroll-end event the position counts as settled after a short pause.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    const hasScrollEnd = typeof (pager as { onscrollend?: unknown }).onscrollend !== 'undefined';
    if (hasScrollEnd) pager.addEventListener('scrollend', settle);
    else pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scrollend', settle);
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('pointerdown', onTouch);
      pager.removeEventListener('wheel', onTouch);
    };
  }, [pageCount]);

  return ref;
}
