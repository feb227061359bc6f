// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import { SettingsStore, settingsKeys } from './settings_store';
import { LocalStorageBackend, MemoryBackend } from './web/local_storage_backend';

describe('SettingsStore', () => {
  // All tests here share one localStorage, and load() picks up whatever it holds, so entries left
  // by one test would show up in the next one's store.
  beforeEach(() => localStorage.clear());

  it('knows exactly the keys of the app', () => {
    // toEqual compares order too, so adding, dropping or moving an entry in valueTypes fails here.
    expect(settingsKeys).toEqual([
      'token',
      'versionName',
      'versionCode',
      'androidId',
      'ischannel',
      'spread_id',
      'isAgree',
      'istuijian',
      'bannerSeen',
    ]);
  });

  it('answers absent keys with undefined, or with what they count as', async () => {
    const store = new SettingsStore(new MemoryBackend());
    await store.load();
    // The second argument names the key in the failure message, since the loop would otherwise not
    // show which one had a value.
    for (const key of settingsKeys) expect(store.get(key), key).toBeUndefined();
    expect(store.has('token')).toBe(false);
    expect(store.getOrDefault('spread_id')).toBe('');
    expect(store.getOrDefault('isAgree')).toBe(false);
    expect(store.getOrDefault('istuijian')).toBe(true);
  });

  it('keeps every value through a new store over the same localStorage, as JSON under a prefix', async () => {
    const first = new SettingsStore(new LocalStorageBackend(localStorage));
    await first.load();
    await first.set('token', 'tok "1"');
    // An empty string is a stored value, not an absent one: has() compares with undefined only.
    await first.set('spread_id', '');
    await first.set('isAgree', true);
    await first.set('istuijian', false);
    expect(localStorage.getItem('chengyu.settings.token')).toBe('"tok \\"1\\""');
    expect(localStorage.getItem('chengyu.settings.istuijian')).toBe('false');

    // The second store shares no memory with the first, so what it answers must have come from
    // localStorage.
    const second = new SettingsStore(new LocalStorageBackend(localStorage));
    await second.load();
    expect(second.get('token')).toBe('tok "1"');
    expect(second.get('spread_id')).toBe('');
    expect(second.has('spread_id')).toBe(true);
    expect(second.get('isAgree')).toBe(true);
    // The stored false has to win over the default true. getOrDefault falls back with ??, which
    // passes false through; || would answer true here.
    expect(second.getOrDefault('istuijian')).toBe(false);
  });

  it('ignores damaged, mistyped and foreign entries on load', async () => {
    // Each entry takes its own path through load(): text that does not parse, a string where a
    // boolean belongs, a number where a string belongs, and an unknown key. The valid androidId
    // comes last to show that a bad entry is skipped without ending the load.
    localStorage.setItem('chengyu.settings.token', '{not json');
    localStorage.setItem('chengyu.settings.isAgree', '"yes"');
    localStorage.setItem('chengyu.settings.versionCode', '123');
    localStorage.setItem('chengyu.settings.other', '"x"');
    localStorage.setItem('chengyu.settings.androidId', '"ok"');
    const store = new SettingsStore(new LocalStorageBackend(localStorage));
    await store.load();
    expect(store.get('token')).toBeUndefined();
    expect(store.get('isAgree')).toBeUndefined();
    expect(store.get('versionCode')).toBeUndefined();
    expect(store.get('androidId')).toBe('ok');
  });

  it('remove and clear erase only this store, on the device too', async () => {
    // This key lacks the store's prefix, so it survives only if clear() leaves foreign entries
    // alone.
    localStorage.setItem('someone.else', 'kept');
    const store = new SettingsStore(new LocalStorageBackend(localStorage));
    await store.load();
    await store.set('ischannel', 'abc');
    await store.set('isAgree', true);
    await store.remove('ischannel');
    expect(store.has('ischannel')).toBe(false);
    expect(localStorage.getItem('chengyu.settings.ischannel')).toBeNull();
    await store.clear();
    expect(store.get('isAgree')).toBeUndefined();
    expect(localStorage.getItem('chengyu.settings.isAgree')).toBeNull();
    expect(localStorage.getItem('someone.else')).toBe('kept');
  });

  it('refuses reads before load and values of the wrong type', async () => {
    const store = new SettingsStore(new MemoryBackend());
    // get() throws synchronously and needs the wrapping function, while set() is async and turns
    // its TypeError into a rejection.
    expect(() => store.get('token')).toThrow(/load/);
    await store.load();
    await expect(store.set('isAgree', 'true' as unknown as boolean)).rejects.toThrow(TypeError);
    // The type check runs before memory is touched, so a refused value leaves no trace.
    expect(store.has('isAgree')).toBe(false);
  });

  it('a write the device refuses stays in memory for this run and does not fail the caller', async () => {
    const fake = new FakePlatform();
    const store = new SettingsStore(fake.settings);
    await store.load();
    // Only the write fails: the fake rejects before it touches `stored`, and persist() logs the
    // error instead of passing it on.
    fake.failures.set('settings.write', new Error('disk full'));
    await expect(store.set('token', 't')).resolves.toBeUndefined();
    expect(store.get('token')).toBe('t');
    expect(fake.stored.has('token')).toBe(false);
  });

  it('a device whose storage cannot be read starts empty', async () => {
    const fake = new FakePlatform();
    fake.failures.set('settings.readAll', new Error('locked'));
    const store = new SettingsStore(fake.settings);
    await store.load();
    // load() catches the failed read and still marks the store loaded, so get() answers undefined
    // rather than throwing.
    expect(store.isLoaded).toBe(true);
    expect(store.get('token')).toBeUndefined();
  });
});
