/** Opens an address outside the app (the browser, the store). */
export interface LinkOpener {
  /** Completes with false when the address cannot be opened. */
  open(url: string): Promise<boolean>;
}
