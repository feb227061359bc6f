// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAfterFirstFrame, useFirstScreenFirst } from './first_screen';

// `drawn` reads the whole document, so a list left over from the test before would be counted with
// the new one.
afterEach(cleanup);

/**
 * The first screen is fixed at two items here. An option a test leaves out arrives as undefined,
 * which the hook's own defaults replace. Items serve as keys, so a test's items must differ from
 * one another.
 */
function List({
  items,
  onMount,
  slice,
  keepDrawn,
}: {
  items: readonly string[];
  onMount?: boolean;
  slice?: number;
  keepDrawn?: boolean;
}) {
  const shown = useFirstScreenFirst(items, 2, { onMount, slice, keepDrawn });
  return (
    <ul>
      {shown.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * The query form answers an empty array when nothing is drawn, where the `getAll` form would
 * throw.
 */
const drawn = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

/** Resolves once the frame after this one has been drawn and the task queued after it has run. */
const nextFrame = () =>
  act(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0))),
  );

describe('a list drawn first screen first', () => {
  // A plain mount starts with no limit, so all four items are there at once. With `onMount` the
  // limit starts at 2, and the frame lifts it because 2 + Infinity is past the total of 4.
  it.each([
    { mount: 'a plain mount', onMount: false, first: ['a', 'b', 'c', 'd'] },
    { mount: 'a mount on a tap', onMount: true, first: ['a', 'b'] },
  ])('draws $mount as told, then all of it', async ({ onMount, first }) => {
    render(<List items={['a', 'b', 'c', 'd']} onMount={onMount} />);
    expect(drawn()).toEqual(first);
    await nextFrame();
    expect(drawn()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('cuts a list that replaced another, and draws the rest after a frame', async () => {
    const { rerender } = render(<List items={['a', 'b', 'c']} />);
    // The first item goes from `a` to `x`, which is how the hook tells a new list from a grown
    // one.
    rerender(<List items={['x', 'y', 'z', 'w']} />);
    expect(drawn()).toEqual(['x', 'y']);
    await nextFrame();
    expect(drawn()).toEqual(['x', 'y', 'z', 'w']);
  });

  // The first item stays `a`, so the unlimited start of the plain mount is left alone and no frame
  // is needed.
  it('never shrinks a list that only grew', () => {
    const { rerender } = render(<List items={['a', 'b', 'c']} />);
    rerender(<List items={['a', 'b', 'c', 'd', 'e']} />);
    expect(drawn()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('drops the rest of a list replaced again before its frame', async () => {
    const { rerender } = render(<List items={['a', 'b', 'c']} />);
    rerender(<List items={['x', 'y', 'z']} />);
    // This render calls off the frame waiting for `x, y, z`; the wait below then belongs to `p, q,
    // r` alone.
    rerender(<List items={['p', 'q', 'r']} />);
    expect(drawn()).toEqual(['p', 'q']);
    await nextFrame();
    expect(drawn()).toEqual(['p', 'q', 'r']);
  });

  it('draws a long list a slice per frame until every item is there', async () => {
    const long = Array.from({ length: 9 }, (_, i) => `b${i}`);
    const { rerender } = render(<List items={[]} slice={3} />);
    rerender(<List items={long} slice={3} />);
    const counts = [drawn().length];
    // The cap of ten counts ends the loop if the list stops growing, so a stall fails the
    // comparison below instead of hanging.
    while (counts[counts.length - 1]! < long.length && counts.length < 10) {
      await nextFrame();
      counts.push(drawn().length);
    }
    // Two items first, then 2 + 3 = 5 and 5 + 3 = 8; the next step, 11, passes the total of 9 and
    // lifts the limit.
    expect(counts).toEqual([2, 5, 8, 9]);
    expect(drawn()).toEqual(long);
  });

  it('keeps as many items drawn of a reloaded list as before, and slices on from there', async () => {
    const list = (tag: string) => Array.from({ length: 8 }, (_, i) => `${tag}${i}`);
    const { rerender } = render(<List items={[]} slice={3} keepDrawn />);
    rerender(<List items={list('a')} slice={3} keepDrawn />);
    await nextFrame();
    expect(drawn()).toHaveLength(5);
    // Five items were drawn, so the new list starts at max(2, 5) = 5 instead of 2. One more slice
    // reaches 8, the whole list.
    rerender(<List items={list('b')} slice={3} keepDrawn />);
    expect(drawn()).toEqual(list('b').slice(0, 5));
    await nextFrame();
    expect(drawn()).toEqual(list('b'));
  });
});

function Later() {
  return useAfterFirstFrame() ? <p>later</p> : null;
}

describe('a part drawn after the first frame', () => {
  it('is left out of the mounting task, drawn after a frame, and stays', async () => {
    const { rerender } = render(<Later />);
    expect(screen.queryByText('later')).toBeNull();
    await nextFrame();
    expect(screen.getByText('later')).toBeTruthy();
    // Another render must not start the wait again: the ready state belongs to the mounted
    // component, not to one render.
    rerender(<Later />);
    expect(screen.getByText('later')).toBeTruthy();
  });
});
