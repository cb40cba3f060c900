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
  return new WebCredentialStorage({ indexedDB, subtle, random, ...extra });
}

/** Reads the raw record the store keeps, to see what lies on disk. */
async function rawSecret(indexedDB: IDBFactory, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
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
    await Promise.all(run(first));
    expect(await first.read('token')).toBe(expected);
    expect(await storage(idb).read('token')).toBe(expected);
  });

  it('a read asked for right after a write sees the write', async () => {
    const s = storage(new IDBFactory());
    const write = s.write('token', 'fresh');
    const read = s.read('token');
    await write;
    expect(await read).toBe('fresh');
  });

  it('an open that fails once is tried again by the next operation', async () => {
    const idb = new IDBFactory();
    let opens = 0;
    const flaky = {
      open: (name: string, version?: number) => {
        opens++;
        if (opens === 1) throw new DOMException('The storage is busy', 'UnknownError');
        return idb.open(name, version);
      },
    } as unknown as IDBFactory;
    const s = storage(flaky);
    await expect(s.write('token', 'x')).rejects.toThrow('busy');
    await s.write('token', 'y');
    expect(await s.read('token')).toBe('y');
    expect(await storage(idb).read('token')).toBe('y');
  });

  it('lets go of the store when a newer build upgrades it, and opens again afterwards', async () => {
    const idb = new IDBFactory();
    const older = storage(idb);
    await older.write('token', 'kept');
    const newer = storage(idb, { version: 2 });
    expect(await newer.read('token')).toBe('kept');
    // The older build can no longer open version 1; it fails instead of hanging.
    await expect(older.read('token')).rejects.toThrow();
  });

  it('an upgrade blocked by a connection that never lets go fails after a while, then succeeds once it is gone', async () => {
    const idb = new IDBFactory();
    await storage(idb).write('token', 'kept');
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('loqora-credentials', 1);
      open.onsuccess = () => resolve(open.result);
    });
    holder.onversionchange = () => undefined; // an old tab that ignores the request
    const newer = storage(idb, { version: 2, blockedWaitMs: 20 });
    await expect(newer.read('token')).rejects.toThrow('blocked');
    holder.close();
    expect(await newer.read('token')).toBe('kept');
  });
});

describe('webCredentialStorage', () => {
  // A page that is not a secure context has crypto.getRandomValues but no crypto.subtle.
  const insecureCrypto = { getRandomValues: random } as unknown as Crypto;

  it.each([
    { page: 'a secure page', crypto: webcrypto as unknown as Crypto, keeps: true, afterReload: 'tok-1' },
    { page: 'a page without WebCrypto', crypto: insecureCrypto, keeps: false, afterReload: undefined },
  ])('on $page says whether a secret outlives the page, and holds to it', async (c) => {
    const idb = new IDBFactory();
    const open = () => webCredentialStorage({ indexedDB: idb, crypto: c.crypto });
    const first = open();
    expect(first.keepsAcrossReload).toBe(c.keeps);
    await first.write('token', 'tok-1');
    expect(await first.read('token')).toBe('tok-1');
    expect(await open().read('token')).toBe(c.afterReload);
    await first.delete('token');
    expect(await first.read('token')).toBeUndefined();
  });

  it('without WebCrypto writes nothing readable to IndexedDB', async () => {
    const idb = new IDBFactory();
    await webCredentialStorage({ indexedDB: idb, crypto: insecureCrypto }).write('token', 'tok-plain');
    expect(await idb.databases()).toEqual([]);
  });
});
