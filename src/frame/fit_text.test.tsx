// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIT_SPARE_PX, FitText, MIN_FIT, fitScale } from './fit_text';

describe('fitScale', () => {
  // The room is the box less the spare pixels the text always leaves free.
  it.each([
    // natural, room, scale
    [100, 100, 1],
    [80, 100, 1],
    [200, 150, 0.75],
    // rounded down to a thousandth, never up past the room
    [300, 200, 0.666],
    [101, 100, 0.99],
    // no smaller than the floor: the rest ends with an ellipsis
    [1000, 100, MIN_FIT],
    [167, 100, MIN_FIT],
    [160, 100, 0.625],
    // nothing to measure yet (hidden, not laid out, a broken reading)
    [0, 100, 1],
    [100, -FIT_SPARE_PX, 1],
    [-5, 100, 1],
    [Number.NaN, 100, 1],
    [100, Number.NaN, 1],
  ])('text %d wide with a room of %d is drawn at %d', (natural, room, scale) => {
    expect(fitScale(natural, room + FIT_SPARE_PX)).toBe(scale);
  });

  it('a text that fits its box only to the last pixel shrinks to leave the spare room', () => {
    expect(fitScale(100, 100)).toBe((100 - FIT_SPARE_PX) / 100);
  });

  it('the scaled text ends inside the room, never past it', () => {
    for (const natural of [101, 133.7, 157.25, 162.9])
      expect(fitScale(natural, 100) * natural).toBeLessThanOrEqual(100 - FIT_SPARE_PX);
  });
});

// happy-dom lays nothing out: each box here has a width the test sets (the text's room: the box is
// FIT_SPARE_PX wider), and its text is as wide as
// its natural width times the scale the component wrote (cut at the box, as `max-width: 100%` does,
// while `scrollWidth` keeps the whole).
interface Sized {
  box: HTMLElement;
  setBox(width: number): void;
  setText(natural: number): void;
  scale(): number;
}

const observed = new Set<Element>();
let report: ((entries: { target: Element }[]) => void) | undefined;

class RecordingObserver {
  constructor(callback: (entries: { target: Element }[]) => void) {
    report = callback;
  }
  observe(target: Element): void {
    observed.add(target);
  }
  unobserve(target: Element): void {
    observed.delete(target);
  }
  disconnect(): void {
    observed.clear();
  }
}

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', RecordingObserver);
});
afterAll(() => {
  vi.unstubAllGlobals();
});
// The measuring after a render waits for an animation frame: the tests hand the frames out.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  cleanup();
  vi.useRealTimers();
});

function sized(box: HTMLElement, boxWidth: number, natural: number): Sized {
  const text = box.firstElementChild as HTMLElement;
  let width = boxWidth;
  let textWidth = natural;
  const scale = () => Number(box.style.getPropertyValue('--fit') || '1');
  Object.defineProperty(box, 'clientWidth', {
    configurable: true,
    get: () => (width > 0 ? width + FIT_SPARE_PX : 0),
  });
  Object.defineProperty(text, 'scrollWidth', { configurable: true, get: () => textWidth * scale() });
  text.getBoundingClientRect = () => {
    const drawn = Math.min(textWidth * scale(), width);
    return { width: drawn, height: 20, top: 0, left: 0, right: drawn, bottom: 20, x: 0, y: 0 } as DOMRect;
  };
  return { box, setBox: (w) => (width = w), setText: (n) => (textWidth = n), scale };
}

/** The observer's report of changed sizes, as the browser sends it after a layout. */
const resized = (...boxes: HTMLElement[]) => act(() => report?.(boxes.map((target) => ({ target }))));

describe('FitText', () => {
  it('shrinks to its box, keeps the scale while it fits, and grows back when the box widens', () => {
    const { container } = render(<FitText className="title">雾港旧事·第一卷</FitText>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toBe('cy-fit title');
    expect(observed.has(box)).toBe(true);
    const fit = sized(box, 150, 200);

    resized(box);
    expect(fit.scale()).toBe(0.75);
    // measured again at its new scale the text fits exactly: the scale stays
    resized(box);
    expect(fit.scale()).toBe(0.75);

    fit.setBox(90);
    resized(box);
    expect(fit.scale()).toBe(MIN_FIT);
    // cut at the floor, the text is still wider than its box; the next report keeps the floor
    resized(box);
    expect(fit.scale()).toBe(MIN_FIT);

    fit.setBox(400);
    resized(box);
    expect(fit.scale()).toBe(1);
  });

  it('a hidden box keeps its scale until it is shown again', () => {
    const { container } = render(<FitText>一行很长的书名</FitText>);
    const box = container.firstElementChild as HTMLElement;
    const fit = sized(box, 100, 125);
    resized(box);
    expect(fit.scale()).toBe(0.8);
    fit.setBox(0);
    resized(box);
    expect(fit.scale()).toBe(0.8);
    fit.setBox(50);
    resized(box);
    expect(fit.scale()).toBe(MIN_FIT);
  });

  it("the box's side padding is not room for the text", () => {
    const { container } = render(
      <FitText style={{ paddingLeft: '10px', paddingRight: '10px' }}>书名</FitText>,
    );
    const box = container.firstElementChild as HTMLElement;
    const fit = sized(box, 120, 125);
    resized(box);
    expect(fit.scale()).toBe(0.8);
    fit.setBox(220);
    resized(box);
    expect(fit.scale()).toBe(1);
  });

  it('a new text is measured in the next frame, every box changed in the render in one batch', () => {
    const view = (a: string, b: string) => (
      <>
        <FitText>{a}</FitText>
        <FitText>{b}</FitText>
      </>
    );
    const { container, rerender } = render(view('短', '短'));
    const [first, second] = [...container.children] as HTMLElement[];
    const one = sized(first!, 100, 50);
    const two = sized(second!, 100, 60);
    vi.advanceTimersToNextFrame();
    expect([one.scale(), two.scale()]).toEqual([1, 1]);

    one.setText(200);
    two.setText(125);
    rerender(view('一个长得多的书名', '稍长的书名'));
    // nothing is measured inside the render's task
    expect([one.scale(), two.scale()]).toEqual([1, 1]);
    vi.advanceTimersToNextFrame();
    expect([one.scale(), two.scale()]).toEqual([MIN_FIT, 0.8]);
  });

  it('stops watching a box once it is gone', () => {
    const { container, unmount } = render(<FitText>书名</FitText>);
    const box = container.firstElementChild as HTMLElement;
    expect(observed.has(box)).toBe(true);
    unmount();
    expect(observed.has(box)).toBe(false);
  });
});
