// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSwipePager } from './swipe_pager';

// happy-dom lays nothing out: the pager is as wide as the test says, and its scroll position is
// what the test (standing in for the finger) or the pager's own `scrollTo` set.
let width = 360;
let scrollTo: ReturnType<typeof vi.fn>;

function Pager({
  index,
  pages,
  onSettle,
}: {
  index: number;
  pages: number;
  onSettle: (page: number) => void;
}) {
  const ref = useSwipePager(index, pages, onSettle);
  return <div ref={ref} data-testid="pager" />;
}

/** A pager on a page with or without the scroll-end event. */
function mount(options: { scrollEnd: boolean; index?: number; pages?: number }) {
  const settled: number[] = [];
  const view = (index: number, pages: number) => (
    <Pager index={index} pages={pages} onSettle={(page) => settled.push(page)} />
  );
  if (options.scrollEnd) {
    Object.defineProperty(HTMLElement.prototype, 'onscrollend', {
      configurable: true,
      value: null,
      writable: true,
    });
  }
  const result = render(view(options.index ?? 0, options.pages ?? 3));
  const pager = result.getByTestId('pager');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, get: () => width });
  pager.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  return {
    pager,
    settled,
    select: (index: number, pages = options.pages ?? 3) => result.rerender(view(index, pages)),
    unmount: result.unmount,
    /** The finger touches the pager, swipes and leaves it at `left`. */
    swipeTo(left: number) {
      fireEvent.pointerDown(pager);
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      if (options.scrollEnd) fireEvent(pager, new Event('scrollend'));
    },
  };
}

beforeEach(() => {
  width = 360;
  scrollTo = vi.fn(function (this: HTMLElement, to: ScrollToOptions) {
    this.scrollLeft = to.left ?? 0;
  });
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
});

describe('useSwipePager', () => {
  it('scrolls to a page selected from outside in the next frame, smoothly, and not when it is there', () => {
    const p = mount({ scrollEnd: true });
    vi.advanceTimersToNextFrame();
    expect(scrollTo).not.toHaveBeenCalled();

    p.select(2);
    // not inside the task that rendered the selection
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(scrollTo.mock.calls).toEqual([[{ left: 720, behavior: 'smooth' }]]);

    // a swipe that already brought the page there (within a pixel) scrolls nothing more
    p.pager.scrollLeft = 359.5;
    p.select(1);
    vi.advanceTimersToNextFrame();
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a selection changed again before the frame scrolls once, to the last one', () => {
    const p = mount({ scrollEnd: true });
    p.select(1);
    p.select(2);
    vi.advanceTimersToNextFrame();
    expect(scrollTo.mock.calls).toEqual([[{ left: 720, behavior: 'smooth' }]]);
  });

  it('a pager not laid out (zero width) neither scrolls nor reports', () => {
    width = 0;
    const p = mount({ scrollEnd: true });
    p.select(2);
    vi.advanceTimersToNextFrame();
    p.swipeTo(400);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(p.settled).toEqual([]);
  });

  it.each([
    // where the finger left it, the page reported: the nearest, inside the pages
    [0, 0],
    [170, 0],
    [190, 1],
    [720, 2],
    [5000, 2],
    [-80, 0],
  ])('with the scroll-end event, a swipe settled at %d reports page %d', (left, page) => {
    const p = mount({ scrollEnd: true });
    p.swipeTo(left);
    expect(p.settled).toEqual([page]);
  });

  it('without the scroll-end event, reports once the scrolling has paused', () => {
    const p = mount({ scrollEnd: false });
    p.swipeTo(100);
    vi.advanceTimersByTime(100);
    p.swipeTo(300);
    vi.advanceTimersByTime(149);
    expect(p.settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.settled).toEqual([1]);
  });

  it('a page count changed later clamps the reports to the new count', () => {
    const p = mount({ scrollEnd: true, pages: 3 });
    p.select(0, 2);
    p.swipeTo(720);
    expect(p.settled).toEqual([1]);
  });

  it('reports nothing once it is gone, also for a pause that began before', () => {
    const p = mount({ scrollEnd: false });
    p.swipeTo(400);
    act(() => p.unmount());
    vi.advanceTimersByTime(500);
    expect(p.settled).toEqual([]);
  });
});
