/*
 * Checks the preference store over an in-memory `Storage`. A restart is played by opening a second
 * store on the same storage, so its answers show what was really persisted. Entries are JSON with
 * a kind `t` and a value `v` under a key prefix, and a getter answers undefined when the kind or
 * the value does not fit.
 */
import { describe, expect, it } from 'vitest';
import { webPreferenceStoreFactory } from '../../src/platform/preferences/web';
import { MemoryStorage } from '../support/MemoryStorage';

const open = (storage: Storage) => webPreferenceStoreFactory({ storage }).open();

describe('web preference store', () => {
  it('keeps every kind of value across a restart', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage);
    expect(await first.setString('language_code', 'ja')).toBe(true);
    expect(await first.setBool('onboarding_completed', true)).toBe(true);
    // The fraction is cut off, so the value comes back as 1_700_000_000_000. That is far beyond 32
    // bits, so truncating with a bitwise operator would corrupt it.
    expect(await first.setInt('version_check_last_at_ms', 1_700_000_000_000.7)).toBe(true);

    const again = await open(storage);
    expect(again.getString('language_code')).toBe('ja');
    expect(again.getBool('onboarding_completed')).toBe(true);
    expect(again.getInt('version_check_last_at_ms')).toBe(1_700_000_000_000);
  });

  it('answers a value only for the kind it was stored as', async () => {
    const store = await open(new MemoryStorage());
    // The text `1` could pass for a number or a flag, but no getter converts between kinds.
    await store.setString('k', '1');
    expect([store.getString('k'), store.getBool('k'), store.getInt('k')]).toEqual([
      '1',
      undefined,
      undefined,
    ]);
  });

  it('ignores entries it did not write and damaged ones', async () => {
    const storage = new MemoryStorage();
    // One sound entry, followed by text that is not JSON, an integer entry holding 1.5, a flag
    // entry holding text, and a key without the prefix. A bad entry must not stop the store from
    // opening.
    storage.items.set('loqora.pref.ok', '{"t":"s","v":"kept"}');
    storage.items.set('loqora.pref.broken', '{not json');
    storage.items.set('loqora.pref.fraction', '{"t":"i","v":1.5}');
    storage.items.set('loqora.pref.mislabelled', '{"t":"b","v":"yes"}');
    storage.items.set('other.ok', '{"t":"s","v":"foreign"}');
    const store = await open(storage);
    expect(store.getString('ok')).toBe('kept');
    expect(store.getString('broken')).toBeUndefined();
    expect(store.getInt('fraction')).toBeUndefined();
    expect(store.getBool('mislabelled')).toBeUndefined();
    expect(store.getString('other.ok')).toBeUndefined();
  });

  it('a removed value is gone after a restart', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    await store.setString('token_hint', 'x');
    expect(await store.remove('token_hint')).toBe(true);
    expect(store.getString('token_hint')).toBeUndefined();
    // Opening again checks the storage itself, not just the memory of the first store.
    expect((await open(storage)).getString('token_hint')).toBeUndefined();
  });

  it('a refused write reports false and the value still holds for this run', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    // From here on writes fail, so `ko` lives only in the open store, and a newly opened one finds
    // nothing.
    storage.failWrites = true;
    expect(await store.setString('language_code', 'ko')).toBe(false);
    expect(store.getString('language_code')).toBe('ko');
    // A removal has to change the storage too, so it reports false in the same way.
    expect(await store.remove('language_code')).toBe(false);
    expect((await open(storage)).getString('language_code')).toBeUndefined();
  });
});
