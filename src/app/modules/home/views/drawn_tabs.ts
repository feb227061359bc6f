// When the home shell builds its tab screens: the shown one with the shell and the rest one per
// task after its first paint, or, on a promotion start, none until the reader above has painted.
import { useEffect, useState } from 'react';

/** A tab as the building sees it: `share` registers its shared controller (which starts its requests). */
export interface BuiltTab {
  share: () => unknown;
}

/**
 * The tab to build next: the shown one first (the reader may have switched tabs meanwhile), then
 * the others in bar order; undefined once all are built.
 */
export function nextTabToBuild(built: ReadonlySet<number>, shown: number, count: number): number | undefined {
  if (!built.has(shown) && shown >= 0 && shown < count) return shown;
  for (let index = 0; index < count; index += 1) if (!built.has(index)) return index;
  return undefined;
}

/**
 * Which tab screens are drawn. The shown tab's controller is built and its screen drawn in the
 * shell's first render (on an ordinary start); the others follow one per task, the shown one first
 * and then in bar order, each after the paint of the one before. Building the four hidden screens
 * in one task right after the first paint held the shown tab's first answers (the bookstore's
 * first column) behind them for as long.
 *
 * When `held` (a promotion start: the reader is open above), nothing is built until it settles.
 */
export function useDrawnTabs(
  tabs: readonly BuiltTab[],
  shown: number,
  held: Promise<void> | undefined,
): (index: number) => boolean {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => {
    if (held) return new Set<number>();
    tabs[shown]?.share();
    return new Set([shown]);
  });
  const [stepping, setStepping] = useState(!held);
  useEffect(() => {
    if (!held) return undefined;
    let live = true;
    void held.then(() => live && setStepping(true));
    return () => {
      live = false;
    };
    // The start's kind is settled by the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const next = stepping ? nextTabToBuild(built, shown, tabs.length) : undefined;
    if (next === undefined) return;
    // Effects run after the paint; the timer puts the building in a task of its own.
    const timer = setTimeout(() => {
      tabs[next]?.share();
      setBuilt((now) => new Set(now).add(next));
    }, 0);
    return () => clearTimeout(timer);
  }, [tabs, stepping, built, shown]);
  return (index) => built.has(index);
}
