/*
 * Holds a connection flag in memory and passes each `set` on to the listeners.
 */
import type { NetworkStatus } from './types';

/** A network that the test switches on and off. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  listen(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    // Loops over a copy, so a listener added during the round waits for the next `set`.
    for (const l of [...this._listeners]) l(online);
  }
}
