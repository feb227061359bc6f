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
    return new Promise<typeof handle>((resolve) => setTimeout(() => resolve(handle), this.handleDelayMs));
  });

  fire(event: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(data);
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A plugin call that fails the way a bridge can: a thrown error or a rejection. */
export const throwing = () =>
  vi.fn(() => {
    throw new Error('plugin is not implemented on android');
  });
export const rejecting = () => vi.fn(() => Promise.reject(new Error('bridge error')));
