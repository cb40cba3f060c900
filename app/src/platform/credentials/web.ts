import type { CredentialStorage } from './types';

const DB_NAME = 'loqora-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets are sealed with AES-GCM under a non-extractable key that lives in IndexedDB. Script on the
 * page can ask the browser to decrypt, but the key material itself can never be read out or copied
 * to another device, and nothing readable lands in localStorage.
 */
export class WebCredentialStorage implements CredentialStorage {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _indexedDB: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _random: (bytes: Uint8Array) => Uint8Array,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this._openDb();
    const sealed = await request<SealedSecret | undefined>(
      db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key),
    );
    if (!sealed) return undefined;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._random(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this._openDb();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._openDb();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).delete(key);
    await done(tx);
  }

  private _openDb(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this._indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(SECRET_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._openDb();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
      );
      if (existing) return existing;
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).put(created, MASTER_KEY_ID);
      await done(tx);
      return created;
    })();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function webCredentialStorage(options: { indexedDB: IDBFactory; crypto: Crypto }): CredentialStorage {
  return new WebCredentialStorage(options.indexedDB, options.crypto.subtle, (b) =>
    options.crypto.getRandomValues(b),
  );
}
