/*
 * Checks the scale computed from a text's natural width and its box's width, first case by case,
 * then as a bound on the scaled width.
 */
import { describe, expect, it } from 'vitest';
import { FIT_SPARE_PX, fitScale, MIN_FIT } from './fit_text';

describe('fitScale', () => {
  it.each([
    ['a text with room to spare keeps its size', 80, 100, 1],
    [
      'a text that fits only to the last pixel shrinks to leave the spare room',
      100,
      100,
      (100 - FIT_SPARE_PX) / 100,
    ],
    [
      'a text a little too wide shrinks into the room',
      120,
      100,
      Math.floor(((100 - FIT_SPARE_PX) / 120) * 1000) / 1000,
    ],
    ['a far too wide text stops at the smallest scale', 400, 100, MIN_FIT],
    ['a box not laid out yet leaves the text alone', 80, 0, 1],
    ['an empty text is left alone', 0, 100, 1],
  ])('%s', (_, natural, available, scale) => {
    // Six digits absorb floating-point noise yet still catch a scale one thousandth off.
    expect(fitScale(natural, available)).toBeCloseTo(scale, 6);
  });

  it('the scaled text ends inside the room, never past it', () => {
    // The bound 98 is written out, so lowering FIT_SPARE_PX can fail here.
    for (const natural of [101, 133.7, 157.25, 162.9])
      expect(fitScale(natural, 100) * natural).toBeLessThanOrEqual(98);
  });
});
