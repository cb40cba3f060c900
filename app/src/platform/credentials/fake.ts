import type { CredentialStorage, SessionOnlyReason } from './types';

export class FakeCredentialStorage implements CredentialStorage {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  /** The real stores differ here: the sealed one keeps secrets across a reload, the in-memory one not. */
  keepsAcrossReload = true;
  sessionOnlyReason: SessionOnlyReason | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
