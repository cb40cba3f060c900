/** Opens an address outside the app (the browser, the store). */
export interface LinkOpener {
  /** Whether some application on the device can open the address; asking opens nothing. */
  canOpen(url: string): Promise<boolean>;
  /** Completes with false when the address cannot be opened. */
  open(url: string): Promise<boolean>;
}
