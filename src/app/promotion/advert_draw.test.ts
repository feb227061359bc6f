/*
 * Checks `drawAdvert` with scripted numbers in place of chance, so that each case fixes which
 * advert must come out. The cases build their places with `place`, feed the numbers through
 * `scripted` and compare with `toBe`, because the function hands back one of the very objects it
 * was given. `keep` selects the rule that leaves the slot as it was when nothing is chosen; the
 * last case turns the emptying rule on instead.
 */
import { describe, expect, it } from 'vitest';
import { drawAdvert } from './advert_draw';

interface Ad {
  id: number;
  rate: number;
}

const empty: Ad = { id: 0, rate: 0 };
const shown: Ad = { id: 99, rate: 100 };

/** A draw that answers the scripted numbers in turn and fails the test when it runs dry. */
function scripted(...numbers: number[]) {
  const calls: number[] = [];
  const draw = () => {
    const next = numbers.shift();
    // Compared with undefined, not tested for truth, since 0 is a valid draw.
    if (next === undefined) throw new Error('the draw was asked once too often');
    calls.push(next);
    return next;
  };
  return { draw, calls };
}

const place = (activityPlace: string, ...adLocalArray: Ad[]) => ({ activityPlace, adLocalArray });
const keep = (draw: () => number) => ({ draw, emptyWhenNoneChosen: false });

describe('drawAdvert', () => {
  // Equal numbers choose: rate 50 wins against 50 and loses against 51. Rate 0 still wins on a
  // draw of 0, and only a negative rate loses to that too.
  it.each([
    // rate, draw, chosen
    [100, 99, true],
    [99, 99, true],
    [50, 50, true],
    [50, 51, false],
    [0, 0, true],
    [0, 1, false],
    [-1, 0, false],
  ])('rate %d against a draw of %d: chosen %s', (rate, number, chosen) => {
    const ad = { id: 1, rate };
    const result = drawAdvert([place('书城页', ad)], '书城页', shown, empty, keep(scripted(number).draw));
    expect(result).toBe(chosen ? ad : shown);
  });

  it('draws afresh for each advert and stops at the first chosen one', () => {
    const first = { id: 1, rate: 50 };
    const second = { id: 2, rate: 50 };
    const third = { id: 3, rate: 100 };
    // 50 loses to 80, then 50 beats 10, so the 0 meant for the third advert must stay unused.
    const { draw, calls } = scripted(80, 10, 0);
    expect(drawAdvert([place('阅读页', first, second, third)], '阅读页', empty, empty, keep(draw))).toBe(
      second,
    );
    expect(calls).toEqual([80, 10]);
  });

  it('walks only the places of the screen, and the last one that chooses wins', () => {
    const a = { id: 1, rate: 100 };
    const b = { id: 2, rate: 100 };
    const c = { id: 3, rate: 0 };
    const other = { id: 4, rate: 100 };
    // One number for each 签到页 advert: `a` and `b` win on 0, and `c` loses with 0 against 50, which
    // leaves `b` in the slot. The 书城页 place must use up no number.
    const { draw, calls } = scripted(0, 0, 50);
    const places = [place('签到页', a), place('书城页', other), place('签到页', b), place('签到页', c)];
    expect(drawAdvert(places, '签到页', empty, empty, keep(draw))).toBe(b);
    expect(calls).toHaveLength(3);
  });

  it('keeps the advert shown before when no draw chooses one', () => {
    const { draw } = scripted(99, 99);
    const result = drawAdvert(
      [place('阅读页', { id: 1, rate: 5 }, { id: 2, rate: 5 })],
      '阅读页',
      shown,
      empty,
      keep(draw),
    );
    expect(result).toBe(shown);
  });

  it('reader: an unlucky walk of its place empties the slot; a place without adverts does not', () => {
    const options = (draw: () => number) => ({ draw, emptyWhenNoneChosen: true });
    const unlucky = drawAdvert(
      [place('书城页', { id: 1, rate: 5 })],
      '书城页',
      shown,
      empty,
      options(scripted(99).draw),
    );
    expect(unlucky).toBe(empty);
    const lucky = { id: 2, rate: 5 };
    // an earlier place's choice is undone by a later place that chooses nothing
    const undone = drawAdvert(
      [place('书城页', lucky), place('书城页', { id: 3, rate: 5 })],
      '书城页',
      shown,
      empty,
      options(scripted(0, 99).draw),
    );
    expect(undone).toBe(empty);
    // The script is empty, so asking for even one number would throw.
    expect(drawAdvert([place('书城页')], '书城页', shown, empty, options(scripted().draw))).toBe(shown);
  });
});
