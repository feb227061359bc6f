/*
 * Checks that the controller fills its list from the service, hands an activity's Id to the detail
 * route, and stays empty when the request fails. Each test starts its own harness and waits for
 * h.quiet, because loadData returns nothing to await.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness } from '@testing';
import type { ScreenHarness } from '@testing';
import { ActivelistController } from './activelist_controller';

let h: ScreenHarness;
beforeEach(async () => {
  h = await startScreenHarness({ settings: { token: 't' } });
});
afterEach(() => h.close());

describe('ActivelistController', () => {
  it('lists the activities and opens a card with its integer Id', async () => {
    h.answer('policy/policyActivity', [{ Id: 3, start_time: 'a', end_time: 'b', title: 't', cover: '' }]);
    const c = new ActivelistController(h.services());
    c.init();
    await h.quiet();
    expect(c.activeList.map((a) => a.Id)).toEqual([3]);
    c.open(c.activeList[0]!);
    expect(h.opened).toEqual([{ name: '/activedetail', argument: 3 }]);
  });

  it('an answer without a body leaves the list empty', async () => {
    // A 500 gives loadData no list to assign, so the initial empty array stays.
    h.script('policy/policyActivity', { status: 500 });
    const c = new ActivelistController(h.services());
    c.init();
    await h.quiet();
    expect(c.activeList).toEqual([]);
  });
});
