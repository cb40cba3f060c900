import { MemoryCredentialStorage } from './memory';
import type { CredentialStorage, SessionOnlyReason } from './types';

const DB_NAME = 'loqora-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
/** How long an open may wait for another tab to let go of an older version of the store. */
const BLOCKED_WAIT_MS = 5000;

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCredentialStorageOptions {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array) => Uint8Array;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** The schema version asked for; a later build raises it. */
  version?: number;
  blockedWaitMs?: number;
}

/**
 * Secrets are sealed with AES-GCM under a non-extractable key that lives in IndexedDB. Script on the
 * page can ask the browser to decrypt, but the key material itself can never be read out or copied
 * to another device, and nothing readable lands in localStorage.
 *
 * Every read, write and delete runs one at a time, in the order they were asked for: a write has
 * to encrypt before it stores, and without the queue a delete asked for right after it would
 * reach the store first and the token would be back after a reload.
 */
export class WebCredentialStorage implements CredentialStorage {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Where secrets go once the browser has refused the database or the key, for the rest of this page. */
  private _memory: MemoryCredentialStorage | undefined;

  constructor(private readonly _o: WebCredentialStorageOptions) {}

  get keepsAcrossReload(): boolean {
    return this._memory === undefined;
  }

  get sessionOnlyReason(): SessionOnlyReason | undefined {
    return this._memory?.sessionOnlyReason;
  }

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      // The start-up's read of the token comes first, so it also learns (before the first page is
      // drawn) whether the browser lets secrets be kept at all.
      const sealer = await this._sealer();
      if (!sealer) return this._memory!.read(key);
      const sealed = await request<SealedSecret | undefined>(
        sealer.db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key),
      );
      if (!sealed) return undefined;
      const plain = await this._o.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        sealer.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const sealer = await this._sealer();
      if (!sealer) return this._memory!.write(key, value);
      const iv = this._o.random(new Uint8Array(12));
      const data = await this._o.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        sealer.key,
        new TextEncoder().encode(value),
      );
      const db = await this._openDb();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const sealer = await this._sealer();
      if (!sealer) return this._memory!.delete(key);
      const tx = sealer.db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(key);
      await done(tx);
    });
  }

  /**
   * The open database and the key, or undefined once the browser has refused either (a private mode
   * may make IndexedDB fail to open, leave it out, or refuse to keep the key): from then on secrets
   * live in memory and the store says so, instead of every write failing without a word. An open
   * held up by another tab, or one that meets a newer build's version, is not a refusal: it fails
   * this operation and the next one tries again.
   */
  private async _sealer(): Promise<{ db: IDBDatabase; key: CryptoKey } | undefined> {
    if (this._memory) return undefined;
    try {
      const key = await this._masterKey();
      return { db: await this._openDb(), key };
    } catch (e) {
      if (e instanceof UpgradeBlocked || (e as { name?: unknown } | undefined)?.name === 'VersionError') {
        throw e;
      }
      this._memory = new MemoryCredentialStorage('storage_refused');
      return undefined;
    }
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._tail.then(operation);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Opens the store once; a failed open is forgotten, so the next operation tries again. */
  private _openDb(): Promise<IDBDatabase> {
    this._db ??= this._open();
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  private _open(): Promise<IDBDatabase> {
    const wait = this._o.blockedWaitMs ?? BLOCKED_WAIT_MS;
    const setTimer = this._o.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
    const clearTimer =
      this._o.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
    return new Promise((resolve, reject) => {
      let settled = false;
      let blockedTimer: unknown;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        if (blockedTimer !== undefined) clearTimer(blockedTimer);
        reject(error);
      };
      let open: IDBOpenDBRequest;
      try {
        open = this._o.indexedDB.open(DB_NAME, this._o.version ?? DB_VERSION);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      // Another tab still holds an older version open and does not let go: rather than leave every
      // credential operation hanging, this one fails and the next one tries again.
      open.onblocked = () => {
        blockedTimer ??= setTimer(() => fail(new UpgradeBlocked()), wait);
      };
      open.onsuccess = () => {
        const db = open.result;
        if (settled) {
          db.close(); // it arrived after this open was given up
          return;
        }
        settled = true;
        if (blockedTimer !== undefined) clearTimer(blockedTimer);
        // A newer build in another tab wants to upgrade: let go at once, and open again on the
        // next operation.
        db.onversionchange = () => {
          db.close();
          this._forget(db);
        };
        db.onclose = () => this._forget(db);
        resolve(db);
      };
      open.onerror = () => fail(open.error ?? new Error('IndexedDB could not be opened'));
    });
  }

  private _forget(db: IDBDatabase): void {
    const current = this._db;
    void current?.then((open) => {
      if (open === db && this._db === current) {
        this._db = undefined;
        this._key = undefined;
      }
    });
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._openDb();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
      );
      if (existing) return existing;
      const created = await this._o.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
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

class UpgradeBlocked extends Error {
  constructor() {
    super('IndexedDB upgrade blocked by another open tab');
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

/**
 * The sealed store where the browser can seal; otherwise (WebCrypto is missing on a page that is not
 * a secure context, such as plain http at a LAN address) one in memory that says it forgets on reload.
 * The sealed store itself turns to memory where the browser refuses IndexedDB.
 */
export function webCredentialStorage(options: {
  indexedDB: IDBFactory;
  crypto: Crypto;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}): CredentialStorage {
  if (!(options.crypto as Partial<Crypto> | undefined)?.subtle)
    return new MemoryCredentialStorage('insecure_page');
  return new WebCredentialStorage({
    indexedDB: options.indexedDB,
    subtle: options.crypto.subtle,
    random: (b) => options.crypto.getRandomValues(b),
    setTimeout: options.setTimeout,
    clearTimeout: options.clearTimeout,
  });
}
