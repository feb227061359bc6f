// When the home shell builds its tab screens: the shown one with the shell and the rest right
// after its first paint, or, on a promotion start, none until the reader above has painted and
// then one per task.
import { startTransition, useEffect, useState } from 'react';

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
 * Which tab screens are drawn. On an ordinary start the shown tab's controller is built and its
 * screen drawn in the shell's first render; the hidden four controllers are built, in bar order,
 * and their screens drawn in the effect right after that first commit (marked as a transition;
 * Preact's compatibility layer runs it at once, after the first paint). Building and drawing five
 * full screens before the first one shows kept the start-up screen blank for as long.
 *
 * When `held` (a promotion start: the reader is open above), nothing is built until it settles;
 * then one tab per task, the shown one first, each after the paint of the one before, so no task
 * of the reader's holds more than one screen's building.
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
  // Only a held start builds step by step, once released.
  const [stepping, setStepping] = useState(false);
  useEffect(() => {
    if (held) {
      let live = true;
      void held.then(() => live && setStepping(true));
      return () => {
        live = false;
      };
    }
    tabs.forEach((tab) => tab.share());
    startTransition(() => setBuilt(new Set(tabs.map((_, index) => index))));
    return undefined;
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
