// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  WebCredentialStorage,
  webCredentialStorage,
  type WebCredentialStorageOptions,
} from '../../src/platform/credentials/web';

const subtle = webcrypto.subtle as SubtleCrypto;
const random = (b: Uint8Array) => webcrypto.getRandomValues(b);

/** One store over the given database, as a new start of the app would make it. */
function storage(indexedDB: IDBFactory, extra: Partial<WebCredentialStorageOptions> = {}) {
  // Extra options are spread last, so a test can replace subtle or set a version over these
  // defaults.
  return new WebCredentialStorage({ indexedDB, subtle, random, ...extra });
}

/** Reads the raw record the store keeps, to see what lies on disk. */
async function rawSecret(indexedDB: IDBFactory, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database at whatever version it has, so this works after
    // an upgrade too.
    const open = indexedDB.open('loqora-credentials');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const get = db.transaction('secrets').objectStore('secrets').get(key);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
  } finally {
    // An open connection would hold up a later version upgrade, so it is closed even when the read
    // fails.
    db.close();
  }
}

describe('WebCredentialStorage', () => {
  it('keeps a secret sealed across starts, and reads nothing for a key never written', async () => {
    const idb = new IDBFactory();
    await storage(idb).write('token', 'tok-secret-123');
    const next = storage(idb);
    expect(await next.read('token')).toBe('tok-secret-123');
    expect(await next.read('other')).toBeUndefined();
    const raw = (await rawSecret(idb, 'token')) as { data: ArrayBuffer };
    // Decoding replaces malformed bytes instead of throwing, so the secret would show up here if
    // it had been stored as plain text.
    expect(new TextDecoder().decode(raw.data)).not.toContain('tok-secret-123');
  });

  it.each<[string, (s: WebCredentialStorage) => Promise<unknown>[], string | undefined]>([
    ['a write then a delete', (s) => [s.write('token', 'a'), s.delete('token')], undefined],
    ['a delete then a write', (s) => [s.delete('token'), s.write('token', 'b')], 'b'],
    ['two writes', (s) => [s.write('token', 'a'), s.write('token', 'b')], 'b'],
    [
      'a write, a delete, a write',
      (s) => [s.write('token', 'a'), s.delete('token'), s.write('token', 'c')],
      'c',
    ],
  ])('%s asked for at once land in that order, also after a new start', async (_l, run, expected) => {
    const idb = new IDBFactory();
    const first = storage(idb);
    // run starts its operations in one go, without waiting between them, so the order has to come
    // from the store itself. In the last row 'a' is written, deleted and followed by 'c', and 'c'
    // must remain.
    await Promise.all(run(first));
    expect(await first.read('token')).toBe(expected);
    // A second store shares nothing with the first but the database, which shows that the stored
    // state, and not just the first store's view, has the right outcome.
    expect(await storage(idb).read('token')).toBe(expected);
  });

  it('a read asked for right after a write sees the write', async () => {
    const s = storage(new IDBFactory());
    const write = s.write('token', 'fresh');
    // The read is issued while the write is still pending, so it has to queue behind it;
    // overtaking it would give undefined.
    const read = s.read('token');
    await write;
    expect(await read).toBe('fresh');
  });

  describe('where the browser refuses the storage', () => {
    const refused = () => new DOMException('A mutation operation was attempted', 'InvalidStateError');
    /** An open request that fails as a private mode may fail it. */
    const failingOpen = {
      open: () => {
        const req = { error: refused() } as unknown as IDBOpenDBRequest;
        // The error is delivered in a later task because the caller can attach onerror only after
        // open has returned the request.
        setTimeout(() => req.onerror?.(new Event('error')));
        return req;
      },
    } as unknown as IDBFactory;
    const throwingOpen = {
      open: () => {
        throw refused();
      },
    } as unknown as IDBFactory;
    // Only generateKey is replaced, so the database opens normally and the failure comes from
    // making the key.
    const noKeys = Object.assign(Object.create(subtle) as SubtleCrypto, {
      generateKey: () => Promise.reject(refused()),
    });

    // indexedDB is a function of the real factory so that the last row can use a working database
    // while the others swap in a broken or absent one.
    it.each<{ case: string; indexedDB: (real: IDBFactory) => IDBFactory; subtle?: SubtleCrypto }>([
      { case: 'the open request fails', indexedDB: () => failingOpen },
      { case: 'indexedDB.open throws', indexedDB: () => throwingOpen },
      { case: 'IndexedDB is missing', indexedDB: () => undefined as unknown as IDBFactory },
      { case: 'the key cannot be made', indexedDB: (real) => real, subtle: noKeys },
    ])('$case: keeps secrets for this page and says they go with it', async (c) => {
      const real = new IDBFactory();
      const s = storage(c.indexedDB(real), c.subtle ? { subtle: c.subtle } : {});
      // The start-up's first read is what finds out, before the login page is drawn.
      expect(await s.read('token')).toBeUndefined();
      // The read above resolves to undefined instead of rejecting, and by then the store has
      // switched to memory and can give the reason.
      expect([s.keepsAcrossReload, s.sessionOnlyReason]).toEqual([false, 'storage_refused']);
      await s.write('token', 'tok-page');
      expect(await s.read('token')).toBe('tok-page');
      await s.delete('token');
      expect(await s.read('token')).toBeUndefined();
      await s.write('token', 'tok-page');
      // A fresh store over the real database finds nothing. This matters most in the key row,
      // where the database works and the secret must still not reach it.
      expect(await storage(real).read('token')).toBeUndefined();
    });

    it('a write that is first to meet the refusal still lands, in memory', async () => {
      const s = storage(throwingOpen);
      // Nothing has touched the browser's storage yet, so the flag still holds its hopeful
      // starting value. It is reliable only after a first operation has finished.
      expect(s.keepsAcrossReload).toBe(true);
      await s.write('token', 'tok-first');
      expect(s.keepsAcrossReload).toBe(false);
      expect(await s.read('token')).toBe('tok-first');
    });
  });

  it('lets go of the store when a newer build upgrades it, and opens again afterwards', async () => {
    const idb = new IDBFactory();
    const older = storage(idb);
    await older.write('token', 'kept');
    const newer = storage(idb, { version: 2 });
    // Opening version 2 needs the older store's connection closed. That this read succeeds shows
    // the older store gave way, and the value shows that the upgrade kept existing secrets.
    expect(await newer.read('token')).toBe('kept');
    // The older build can no longer open version 1; it fails instead of hanging.
    await expect(older.read('token')).rejects.toThrow();
  });

  it('an upgrade blocked by a connection that never lets go fails after a while, then succeeds once it is gone', async () => {
    const idb = new IDBFactory();
    await storage(idb).write('token', 'kept');
    // A plain connection, opened outside the store, plays the other tab. It must be opened at
    // version 1, since it has to exist before the upgrade is asked for.
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('loqora-credentials', 1);
      open.onsuccess = () => resolve(open.result);
    });
    holder.onversionchange = () => undefined; // an old tab that ignores the request
    const newer = storage(idb, { version: 2, blockedWaitMs: 20 });
    // The short wait of 20 ms keeps the test quick. Unlike a refusal, a blocked upgrade rejects
    // and does not fall back to memory, because the secret is still on disk.
    await expect(newer.read('token')).rejects.toThrow('blocked');
    holder.close();
    // The same store instance is asked again, so a failed open must not be remembered as the final
    // answer.
    expect(await newer.read('token')).toBe('kept');
  });
});

