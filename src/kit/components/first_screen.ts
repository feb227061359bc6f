// A list drawn first screen first: when a new list replaces the one shown, only its first rows are
// rendered in the task that brings it, and the rest a frame later, in a task of its own. A tap on a
// channel, tab or chip then costs the rows the reader sees at once instead of the whole list. A list
// a user can make long (the shelf) draws its rest a slice per task, each after a frame.
import { useEffect, useRef, useState } from 'react';

/** Calls `then` once the frame after this one has been drawn; returns the way to call it off. */
function afterFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The part of `items` to render now: the first `first` of a list that replaced another, all of a
 * list that only grew (a further page keeps the first item, so what is shown never shrinks). The
 * first render draws the whole list unless `onMount` says it comes from a tap too (a page that
 * appears on a tab change); a list that takes over the start page's markup must not.
 * The rest comes a frame later, all at once, or `slice` items per task for a list a user can make
 * long. With `keepDrawn`, a list that replaced another starts with as many items as were drawn of
 * it (a reload of the same books neither shrinks the list nor moves its scroll).
 */
export function useFirstScreenFirst<T>(
  items: readonly T[],
  first: number,
  {
    onMount = false,
    slice = Infinity,
    keepDrawn = false,
  }: { onMount?: boolean; slice?: number; keepDrawn?: boolean } = {},
): readonly T[] {
  const lead = useRef<T | undefined>(items[0]);
  const limit = useRef(onMount ? first : Infinity);
  const drawn = useRef(0);
  const [, drawMore] = useState(0);
  if (items[0] !== lead.current) {
    // A new list: cut it in this render, so the long version is never committed in one task.
    lead.current = items[0];
    limit.current = keepDrawn ? Math.max(first, drawn.current) : first;
  }
  const shown = items.length > limit.current ? items.slice(0, limit.current) : items;
  drawn.current = shown.length;
  const total = items.length;
  useEffect(() => {
    if (limit.current === Infinity) return;
    return afterFrame(() => {
      const next = limit.current + slice;
      limit.current = next >= total ? Infinity : next;
      drawMore((n) => n + 1);
    });
  });
  return shown;
}

/**
 * False in the task that mounts the caller, true from a task after the next frame: a part that
 * costs a layout of its own as it mounts (a virtual list measuring its box) waits until the rest of
 * a tap's screen has been laid out and drawn.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? undefined : afterFrame(() => setReady(true))), [ready]);
  return ready;
}
