// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@platform/fake';
import { ContentState, RETRY_TEXT } from './components/content_state';
import { ContentLoad, SLOW_AFTER_MS } from './content_load';
import { tabScreens } from './home_tabs';

/** An ask the test answers when it says so; every ask is counted. */
function gatedAsk() {
  // Holds the resolver of each unanswered ask, oldest first. A promise runs its executor at once,
  // so the resolver is queued by the time the ask returns.
  const answers: ((came: boolean) => void)[] = [];
  const ask = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  return {
    ask,
    // Settles the oldest ask still waiting. With none waiting, `shift()` gives undefined and the
    // call throws, so a test that answers an ask nobody made fails.
    answer: (came: boolean) => answers.shift()!(came),
    get waiting() {
      return answers.length;
    },
  };
}

let platform: FakePlatform;
let top: string | undefined;
const services = () =>
  ({
    platform,
    nav: {
      // A getter, so a test that reassigns `top` midway changes what the load reads next; a plain
      // property would keep the value from construction.
      get current() {
        return top;
      },
    },
  }) as never;

beforeEach(() => {
  // Installed before a test builds its load, so the wait measured against `SLOW_AFTER_MS` runs on
  // the test's clock.
  vi.useFakeTimers();
  platform = new FakePlatform();
  top = '/ranklist';
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ContentLoad', () => {
  // `after` is how long the ask stays unanswered. The 50 ms on either side of `SLOW_AFTER_MS`
  // keeps the cases off the exact boundary.
  it.each([
    {
      name: 'an answer within the moment',
      after: SLOW_AFTER_MS - 50,
      came: true,
      sawSlow: false,
      phase: 'done',
    },
    { name: 'a slow answer', after: SLOW_AFTER_MS + 50, came: true, sawSlow: true, phase: 'done' },
    { name: 'a quick failure', after: 10, came: false, sawSlow: false, phase: 'failed' },
    { name: 'a slow failure', after: SLOW_AFTER_MS + 50, came: false, sawSlow: true, phase: 'failed' },
  ])('$name: placeholder shown $sawSlow, ends $phase', async ({ after, came, sawSlow, phase }) => {
    const load = new ContentLoad(services());
    const gate = gatedAsk();
    const run = load.run(gate.ask);
    expect(load.phase).toBe('waiting');
    await vi.advanceTimersByTimeAsync(after);
    // Read before the answer, because `slow` describes a wait still under way.
    expect(load.slow).toBe(sawSlow);
    gate.answer(came);
    // A failed ask resolves the run to false rather than rejecting it, so callers can drop the
    // promise with `void`.
    await expect(run).resolves.toBe(came);
    expect(load.phase).toBe(phase);
  });

  it('asks again only after a failure, the same way, and only the latest run counts', async () => {
    const load = new ContentLoad(services());
    const gate = gatedAsk();
    // Undefined means nothing was asked: here before any run, below while one is waiting, and at
    // the end after a success.
    expect(load.askAgain()).toBeUndefined();
    const first = load.run(gate.ask);
    expect(load.askAgain()).toBeUndefined();
    gate.answer(false);
    await first;
    const again = load.askAgain();
    expect(gate.ask).toHaveBeenCalledTimes(2);
    // A newer run takes over: the older outcome, arriving last, changes nothing.
    const newer = gatedAsk();
    // The newer run has its own gate because one gate answers in order; two let the later run
    // finish first.
    const latest = load.run(newer.ask);
    newer.answer(true);
    await latest;
    // The first ask's resolver was already taken, so this answers the retry. Awaiting `again` lets
    // that stale outcome land before the phase is checked.
    gate.answer(false);
    await again;
    expect(load.phase).toBe('done');
    expect(load.askAgain()).toBeUndefined();
  });

  it('the connection back asks once for a failure of the page on top, never for another page', async () => {
    const load = new ContentLoad(services());
    const gate = gatedAsk();
    void load.run(gate.ask);
    gate.answer(false);
    // Advancing by zero moves no time but lets the promise callbacks run, so the failure is
    // recorded before the connection returns.
    await vi.advanceTimersByTimeAsync(0);

    top = '/readcenter';
    platform.emitNetworkReturn();
    expect(gate.ask).toHaveBeenCalledTimes(1);

    top = '/ranklist';
    platform.emitNetworkReturn();
    // A second return while that ask is on its way does not ask twice.
    platform.emitNetworkReturn();
    expect(gate.ask).toHaveBeenCalledTimes(2);
    gate.answer(false);
    await vi.advanceTimersByTimeAsync(10 * SLOW_AFTER_MS);
    // It failed again: nothing asks by itself until the next return.
    expect(gate.ask).toHaveBeenCalledTimes(2);
    expect(load.failed).toBe(true);

    load.dispose();
    platform.emitNetworkReturn();
    expect(gate.ask).toHaveBeenCalledTimes(2);
    expect(platform.networkListenerCount).toBe(0);
  });

  it("a home tab's load made under another page asks again once one of its own pages is on top", async () => {
    // Set before the load is built, so the page on top at construction is not one of the tab's
    // own.
    top = '/readcenter';
    const load = new ContentLoad(services(), tabScreens('bookstore'));
    const gate = gatedAsk();
    void load.run(gate.ask);
    gate.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    platform.emitNetworkReturn();
    expect(gate.ask).toHaveBeenCalledTimes(1);
    top = '/home';
    platform.emitNetworkReturn();
    expect(gate.ask).toHaveBeenCalledTimes(2);
  });

  it('a reset gives up the wait: no placeholder, no failure, a late answer ignored', async () => {
    const load = new ContentLoad(services());
    const gate = gatedAsk();
    void load.run(gate.ask);
    // The reset leaves the gate's resolver queued, so the answer below still reaches the abandoned
    // run.
    load.reset();
    await vi.advanceTimersByTimeAsync(SLOW_AFTER_MS + 50);
    gate.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(load.phase).toBe('idle');
  });
});

