// Stand-ins for Capacitor plugin objects in the adapters' tests: listeners are kept per event so
// a test can fire them, and every handle's removal is counted.
import { vi } from 'vitest';

type Handler = (event: unknown) => void;

export class EventHub {
  readonly handlers = new Map<string, Set<Handler>>();
  removed = 0;
  /** Milliseconds before a handle is handed back, as a real bridge answers later. */
  handleDelayMs = 0;

  readonly addListener = vi.fn((event: string, handler: Handler) => {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    set.add(handler);
    const handle = {
      remove: () => {
        if (set.delete(handler)) this.removed += 1;
        return Promise.resolve();
      },
    };
    pendingHandles += 1;
    return new Promise<typeof handle>((resolve) =>
      setTimeout(() => {
        pendingHandles -= 1;
        resolve(handle);
      }, this.handleDelayMs),
    );
  });

  fire(event: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(data);
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

/** Handles of any hub not yet handed back. */
let pendingHandles = 0;

/**
 * Lets pending promise callbacks run until every listener handle has been handed back and what
 * follows it (a removal) has run: a condition, not a pause, so a busy machine cannot outrun it.
 */
export async function settle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (pendingHandles > 0);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A plugin call that fails the way a bridge can: a thrown error or a rejection. */
export const throwing = () =>
  vi.fn(() => {
    throw new Error('plugin is not implemented on android');
  });
export const rejecting = () => vi.fn(() => Promise.reject(new Error('bridge error')));
