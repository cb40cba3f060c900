import type { CredentialStorage, SessionOnlyReason } from './types';

/**
 * Secrets kept in this page's memory only, for a browser that cannot seal them (no WebCrypto on a
 * page that is not a secure context, or no IndexedDB). Nothing readable is written anywhere; a
 * reload forgets them.
 */
export class MemoryCredentialStorage implements CredentialStorage {
  readonly keepsAcrossReload = false;
  private readonly _values = new Map<string, string>();

  constructor(readonly sessionOnlyReason: SessionOnlyReason) {}

  async read(key: string): Promise<string | undefined> {
    return this._values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
