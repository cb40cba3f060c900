/**
 * Why secrets live only as long as the page: the page is not a secure context (no WebCrypto), or the
 * browser refuses the storage they would be sealed in (a private mode may refuse IndexedDB).
 */
export type SessionOnlyReason = 'insecure_page' | 'storage_refused';

/** Storage for credentials, encrypted at rest and readable only by this app. */
export interface CredentialStorage {
  /**
   * Whether what is written is still there after the page is reloaded or the app reopened. False
   * where the browser offers no way to seal a secret: the secrets then live only as long as the page.
   * The sealed store learns it on its first operation, so it may turn false then.
   */
  readonly keepsAcrossReload: boolean;
  /** Why not, while `keepsAcrossReload` is false. */
  readonly sessionOnlyReason: SessionOnlyReason | undefined;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