describe('ContentState', () => {
  it('shows nothing at first, the placeholder after the moment, then one retry that asks again', async () => {
    const load = new ContentLoad(services());
    const gate = gatedAsk();
    // Sits on the parent and would catch the retry's click if it bubbled.
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ContentState load={load} room={200} />
      </div>,
    );
    act(() => void load.run(gate.ask));
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(SLOW_AFTER_MS + 10));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // The async act waits for the answer's promise callbacks and the render they cause, so the
    // queries below see the failed state.
    await act(async () => gate.answer(false));
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(gate.ask).toHaveBeenCalledTimes(2);
    // The tap is the retry's alone: the page under it does not take it too.
    expect(outer).not.toHaveBeenCalled();
    // The placeholder does not blink away while the retry waits.
    await act(() => vi.advanceTimersByTimeAsync(SLOW_AFTER_MS + 10));
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('asks again when scrolled back into view, not when it first shows in view', async () => {
    const observers: { report: (visible: boolean) => void }[] = [];
    // Stubbed before the render, because the component looks up the global in its effect and
    // watches nothing when it is missing.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push({ report: (visible) => callback([{ isIntersecting: visible }]) });
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const load = new ContentLoad(services());
      const gate = gatedAsk();
      void load.run(gate.ask);
      gate.answer(false);
      await vi.advanceTimersByTimeAsync(0);
      render(<ContentState load={load} askWhenSeen />);
      // The effect depends on the load and the flag, not the phase, so this one observer and its
      // memory of the last report survive the re-renders below.
      const watcher = observers.at(-1)!;
      act(() => watcher.report(true));
      expect(gate.ask).toHaveBeenCalledTimes(1);
      act(() => watcher.report(false));
      act(() => watcher.report(true));
      expect(gate.ask).toHaveBeenCalledTimes(2);
      // Staying in view while the retry fails again asks nothing more.
      await act(async () => gate.answer(false));
      act(() => watcher.report(true));
      expect(gate.ask).toHaveBeenCalledTimes(2);
    } finally {
      // The shared `afterEach` does not undo global stubs, so this runs even when an expectation
      // throws.
      vi.unstubAllGlobals();
    }
  });
});
