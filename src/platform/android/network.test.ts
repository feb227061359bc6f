/*
 * Drives the network watcher with a stub plugin and counts how often the `onReturn` listener is
 * called. Each test subscribes, waits for `settle` so that the first status read and the listener
 * registration are through, and then fires status events by hand through the hub.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidNetwork } from './network';
import { EventHub, rejecting, settle } from './test_stubs';

function networkPlugin(status: () => Promise<unknown>) {
  const hub = new EventHub();
  const plugin = { addListener: hub.addListener, getStatus: vi.fn(status) };
  return { hub, plugin: plugin as unknown as Parameters<typeof createAndroidNetwork>[0] };
}

/**
 * Passing 'yes' makes a record whose `connected` is not a boolean, which the watcher must skip.
 */
const change = (connected: unknown) => ({ connected, connectionType: connected ? 'wifi' : 'none' });

describe('Android network returns', () => {
  it.each([
    {
      name: 'a loss then a return',
      start: true,
      events: [change(false), change(true)],
      returns: 1,
    },
    {
      name: 'started offline, then connected',
      start: false,
      events: [change(true)],
      returns: 1,
    },
    {
      name: 'repeated reports of being connected',
      start: true,
      events: [change(true), change(true)],
      returns: 0,
    },
    {
      name: 'two losses and returns',
      start: true,
      events: [change(false), change(true), change(true), change(false), change(true)],
      returns: 2,
    },
    {
      name: 'reports of the wrong shape',
      start: true,
      events: [change(false), change('yes'), undefined, change(true)],
      returns: 1,
    },
  ])('$name: $returns return(s)', async ({ start, events, returns }) => {
    const { hub, plugin } = networkPlugin(() => Promise.resolve(change(start)));
    const heard = vi.fn();
    const stop = createAndroidNetwork(plugin).onReturn(heard);
    // Events fired before this would find no listener, and the row that starts offline needs its
    // status read first.
    await settle();
    // In the wrong-shape row, false marks the loss, 'yes' and undefined change nothing, and true
    // then makes one return.
    for (const event of events) hub.fire('networkStatusChange', event);
    expect(heard).toHaveBeenCalledTimes(returns);
    stop();
    // The stop function removes the handle in a later microtask, so the count is read after
    // another wait.
    await settle();
    expect(hub.count('networkStatusChange')).toBe(0);
  });

  it('a status that cannot be read counts as connected and still listens', async () => {
    const { hub, plugin } = networkPlugin(rejecting());
    const heard = vi.fn();
    createAndroidNetwork(plugin).onReturn(heard);
    await settle();
    // The failed read left the state at connected, so this report is no change.
    hub.fire('networkStatusChange', change(true));
    expect(heard).not.toHaveBeenCalled();
    hub.fire('networkStatusChange', change(false));
    hub.fire('networkStatusChange', change(true));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
