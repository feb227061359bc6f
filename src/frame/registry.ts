// The registry of shared instances. Keys are classes (or any object used as a token);
// the first registration of a key wins and later ones are ignored.

export type Key<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

interface Closable {
  onClose?: () => void;
}

const entries = new Map<unknown, Entry>();

// While a binding runs, the keys it newly registers are collected here so that the
// navigator can release exactly those when the route goes away.
let recording: unknown[] | undefined;

export const Get = {
  /** Registers an instance unless the key already has one; answers the registered instance. */
  put<T>(key: Key<T>, instance: T): T {
    const existing = entries.get(key);
    if (existing) return Get.find(key);
    entries.set(key, { instance });
    recording?.push(key);
    (instance as { init?: () => void }).init?.();
    return instance;
  },

  /** Registers a factory run on the first `find`; ignored when the key is already registered. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (entries.has(key)) return;
    entries.set(key, { factory });
    recording?.push(key);
  },

  /** Runs `register` and answers the keys it registered for the first time, in order. */
  track(register: () => void): Key<unknown>[] {
    const outer = recording;
    const keys: unknown[] = [];
    recording = keys;
    try {
      register();
    } finally {
      recording = outer;
    }
    outer?.push(...keys);
    return keys as Key<unknown>[];
  },

  isRegistered<T>(key: Key<T>): boolean {
    return entries.has(key);
  },

  find<T>(key: Key<T>): T {
    const entry = entries.get(key);
    if (!entry) throw new Error(`${(key as { name?: string }).name ?? 'instance'} is not registered`);
    if (!('instance' in entry) && entry.factory) {
      entry.instance = entry.factory();
      delete entry.factory;
      (entry.instance as { init?: () => void }).init?.();
    }
    return entry.instance as T;
  },

  /** Removes the key; a created instance gets its `onClose`. */
  delete<T>(key: Key<T>): void {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    if ('instance' in entry) (entry.instance as Closable).onClose?.();
  },

  /** Test helper: forgets every registration without running any lifecycle. */
  reset(): void {
    entries.clear();
  },
};
