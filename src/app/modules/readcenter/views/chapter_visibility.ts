// One IntersectionObserver for every chapter item of the scroll. Reports are collected and handed
// over in batches every 500 ms, the latest fraction per item, keyed by its chapter id, together
// with the chapter at the top of the screen when the batch is handed over.

export const REPORT_INTERVAL_MS = 500;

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

export class ChapterVisibility {
  private readonly observer: IntersectionObserver;
  private readonly pending = new Map<Element, number>();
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

  observe(element: Element): void {
    this.observer.observe(element);
  }

  unobserve(element: Element): void {
    this.observer.unobserve(element);
    this.pending.delete(element);
  }

  dispose(): void {
    this.observer.disconnect();
    this.pending.clear();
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
    if (reports.length > 0) this.deliver(reports, this.topChapterId());
  }

  /** The chapter id of the first item, in page order, that is on screen now. */
  topChapterId(): number | undefined {
    const view = this.root.getBoundingClientRect();
    for (const item of this.root.querySelectorAll<HTMLElement>('[data-chapter-id]')) {
      const box = item.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom && box.height > 0)
        return Number(item.dataset.chapterId);
      if (box.top >= view.bottom) return undefined;
    }
    return undefined;
  }
}
