// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { currentWindow, followWindow, isWide, nextShape } from './window_fit';
import type { WindowReading, WindowShape } from './window_fit';

/**
 * The shape before each reading: an upright phone with no keyboard, so a kept height shows up as
 * 844.
 */
const phone: WindowShape = { width: 390, height: 844, keyboard: false };
/**
 * Defaults match `phone` with nobody typing, so each row states only what differs.
 */
const reading = (r: Partial<WindowReading>): WindowReading => ({
  width: 390,
  height: 844,
  typing: false,
  keyboardShown: false,
  ...r,
});

describe('nextShape', () => {
  // Each row gives the reading, then the expected height and keyboard flag. Keeping 844 needs the
  // same width, a smaller height and a sign of a keyboard; a width of 360 or an equal height of
  // 844 fails that even while typing.
  it.each([
    ['a view shrunk while typing keeps the full height', reading({ height: 464, typing: true }), 844, true],
    [
      'a view shrunk under a reported keyboard keeps it',
      reading({ height: 464, keyboardShown: true }),
      844,
      true,
    ],
    ['a shorter window without typing is a new window', reading({ height: 420 }), 420, false],
    [
      'a split screen that changes the width is a new window',
      reading({ width: 360, height: 420, typing: true }),
      420,
      false,
    ],
    [
      'the keyboard going away gives the full height back',
      reading({ height: 844, typing: true }),
      844,
      false,
    ],
    ['a taller window while typing is taken', reading({ height: 900, typing: true }), 900, false],
  ])('%s', (_, now, height, keyboard) => {
    expect(nextShape(phone, now)).toEqual({ width: now.width, height, keyboard });
  });

  it('the first reading is the window, typing or not', () => {
    expect(nextShape(undefined, reading({ height: 464, typing: true }))).toEqual({
      width: 390,
      height: 464,
      keyboard: false,
    });
  });

  // The first step answers 844, not the visible 500, so the second compares 420 with 844 and keeps
  // it again.
  it('a keyboard that grows further keeps the height from before the keyboard', () => {
    const up = nextShape(phone, reading({ height: 500, typing: true }));
    expect(nextShape(up, reading({ height: 420, typing: true })).height).toBe(844);
  });
});

describe('isWide', () => {
  // Both limits must hold: 390 x 420 has a ratio of about 0.93 but is under 600 wide, and 700 x
  // 1000 is wide enough but only 0.7.
  it.each([
    [390, 844, false],
    [390, 420, false],
    [844, 390, true],
    [1280, 800, true],
    [700, 1000, false],
  ])('%i x %i wide: %s', (width, height, wide) => {
    expect(isWide({ width, height })).toBe(wide);
  });
});

describe('followWindow', () => {
  let stop = () => undefined as void;
  // Stopping also forgets the module's shape and keyboard flag; otherwise the next test's first
  // measure would be judged against this one's window.
  afterEach(() => stop());

  // The sizes are set before the event because the handler reads them synchronously during
  // dispatch.
  const resize = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  };

  it('writes the full height and the layout on the document, and holds them while a field types', () => {
    resize(390, 844);
    stop = followWindow();
    const field = document.body.appendChild(document.createElement('input'));
    // Focus must come before the shrink, since typing is read from the active element at the
    // moment of measuring.
    field.focus();
    resize(390, 464);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--cy-window-h')).toBe('844px');
    expect(root.dataset.cyWindow).toBe('phone');
    expect(currentWindow().keyboard).toBe(true);
    field.blur();
    // Blur alone measures nothing; this resize does, and 844 / 390 is about 2.16, hence wide.
    resize(844, 390);
    expect(root.style.getPropertyValue('--cy-window-h')).toBe('390px');
    expect(root.dataset.cyWindow).toBe('wide');
    field.remove();
  });

  it('a keyboard reported hidden measures the window again', () => {
    resize(390, 844);
    let report: (shown: boolean) => void = () => undefined;
    stop = followWindow((listener) => {
      report = listener;
      return () => undefined;
    });
    // No field has focus in this test, so the report alone holds 844. Reporting true only sets the
    // flag; reporting false clears it and measures at once, without a resize.
    report(true);
    resize(390, 464);
    expect(currentWindow().height).toBe(844);
    report(false);
    expect(currentWindow()).toEqual({ width: 390, height: 464, keyboard: false });
  });
});
