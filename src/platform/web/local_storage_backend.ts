import type { SettingsBackend } from '../types';

/** The prefix of the settings' keys in the web build's localStorage. */
export const SETTINGS_KEY_PREFIX = 'chengyu.settings.';

/** Settings in the browser's localStorage, one JSON text per key under a prefix. */
export class LocalStorageBackend implements SettingsBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = SETTINGS_KEY_PREFIX,
  ) {}

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of this.ownKeys()) {
      const value = this.storage.getItem(key);
      if (value !== null) out[key.slice(this.prefix.length)] = value;
    }
    return Promise.resolve(out);
  }

  write(key: string, jsonText: string): Promise<void> {
    this.storage.setItem(this.prefix + key, jsonText);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }

  /** Removes this store's keys only; other users of the origin's storage keep theirs. */
  clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
    return Promise.resolve();
  }
}

/** Memory-only settings, for a browser whose storage is unavailable and for tests. */
export class MemoryBackend implements SettingsBackend {
  readonly entries = new Map<string, string>();

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.entries));
  }

  write(key: string, jsonText: string): Promise<void> {
    this.entries.set(key, jsonText);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}
