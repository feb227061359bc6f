// The chapters of the scroll and what the browser tracks of them. Only the chapters near the
// screen are "near": they are observed by the one IntersectionObserver and carry their text; a
// chapter far away keeps its place and its size but is neither observed nor drawn, so what the
// browser does per frame stays the same however many chapters have been read.
//
// Reports of the observed chapters are collected and handed over in batches every 500 ms, the
// latest fraction per item, keyed by its chapter id, together with the chapter at the top of the
// screen when the batch is handed over. After each batch the near window moves with that chapter.

export const REPORT_INTERVAL_MS = 500;

/** Chapters before and after the one at the top of the screen that are always near. */
export const NEAR_CHAPTERS = 2;

/** Also near: every chapter within this many screen heights above or below the screen. */
export const NEAR_SCREENS = 6;

export interface VisibilityReport {
  chapterId: number;
  locked: boolean;
  /** 0 hidden, 1 fully shown, anything between partly shown. */
  fraction: number;
}

/**
 * The fraction a report carries. An item that does not intersect at all is hidden; one that shows
 * 99 % or more counts as fully shown. A very tall chapter can show less than 1 % of itself while
 * filling the screen, so "hidden" is decided by intersection, not by the ratio.
 */
export function reportedFraction(isIntersecting: boolean, ratio: number): number {
  if (!isIntersecting) return 0;
  if (ratio >= 0.99) return 1;
  return Math.max(ratio, 0.001);
}

/** A box on the scroll's axis, in the same coordinates as the screen's. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * Which items, given their boxes in page order and the screen's, are near: the first item on
 * screen (`top`, or undefined when none is) and the indices of the near ones, in order.
 * Only items around the top are looked at, so the cost does not grow with the list.
 */
export function nearWindow(
  boxes: (index: number) => Span,
  count: number,
  view: Span,
  chapters = NEAR_CHAPTERS,
  screens = NEAR_SCREENS,
): { top: number | undefined; near: number[] } {
  if (count === 0) return { top: undefined, near: [] };
  // The first item whose bottom is below the screen's top: items are in page order.
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (boxes(mid).bottom > view.top) high = mid;
    else low = mid + 1;
  }
  const first = Math.min(low, count - 1);
  const onScreen = (box: Span) => box.bottom > view.top && box.top < view.bottom && box.bottom > box.top;
  const top = low < count && onScreen(boxes(low)) ? low : undefined;
  const margin = screens * (view.bottom - view.top);
  const close = (index: number) => {
    const box = boxes(index);
    return (
      Math.abs(index - first) <= chapters ||
      (box.bottom > view.top - margin && box.top < view.bottom + margin)
    );
  };
  const near: number[] = [];
  let from = first;
  while (from > 0 && close(from - 1)) from -= 1;
  for (let i = from; i < count && close(i); i += 1) near.push(i);
  return { top, near };
}

/** What a chapter item does when it comes near (draw its text) or goes far (drop it). */
export type NearListener = (near: boolean) => void;

export class ChapterVisibility {
  private readonly observer: IntersectionObserver;
  private readonly pending = new Map<Element, number>();
  private readonly items = new Map<HTMLElement, NearListener>();
  private readonly near = new Set<HTMLElement>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly root: Element,
    private readonly deliver: (reports: VisibilityReport[], topChapterId: number | undefined) => void,
  ) {
    this.observer = new IntersectionObserver((entries) => this.collect(entries), {
      root,
      threshold: [0, 0.01, 0.5, 0.99, 1],
    });
  }

  /** Adds a chapter item; it is told at once whether it is near. */
  observe(element: HTMLElement, onNear: NearListener = () => {}): void {
    this.items.set(element, onNear);
    this.moveWindow(element);
  }

  unobserve(element: HTMLElement): void {
    this.items.delete(element);
    this.near.delete(element);
    this.observer.unobserve(element);
    this.pending.delete(element);
  }

  dispose(): void {
    this.observer.disconnect();
    this.pending.clear();
    this.items.clear();
    this.near.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private collect(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      this.pending.set(entry.target, reportedFraction(entry.isIntersecting, entry.intersectionRatio));
    }
    this.timer ??= setTimeout(() => this.flush(), REPORT_INTERVAL_MS);
  }

  private flush(): void {
    this.timer = undefined;
    const reports: VisibilityReport[] = [];
    for (const [element, fraction] of this.pending) {
      const data = (element as HTMLElement).dataset;
      if (!element.isConnected || data.chapterId === undefined) continue;
      reports.push({ chapterId: Number(data.chapterId), locked: data.locked === 'true', fraction });
    }
    this.pending.clear();
    const top = this.moveWindow();
    if (reports.length > 0) this.deliver(reports, top);
  }

  /** The chapter items in page order. */
  private ordered(): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>('[data-chapter-id]')].filter((item) =>
      this.items.has(item),
    );
  }

  /**
   * Moves the near window to the chapter at the top of the screen: the chapters that come near
   * are observed and drawn, those that go far are let go. With nothing on screen (the page is
   * covered, or not laid out yet) the window stays, and a chapter just added is near.
   * Answers the chapter id at the top of the screen.
   */
  private moveWindow(added?: HTMLElement): number | undefined {
    const items = this.ordered();
    const rects = new Map<number, DOMRect>();
    const box = (index: number) => {
      let rect = rects.get(index);
      if (!rect) rects.set(index, (rect = items[index]!.getBoundingClientRect()));
      return rect;
    };
    const { top, near } = nearWindow(box, items.length, this.root.getBoundingClientRect());
    if (top === undefined) {
      if (added) this.setNear(added, true);
      return undefined;
    }
    const next = new Set(near.map((i) => items[i]!));
    for (const item of [...this.near]) if (!next.has(item)) this.setNear(item, false);
    for (const item of next) this.setNear(item, true);
    if (added && !next.has(added)) this.setNear(added, false, true);
    return Number(items[top]!.dataset.chapterId);
  }

  private setNear(item: HTMLElement, near: boolean, force = false): void {
    if (near === this.near.has(item) && !force) return;
    if (near) {
      this.near.add(item);
      this.observer.observe(item);
    } else {
      this.near.delete(item);
      // A report still on its way is delivered with the next batch.
      this.observer.unobserve(item);
    }
    this.items.get(item)?.(near);
  }
}
