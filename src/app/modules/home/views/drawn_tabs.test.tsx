// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTabToBuild, useDrawnTabs } from './drawn_tabs';

// Unmounting runs the hook's effect cleanups, so a build timer left pending by one case cannot
// fire during the next.
afterEach(cleanup);

/**
 * Five stand-in tabs that record the order they are built in and whether two were built in the
 * same task (a microtask clears the mark at the end of each task).
 */
function recordingTabs() {
  const order: number[] = [];
  let buildingTask = false;
  const record = { order, sameTask: false };
  const tabs = [0, 1, 2, 3, 4].map((index) => ({
    share: () => {
      // A repeated call for the same tab is ignored, so `order` lists a tab once, at the moment it
      // was first built.
      if (order.includes(index)) return;
      order.push(index);
      // The mark is still up only if an earlier build ran in this same task, since microtasks run
      // before the next timer. Two builds in one timer callback would set `sameTask`; two builds
      // in successive timers leave it false.
      if (buildingTask) record.sameTask = true;
      buildingTask = true;
      queueMicrotask(() => (buildingTask = false));
    },
  }));
  return { tabs, record };
}

function Shell(props: { tabs: readonly { share: () => unknown }[]; shown: number; held?: Promise<void> }) {
  const drawn = useDrawnTabs(props.tabs, props.shown, props.held);
  return (
    <div>
      {props.tabs.map((_, index) => (
        <section key={index} data-testid={`panel-${index}`}>
          {drawn(index) ? `screen ${index}` : ''}
        </section>
      ))}
    </div>
  );
}

const drawnScreens = (container: HTMLElement) =>
  [...container.querySelectorAll('section')].filter((s) => s.textContent !== '').length;

function hold() {
  let release = () => {};
  // The promise executor runs synchronously, so `release` is already the real resolver when it is
  // returned.
  const held = new Promise<void>((resolve) => (release = resolve));
  return { held, release };
}

describe('the home tabs of a promotion start', () => {
  it('builds nothing while held, then the shown tab first and the rest in bar order, one per task', async () => {
    const { tabs, record } = recordingTabs();
    const { held, release } = hold();
    const { container } = render(<Shell tabs={tabs} shown={1} held={held} />);
    // Several tasks pass with the reader on top: nothing is built under it.
    for (let i = 0; i < 5; i += 1) await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(record.order).toEqual([]);
    expect(drawnScreens(container)).toBe(0);

    await act(async () => release());
    await waitFor(() => expect(drawnScreens(container)).toBe(5));
    // Tab 1 is shown and goes first; after that the lowest index not yet built is taken each time:
    // 0, 2, 3, 4.
    expect(record.order).toEqual([1, 0, 2, 3, 4]);
    expect(record.sameTask).toBe(false);
  });

  it('builds the tab switched to while held before the others', async () => {
    const { tabs, record } = recordingTabs();
    const { held, release } = hold();
    const view = render(<Shell tabs={tabs} shown={1} held={held} />);
    // The switch comes while nothing is built, so the first step after the release sees 3 as the
    // shown tab and 1 falls back to its place in bar order.
    view.rerender(<Shell tabs={tabs} shown={3} held={held} />);
    await act(async () => release());
    await waitFor(() => expect(record.order).toHaveLength(5));
    expect(record.order).toEqual([3, 0, 1, 2, 4]);
  });

  it('builds nothing once the shell is gone before the release', async () => {
    const { tabs, record } = recordingTabs();
    const { held, release } = hold();
    const view = render(<Shell tabs={tabs} shown={1} held={held} />);
    view.unmount();
    release();
    // The hook's own callback was attached to `held` earlier, so it has run by the time this
    // resumes; the timer after it leaves room for a build that was wrongly scheduled.
    await held;
    await new Promise((r) => setTimeout(r, 0));
    expect(record.order).toEqual([]);
  });
});

describe('the home tabs of an ordinary start', () => {
  it('draws the shown tab in the first render and the others after it, one per task', async () => {
    const { tabs, record } = recordingTabs();
    const { container } = render(<Shell tabs={tabs} shown={1} />);
    // Checked before any timer can run: the shown tab is built in the state initialiser, during
    // the render itself.
    expect(record.order).toEqual([1]);
    expect(drawnScreens(container)).toBe(1);
    await waitFor(() => expect(drawnScreens(container)).toBe(5));
    expect(record.order).toEqual([1, 0, 2, 3, 4]);
    expect(record.sameTask).toBe(false);
  });
});

describe('nextTabToBuild', () => {
  it.each([
    { built: [], shown: 1, next: 1 },
    { built: [1], shown: 1, next: 0 },
    { built: [0, 1], shown: 4, next: 4 },
    { built: [0, 1, 2, 3, 4], shown: 1, next: undefined },
    // An index outside the bar is never built; the others still are.
    { built: [], shown: 7, next: 0 },
  ])('built $built, shown $shown: next $next', ({ built, shown, next }) => {
    // With five tabs, 0 and 1 built and 4 shown, the shown tab wins over the lower index 2. A
    // shown index of 7 fails the range check and the search starts from 0.
    expect(nextTabToBuild(new Set(built), shown, 5)).toBe(next);
  });
});
