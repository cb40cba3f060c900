/*
 * Serves typed preferences from a map filled once from storage, and sends changes to both. Each
 * record carries a type tag that the getters check, so reading a key as another type yields
 * undefined. The setters go through `_write`, which updates the map before it tries storage.
 */
import type { PreferenceStore, PreferenceStoreFactory } from './types';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

const PREFIX = 'loqora.pref.';

/** Values live in localStorage as small typed JSON records under a common prefix. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, Stored>();

  constructor(private readonly _storage: Storage) {
    // The storage may hold names from other code, so those without the prefix are skipped. Nothing
    // is written inside the loop, which keeps the indexes steady.
    for (let i = 0; i < _storage.length; i++) {
      const name = _storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const parsed = parseStored(_storage.getItem(name));
      if (parsed) this._values.set(name.slice(PREFIX.length), parsed);
    }
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    return v?.t === 's' ? v.v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Cuts toward zero, so 2.9 is stored as 2 and -2.9 as -2; `parseStored` accepts only whole
    // numbers for this tag.
    return this._write(key, { t: 'i', v: Math.trunc(value) });
  }
  async remove(key: string): Promise<boolean> {
    // The map entry goes first, so the key reads as absent for this run even when storage refuses
    // and the answer is false.
    this._values.delete(key);
    try {
      this._storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  private async _write(key: string, value: Stored): Promise<boolean> {
    this._values.set(key, value);
    try {
      this._storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      // Quota exceeded or storage disabled: the in-memory copy still holds the value for this run.
      return false;
    }
  }
}

function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return undefined;
    const rec = v as { t?: unknown; v?: unknown };
    if (rec.t === 's' && typeof rec.v === 'string') return { t: 's', v: rec.v };
    if (rec.t === 'b' && typeof rec.v === 'boolean') return { t: 'b', v: rec.v };
    // With tag `i`, a value of 3 passes, while 3.5 or the text "3" counts as absent.
    if (rec.t === 'i' && typeof rec.v === 'number' && Number.isInteger(rec.v)) return { t: 'i', v: rec.v };
  } catch {
    // A foreign or damaged entry is ignored, as if absent.
  }
  return undefined;
}

export function webPreferenceStoreFactory(options: { storage: Storage }): PreferenceStoreFactory {
  // Each `open` reads storage again into a new map; two open stores do not see each other's later
  // writes.
  return { open: async () => new WebPreferenceStore(options.storage) };
}
