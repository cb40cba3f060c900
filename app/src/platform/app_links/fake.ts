/*
 * Hands each emitted link or error synchronously to the current listeners, in the order they were
 * added.
 */
import type { AppLinks } from './types';

/** Scriptable links: set the launch link (or make asking for it fail) and `emit` later ones. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | undefined;
  failInitial = false;
  private readonly _listeners = new Set<{ onLink: (link: string) => void; onError?: (e: unknown) => void }>();

  async getInitialLink(): Promise<string | undefined> {
    if (this.failInitial) throw new Error('launch link unavailable');
    return this.initialLink;
  }

  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    // A new object per call: the same callback registered twice is called twice, and each stop
    // removes only its own entry.
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listening(): number {
    return this._listeners.size;
  }

  emit(link: string): void {
    // Loops over a copy, so listeners added during delivery miss this link.
    for (const l of [...this._listeners]) l.onLink(link);
  }

  emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }
}
