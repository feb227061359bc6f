// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChapterVisibility,
  NEAR_CHAPTERS,
  NEAR_SCREENS,
  REPORT_INTERVAL_MS,
  nearWindow,
} from './chapter_visibility';
import type { Span } from './chapter_visibility';

const SCREEN = 800;

/** Boxes of items of the given heights stacked from 0, seen from a screen scrolled to `scrollTop`. */
function scrollOf(heights: number[], scrollTop: number) {
  const boxes: Span[] = [];
  // Boxes are relative to the screen, as `getBoundingClientRect` gives them: scrolled to 100, a
  // first item of height 16000 spans -100 to 15900.
  let y = -scrollTop;
  for (const h of heights) {
    boxes.push({ top: y, bottom: y + h });
    y += h;
  }
  // Counts the calls to `box`, so a test can bound how many items are looked at.
  let reads = 0;
  const box = (i: number) => {
    reads += 1;
    return boxes[i]!;
  };
  return { box, count: heights.length, view: { top: 0, bottom: SCREEN }, reads: () => reads };
}

/**
 * Both ends are included: `range(3, 7)` is 3, 4, 5, 6, 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the near window of the chapter scroll', () => {
  const long = 20 * SCREEN; // a chapter of twenty screens: the margin of screens reaches no neighbour
  // Two of these fill a screen, so each screen of margin holds two chapters. Scrolled to chapter
  // 100, the screen shows 100 and 101, hence the extra 1 at the lower end of the expected range.
  const tiny = SCREEN / 2;

  it.each([
    ['the first screen of the first chapter', Array(10).fill(long), 100, 0, range(0, NEAR_CHAPTERS)],
    ['inside a long chapter in the middle', Array(10).fill(long), 5 * long + 3000, 5, range(3, 7)],
    [
      'the screen on the seam of two chapters: the upper one is the top',
      Array(10).fill(long),
      5 * long - 10,
      4,
      range(2, 6),
    ],
    ['at the very end', Array(10).fill(long), 10 * long - SCREEN, 9, range(7, 9)],
    [
      'short chapters: every one within the screens of margin',
      Array(200).fill(tiny),
      100 * tiny,
      100,
      range(100 - 2 * NEAR_SCREENS, 100 + 2 * NEAR_SCREENS + 1),
    ],
  ])('%s', (_name, heights, scrollTop, top, near) => {
    // In the seam row the scroll is 79990, so item 4 spans -15990 to 10: its last 10 pixels are
    // still on screen, which makes it the top instead of item 5.
    const scroll = scrollOf(heights, scrollTop);
    expect(nearWindow(scroll.box, scroll.count, scroll.view)).toEqual({ top, near });
  });

  it('reads only the boxes around the top, however long the list', () => {
    const scroll = scrollOf(Array(10_000).fill(long), 5_000 * long);
    const { top, near } = nearWindow(scroll.box, scroll.count, scroll.view);
    // Item 4999 ends exactly at the screen's upper edge; merely touching it does not make an item
    // the top.
    expect(top).toBe(5_000);
    expect(near).toEqual(range(4_998, 5_002));
    // Walking the list from its start to item 5000 would take thousands of reads, so this bound
    // rules out a linear scan.
    expect(scroll.reads()).toBeLessThan(60);
  });

  it('names no top when nothing is on screen, and nothing near in an empty list', () => {
    // A covered page lays nothing out: every box is empty.
    const covered = (i: number) => ({ top: 0, bottom: 0, i });
    expect(nearWindow(covered, 5, { top: 0, bottom: 0 }).top).toBeUndefined();
    expect(nearWindow(() => ({ top: 0, bottom: 0 }), 0, { top: 0, bottom: SCREEN })).toEqual({
      top: undefined,
      near: [],
    });
  });
});

/** An IntersectionObserver that records what it observes; the test hands it entries. */
class FakeObserver {
  /**
   * The observer is created inside the code under test; this is how the test gets hold of it.
   */
  static last: FakeObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
}

describe('the chapter scroll lets far chapters go', () => {
  afterEach(() => {
    // Both are global to the test file, so they are restored even when a test fails halfway.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tells each chapter whether it is near as it is added and again after each batch', () => {
    // The fake clock and observer must be in place before `ChapterVisibility` is built, or it
    // would pick up the real ones.
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const long = 20 * SCREEN;
    // The items' box functions read this variable on each call, so assigning it scrolls the whole
    // list at once.
    let scrollTop = 0;
    const root = document.createElement('div');
    root.getBoundingClientRect = () => ({ top: 0, bottom: SCREEN }) as DOMRect;
    const items = range(1, 10).map((id, index) => {
      const item = document.createElement('section');
      item.dataset.chapterId = String(id);
      item.getBoundingClientRect = () =>
        ({ top: index * long - scrollTop, bottom: (index + 1) * long - scrollTop }) as DOMRect;
      root.append(item);
      return item;
    });
    document.body.append(root);
    const delivered: (number | undefined)[] = [];
    const visibility = new ChapterVisibility(root, (_reports, top) => delivered.push(top));
    // Holds the last answer each chapter was given, by id; the index from `entries()` starts at 0,
    // hence `i + 1`.
    const near = new Map<number, boolean>();
    for (const [i, item] of items.entries()) visibility.observe(item, (is) => near.set(i + 1, is));
    // The default sort compares numbers as text and would put 10 before 2.
    const byId = (a: number, b: number) => a - b;
    const observedIds = () =>
      [...FakeObserver.last!.observed].map((el) => Number((el as HTMLElement).dataset.chapterId)).sort(byId);
    const nearIds = () =>
      [...near]
        .filter(([, is]) => is)
        .map(([id]) => id)
        .sort(byId);

    // Added far from the screen: told so at once, never left undecided.
    expect([...near.keys()].sort(byId)).toEqual(range(1, 10));
    // Chapter 1 is the top with none above it, so only the two below join it.
    expect(nearIds()).toEqual([1, 2, 3]);
    expect(observedIds()).toEqual([1, 2, 3]);

    // Read on into chapter 6: the chapters left behind go far and are no longer observed.
    scrollTop = 5 * long + 3000;
    // Chapter 1's entry is the only one handed over, yet chapters 2 to 8 are expected to be right
    // too: the near set must follow from the boxes, not from the entries. At 83000 the screen lies
    // inside chapter 6, which spans 80000 to 96000.
    FakeObserver.last!.callback([{ target: items[0], isIntersecting: false, intersectionRatio: 0 }]);
    vi.advanceTimersByTime(REPORT_INTERVAL_MS);
    // One interval brings exactly one delivery, and it names the chapter's id, 6, not its index,
    // 5.
    expect(delivered).toEqual([6]);
    expect(nearIds()).toEqual([4, 5, 6, 7, 8]);
    expect(observedIds()).toEqual([4, 5, 6, 7, 8]);
    visibility.dispose();
    root.remove();
  });
});
