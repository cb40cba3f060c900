/** Storage for credentials, encrypted at rest and readable only by this app. */
export interface CredentialStorage {
  /**
   * Whether what is written is still there after the page is reloaded or the app reopened. False
   * where the browser offers no way to seal a secret (a page that is not a secure context): the
   * secrets then live only as long as the page.
   */
  readonly keepsAcrossReload: boolean;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
