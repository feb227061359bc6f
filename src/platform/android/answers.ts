// Reading what a native plugin answered. An answer of the wrong shape counts as no answer.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key`, or undefined when the answer holds none. */
export function textOf(answer: unknown, key: string): string | undefined {
  if (!isRecord(answer)) return undefined;
  const value = answer[key];
  return typeof value === 'string' ? value : undefined;
}

/** Runs a plugin call, turning a throw or a rejection into undefined (with a log line). */
export async function ask<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    console.error(`[android] ${what} failed`, error);
    return undefined;
  }
}

interface ListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * Capacitor hands a listener's handle back in a promise; this answers a plain stop function that
 * also works before the handle has arrived, and never throws.
 */
export function listenerStop(what: string, subscribe: () => Promise<ListenerHandle>): () => void {
  let stopped = false;
  let handle: ListenerHandle | undefined;
  const removeQuietly = (h: ListenerHandle) => {
    void Promise.resolve()
      .then(() => h.remove())
      .catch((error: unknown) => console.error(`[android] removing the ${what} listener failed`, error));
  };
  void Promise.resolve()
    .then(subscribe)
    .then((h) => {
      if (stopped) removeQuietly(h);
      else handle = h;
    })
    .catch((error: unknown) => console.error(`[android] listening to ${what} failed`, error));
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) removeQuietly(handle);
  };
}
