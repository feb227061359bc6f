// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSwipePager } from './swipe_pager';

const WIDTH = 100;

function Pager({ index, onSettle }: { index: number; onSettle: (page: number) => void }) {
  const ref = useSwipePager(index, 6, onSettle);
  return <div ref={ref} data-testid="pager" />;
}

/** A pager 100 px wide whose scrolling the test drives: `scrollTo` records, `moveTo` scrolls. */
function mount(onSettle: (page: number) => void) {
  const view = render(<Pager index={0} onSettle={onSettle} />);
  const pager = view.getByTestId('pager');
  const sentTo: number[] = [];
  let left = 0;
  Object.defineProperty(pager, 'clientWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, get: () => left });
  pager.scrollTo = ((options: ScrollToOptions) =>
    void sentTo.push(options.left ?? 0)) as typeof pager.scrollTo;
  /** The pager comes to rest at `x`: the end of a scroll as the browser reports it. */
  const restAt = (x: number) => {
    left = x;
    pager.dispatchEvent(new Event('scroll'));
    pager.dispatchEvent(new Event('scrollend'));
  };
  const select = (index: number) => view.rerender(<Pager index={index} onSettle={onSettle} />);
  return { pager, sentTo, restAt, select };
}

// Frames run at once and the pause that stands for a scroll's end is driven by the test's clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    run(0);
    return 0;
  });
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Longer than the pause after the last scroll event that counts as the scroll's end. */
const SETTLE_MS = 200;

describe('the swipe pager', () => {
  it('a caption tapped during the slide to another wins: the slide cut short reports nothing', () => {
    const onSettle = vi.fn();
    const p = mount(onSettle);
    p.select(1);
    expect(p.sentTo).toEqual([100]);
    p.select(2);
    expect(p.sentTo).toEqual([100, 200]);
    // The first slide comes to rest where the second tap caught it, on the first page tapped.
    p.restAt(100);
    vi.advanceTimersByTime(SETTLE_MS);
    p.restAt(200);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(onSettle).not.toHaveBeenCalled();
  });

  it("the reader's own swipe reports the page it settles on, also in the middle of a slide", () => {
    const onSettle = vi.fn();
    const p = mount(onSettle);
    p.select(1);
    p.pager.dispatchEvent(new Event('pointerdown'));
    p.restAt(300);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(onSettle.mock.calls).toEqual([[3]]);
  });
});
