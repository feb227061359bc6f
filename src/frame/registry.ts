// The registry of what is shared on purpose for the whole run: the service client, the settings
// store and the home tabs' controllers. Page controllers never live here: each page makes its own.
// Keys are classes (or any object used as a token); the first registration of a key wins.

export type Key<T> = abstract new (...args: never[]) => T;

interface Closable {
  onClose?: () => void;
}

const entries = new Map<unknown, unknown>();

export const Get = {
  /** Registers an instance unless the key already has one; answers the registered instance. */
  put<T>(key: Key<T>, instance: T): T {
    if (entries.has(key)) return Get.find(key);
    entries.set(key, instance);
    (instance as { init?: () => void }).init?.();
    return instance;
  },

  isRegistered<T>(key: Key<T>): boolean {
    return entries.has(key);
  },

  find<T>(key: Key<T>): T {
    if (!entries.has(key))
      throw new Error(`${(key as { name?: string }).name ?? 'instance'} is not registered`);
    return entries.get(key) as T;
  },

  /** Removes the key; the instance gets its `onClose`. */
  delete<T>(key: Key<T>): void {
    if (!entries.has(key)) return;
    const instance = entries.get(key) as Closable;
    entries.delete(key);
    instance.onClose?.();
  },

  /** Test helper: forgets every registration without running any lifecycle. */
  reset(): void {
    entries.clear();
  },
};
