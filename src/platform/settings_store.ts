import type { SettingsBackend } from './types';

/** Every key the app keeps on the device, with the type of its value. */
export interface SettingsValues {
  /** Login token; absent: requests go out without the identity headers. */
  token: string;
  /** The app's version name, stored by a silent login. */
  versionName: string;
  /** The app's build number as text, stored by a silent login. */
  versionCode: string;
  /** The Android ID, stored by a silent login; reports send an empty uuid without it. */
  androidId: string;
  /** The install channel once taken; absent: not taken yet. */
  ischannel: string;
  /** The promotion id, rewritten on every start; absent counts as empty. */
  spread_id: string;
  /** Only ever true: the user agreed to the agreements. */
  isAgree: boolean;
  /** Personalised recommendation switch; absent counts as true. */
  istuijian: boolean;
  /**
   * A layout hint, not reading state: the bookstore's last advert answer drew a banner, so the next
   * start keeps the banner's room and shows the columns under it at once. Absent counts as false.
   */
  bannerSeen: boolean;
}

export type SettingsKey = keyof SettingsValues;

const valueTypes: { [K in SettingsKey]: 'string' | 'boolean' } = {
  token: 'string',
  versionName: 'string',
  versionCode: 'string',
  androidId: 'string',
  ischannel: 'string',
  spread_id: 'string',
  isAgree: 'boolean',
  istuijian: 'boolean',
  bannerSeen: 'boolean',
};

export const settingsKeys = Object.keys(valueTypes) as SettingsKey[];

/** What an absent key counts as, for the keys that have such a value. */
export const settingsDefaults: {
  readonly spread_id: string;
  readonly isAgree: boolean;
  readonly istuijian: boolean;
} = {
  spread_id: '',
  isAgree: false,
  istuijian: true,
};

type Defaulted = keyof typeof settingsDefaults;

function isSettingsKey(key: string): key is SettingsKey {
  return Object.hasOwn(valueTypes, key);
}

/**
 * The typed settings store over a backend. `load()` reads everything once; afterwards reads are
 * synchronous from memory and every write updates memory at once and resolves when the backend
 * has it. Values of unknown keys or of the wrong type (a damaged store) are ignored on load.
 */
export class SettingsStore {
  private values: Partial<SettingsValues> = {};
  private loaded = false;

  constructor(private readonly backend: SettingsBackend) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    let entries: Record<string, string> = {};
    try {
      entries = await this.backend.readAll();
    } catch (error) {
      console.error('[settings] could not read the stored settings', error);
    }
    const values: Partial<SettingsValues> = {};
    for (const [key, text] of Object.entries(entries)) {
      if (!isSettingsKey(key)) continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        console.error(`[settings] ignoring an undecodable value under "${key}"`);
        continue;
      }
      if (typeof value !== valueTypes[key]) {
        console.error(`[settings] ignoring a value of the wrong type under "${key}"`);
        continue;
      }
      (values as Record<string, unknown>)[key] = value;
    }
    this.values = values;
    this.loaded = true;
  }

  private assertLoaded(): void {
    if (!this.loaded) throw new Error('The settings store is read before load() finished');
  }

  /** The stored value, or undefined when the key is absent. */
  get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
    this.assertLoaded();
    return this.values[key];
  }

  has(key: SettingsKey): boolean {
    this.assertLoaded();
    return this.values[key] !== undefined;
  }

  /** The stored value, or what an absent key counts as. */
  getOrDefault<K extends Defaulted>(key: K): SettingsValues[K] {
    return this.get(key) ?? (settingsDefaults[key] as SettingsValues[K]);
  }

  async set<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void> {
    this.assertLoaded();
    if (typeof value !== valueTypes[key]) throw new TypeError(`"${key}" holds a ${valueTypes[key]}`);
    this.values[key] = value;
    await this.persist(`write "${key}"`, () => this.backend.write(key, JSON.stringify(value)));
  }

  async remove(key: SettingsKey): Promise<void> {
    this.assertLoaded();
    delete this.values[key];
    await this.persist(`remove "${key}"`, () => this.backend.remove(key));
  }

  /** Erases the whole store. */
  async clear(): Promise<void> {
    this.assertLoaded();
    this.values = {};
    await this.persist('clear', () => this.backend.clear());
  }

  /** A backend that cannot persist (full or disabled storage) leaves the value in memory for this run. */
  private async persist(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.error(`[settings] could not ${what}`, error);
    }
  }
}
