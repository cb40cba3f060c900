/** Whether the device reports a network connection at all (not whether the backend answers). */
export interface NetworkStatus {
  /** True while the device says it is connected. */
  readonly online: boolean;
  /** Told of every change; returns the unsubscribe. */
  listen(listener: (online: boolean) => void): () => void;
}
