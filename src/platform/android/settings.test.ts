/*
 * Runs the Preferences backend over an in-memory plugin, partly through the real `SettingsStore`
 * and partly by calling `readAll` directly. The plugin's maps outlive any one store, so a second
 * store built on the same plugin sees what the first one wrote, as after a restart. The remaining
 * tests replace single answers to show which malformed data is skipped, which makes a read reject,
 * and how the store goes on when the backend fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../settings_store';
import { createPreferencesSettings, settingsGroup, type PreferencesApi } from './settings';

/** A Preferences plugin over a map, recording the group it was given. */
function memoryPreferences() {
  const groups = new Map<string, Map<string, string>>();
  // The group Preferences uses when none is configured. A backend that skipped `configure` would
  // write here, and the group checks would notice.
  let group = 'CapacitorStorage';
  // Creates the group's map on first use; `Map.set` returns the outer map, hence the second `get`.
  const current = () => groups.get(group) ?? groups.set(group, new Map()).get(group)!;
  const prefs = {
    configure: vi.fn(({ group: g }: { group?: string }) => {
      if (g) group = g;
      return Promise.resolve();
    }),
    keys: vi.fn(() => Promise.resolve({ keys: [...current().keys()] })),
    get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: current().get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) => {
      current().set(key, value);
      return Promise.resolve();
    }),
    remove: vi.fn(({ key }: { key: string }) => {
      current().delete(key);
      return Promise.resolve();
    }),
    clear: vi.fn(() => {
      current().clear();
      return Promise.resolve();
    }),
  };
  return { prefs: prefs as unknown as PreferencesApi & typeof prefs, groups };
}

describe('Preferences settings backend', () => {
  it('keeps the settings in its own group and survives a restart through the settings store', async () => {
    const { prefs, groups } = memoryPreferences();
    // An entry outside the settings group, there to show at the end that `clear` leaves it alone.
    groups.set('CapacitorStorage', new Map([['other', '"kept"']]));
    const first = new SettingsStore(createPreferencesSettings(prefs));
    await first.load();
    await first.set('token', 'tok-1');
    await first.set('isAgree', true);
    await first.set('spread_id', '2024');
    await first.remove('spread_id');
    // One load, three writes and a removal share a single `configure` call, because the backend
    // keeps its promise.
    expect(prefs.configure).toHaveBeenCalledTimes(1);
    expect(prefs.configure).toHaveBeenCalledWith({ group: settingsGroup });
    // Values are stored as JSON text: the string tok-1 gains quotes, and `true` becomes the text
    // true.
    expect(Object.fromEntries(groups.get(settingsGroup)!)).toEqual({ token: '"tok-1"', isAgree: 'true' });

    // A new store and backend start with nothing in memory, so these values can only come from the
    // plugin.
    const second = new SettingsStore(createPreferencesSettings(prefs));
    await second.load();
    expect(second.get('token')).toBe('tok-1');
    expect(second.get('isAgree')).toBe(true);
    expect(second.has('spread_id')).toBe(false);

    await second.clear();
    expect(groups.get(settingsGroup)!.size).toBe(0);
    expect(groups.get('CapacitorStorage')!.get('other')).toBe('"kept"');
  });

  it('leaves out keys whose value is not a text', async () => {
    const { prefs } = memoryPreferences();
    // The number 7 is dropped before any `get`; `gone` is looked up, answers null and is dropped
    // afterwards.
    prefs.keys.mockResolvedValueOnce({ keys: ['token', 'gone', 7 as unknown as string] });
    prefs.get.mockImplementation(({ key }) =>
      Promise.resolve({ value: key === 'token' ? '"t"' : (null as unknown as string) }),
    );
    await expect(createPreferencesSettings(prefs).readAll()).resolves.toEqual({ token: '"t"' });
  });

  it.each<[string, unknown]>([
    ['no key list', { keys: 'token' }],
    ['no answer object', null],
  ])('rejects a read when Preferences answers %s', async (_case, answer) => {
    const { prefs } = memoryPreferences();
    // Text under `keys` is no array and null is no record, so both end in the same error rather
    // than passing for empty settings.
    prefs.keys.mockResolvedValueOnce(answer as { keys: string[] });
    await expect(createPreferencesSettings(prefs).readAll()).rejects.toThrow();
  });

  it('a store over a failing backend loads empty and keeps values for the run', async () => {
    const { prefs } = memoryPreferences();
    // Fails only the first `configure`, so `load` gets no further than that. The rejection clears
    // the kept promise, and the later `set` configures again before its own write fails.
    prefs.configure.mockRejectedValueOnce(new Error('no bridge'));
    prefs.set.mockRejectedValue(new Error('disk full'));
    const store = new SettingsStore(createPreferencesSettings(prefs));
    await store.load();
    await store.set('token', 'abc');
    // The value is still readable although nothing was persisted: the store holds it in memory.
    expect(store.get('token')).toBe('abc');
    // The group is set again on the next operation after a failed attempt.
    expect(prefs.configure).toHaveBeenCalledTimes(2);
  });
});
