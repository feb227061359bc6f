/*
 * Drives BusyAction on fake timers, so its 300 ms delay is crossed by advancing the clock instead
 * of waiting. Promises still settle on their own while that clock stands still, which is why the
 * tests can await a run without moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_DELAY_MS, BusyAction } from './busy';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BusyAction', () => {
  it('refuses a second run while one is under way, and shows busy only once it takes a moment', async () => {
    const busy = new BusyAction();
    let finish!: () => void;
    let started = 0;
    const work = () => {
      started += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = busy.run(work);
    expect(busy.run(work)).toBeUndefined();
    expect(started).toBe(1);
    // One millisecond short, at 299 of 300, the control must still look idle; the next millisecond
    // fires the timer.
    vi.advanceTimersByTime(BUSY_DELAY_MS - 1);
    expect(busy.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(busy.shown).toBe(true);
    finish();
    // The flags fall in the finally step of the promise that run returned, so they are read only
    // after awaiting it.
    await first;
    expect([busy.running, busy.shown]).toEqual([false, false]);
    expect(busy.run(work)).toBeDefined();
  });

  it('a quick action never shows busy, and a failing one ends all the same', async () => {
    const busy = new BusyAction();
    await busy.run(() => Promise.resolve());
    vi.advanceTimersByTime(BUSY_DELAY_MS * 2);
    expect(busy.shown).toBe(false);
    await expect(busy.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(busy.running).toBe(false);
  });
});
