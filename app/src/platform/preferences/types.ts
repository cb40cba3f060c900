/**
 * A key-value store with typed values. Reads are answered from an in-memory copy; writes are
 * asynchronous and complete with whether the device accepted them.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferenceStoreFactory {
  /** Opens the store; the returned store holds every stored value in memory. */
  open(): Promise<PreferenceStore>;
}
