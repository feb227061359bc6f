import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SettingsBackend } from '../types';
import { isRecord } from './answers';

export type PreferencesApi = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

/** The app's own preferences file, so that `clear` wipes the settings and nothing else. */
export const settingsGroup = 'ChengyuSettings';

/**
 * Settings in Capacitor Preferences (Android SharedPreferences), one JSON text per key. A failed
 * or malformed answer rejects: the settings store then logs it and carries on with what it has.
 */
export function createPreferencesSettings(prefs: PreferencesApi): SettingsBackend {
  let ready: Promise<void> | undefined;
  // The group is set before the first operation; a failed attempt is tried again next time.
  const configured = () =>
    (ready ??= prefs.configure({ group: settingsGroup }).catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));

  return {
    async readAll() {
      await configured();
      const answer: unknown = await prefs.keys();
      const keys = isRecord(answer) ? answer.keys : undefined;
      if (!Array.isArray(keys)) throw new Error('Preferences answered no key list');
      const names = keys.filter((k): k is string => typeof k === 'string');
      const values = await Promise.all(names.map((key) => prefs.get({ key })));
      const out: Record<string, string> = {};
      names.forEach((key, i) => {
        const value: unknown = (values[i] as unknown as Record<string, unknown> | undefined)?.value;
        if (typeof value === 'string') out[key] = value;
      });
      return out;
    },
    async write(key, jsonText) {
      await configured();
      await prefs.set({ key, value: jsonText });
    },
    async remove(key) {
      await configured();
      await prefs.remove({ key });
    },
    async clear() {
      await configured();
      await prefs.clear();
    },
  } satisfies SettingsBackend;
}
