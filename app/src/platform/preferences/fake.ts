/*
 * Keeps preferences in a map and logs the writes, so a test can check both the resulting values
 * and the order of calls. The setters share `_set`, and the getters filter by runtime type.
 */
import type { PreferenceStore, PreferenceStoreFactory } from './types';

type Value = string | boolean | number;

/** In-memory store for tests; `failWrites` makes every setter report a refused write. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Value>();
  failWrites = false;
  /**
   * In call order, refused writes included; a removal is logged with an `undefined` value.
   */
  readonly writes: Array<{ key: string; value: Value | undefined }> = [];

  constructor(initial: Record<string, Value> = {}) {
    // Seeds the map directly, so initial values do not show up in `writes`.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, value);
  }
  async remove(key: string): Promise<boolean> {
    this.writes.push({ key, value: undefined });
    this.values.delete(key);
    return !this.failWrites;
  }
  private async _set(key: string, value: Value): Promise<boolean> {
    this.writes.push({ key, value });
    // Stored even when `failWrites` is set: the caller gets false, yet the next read returns the
    // new value.
    this.values.set(key, value);
    return !this.failWrites;
  }
}

export function fakePreferenceStoreFactory(store = new FakePreferenceStore()): PreferenceStoreFactory & {
  store: FakePreferenceStore;
} {
  // Each `open` yields the same store, so values survive a reopen.
  return { store, open: async () => store };
}