describe('webCredentialStorage', () => {
  // A page that is not a secure context has crypto.getRandomValues but no crypto.subtle.
  const insecureCrypto = { getRandomValues: random } as unknown as Crypto;

  it.each([
    {
      page: 'a secure page',
      crypto: webcrypto as unknown as Crypto,
      keeps: true,
      reason: undefined,
      afterReload: 'tok-1',
    },
    {
      page: 'a page without WebCrypto',
      crypto: insecureCrypto,
      keeps: false,
      reason: 'insecure_page',
      afterReload: undefined,
    },
  ])('on $page says whether a secret outlives the page, and holds to it', async (c) => {
    const idb = new IDBFactory();
    // Each call builds a new store over the same database, which is what a page reload amounts to.
    const open = () => webCredentialStorage({ indexedDB: idb, crypto: c.crypto });
    const first = open();
    // Checked before any operation: whether WebCrypto exists can be seen at creation, unlike a
    // refusal by the storage, which shows up on first use.
    expect(first.keepsAcrossReload).toBe(c.keeps);
    expect(first.sessionOnlyReason).toBe(c.reason);
    await first.write('token', 'tok-1');
    expect(await first.read('token')).toBe('tok-1');
    // Has to come before the delete below, or undefined would prove nothing about the reload.
    expect(await open().read('token')).toBe(c.afterReload);
    await first.delete('token');
    expect(await first.read('token')).toBeUndefined();
  });

  it('without WebCrypto writes nothing readable to IndexedDB', async () => {
    const idb = new IDBFactory();
    await webCredentialStorage({ indexedDB: idb, crypto: insecureCrypto }).write('token', 'tok-plain');
    // An empty list means that no database was even created, which is stronger than finding no
    // secret in one.
    expect(await idb.databases()).toEqual([]);
  });
});
