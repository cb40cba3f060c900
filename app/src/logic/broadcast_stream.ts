export interface StreamSubscription {
  /** No more events reach the listener. Harmless when repeated. */
  cancel(): void;
}

/** A stream many may listen to; `onDone` tells a listener that the stream has ended. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone: (() => void) | undefined;
}

/**
 * The publishing end of a broadcast stream: every event goes to the listeners of the moment; events nobody listens to
 * are lost. With `replayLatest`, a new listener first gets the last event published.
 */
export class BroadcastStreamController<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;
  private _latest: { value: T } | undefined;

  constructor(private readonly _replayLatest = false) {}

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    if (this._replayLatest) this._latest = { value };
    for (const l of [...this._listeners]) if (this._listeners.has(l)) l.onData(value);
  }

  /** Ends the stream: every listener's `onDone` runs once, then nothing more is delivered. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const l of listeners) l.onDone?.();
  }

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      if (this._closed) return emptyStream<T>().listen(onData, onDone);
      const l: Listener<T> = { onData, onDone };
      this._listeners.add(l);
      if (this._latest) onData(this._latest.value);
      return { cancel: () => void this._listeners.delete(l) };
    },
  };
}

/** The stream of nothing, for when no channel exists: it ends at once (just after `listen`). */
export function emptyStream<T>(): BroadcastStream<T> {
  return {
    listen: (_onData, onDone) => {
      let live = true;
      if (onDone) queueMicrotask(() => live && onDone());
      return { cancel: () => void (live = false) };
    },
  };
}
