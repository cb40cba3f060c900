/**
 * What one instance tells every instance about a shared window. Signals are small: each instance
 * reads what changed from the database, which stays the one record of the conversation.
 */
export type ShareSignal =
  | { kind: 'turn'; window: number }
  | { kind: 'languages'; window: number }
  | { kind: 'presence'; window: number; change: 'joined' | 'left' }
  | { kind: 'ended'; window: number }
  | { kind: 'host_gone'; user: number }
  /** Signals may have been missed (the listening connection was lost): read everything again. */
  | { kind: 'resync' };

export type ShareSignalListener = (signal: ShareSignal) => void;

/** Carries signals between the instances of one database (in process on SQLite). */
export interface ShareSignals {
  publish(signal: ShareSignal): Promise<void>;
  subscribe(listener: ShareSignalListener): () => void;
  close(): Promise<void>;
}

/** The signal a notification carries, or undefined when it is not one of ours. */
export function parseShareSignal(text: string): ShareSignal | undefined {
  try {
    const value = JSON.parse(text) as Partial<Record<string, unknown>>;
    switch (value.kind) {
      case 'turn':
      case 'languages':
      case 'ended':
        return typeof value.window === 'number' ? { kind: value.kind, window: value.window } : undefined;
      case 'presence':
        return typeof value.window === 'number' && (value.change === 'joined' || value.change === 'left')
          ? { kind: 'presence', window: value.window, change: value.change }
          : undefined;
      case 'host_gone':
        return typeof value.user === 'number' ? { kind: 'host_gone', user: value.user } : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** One process is one instance: a signal goes to this process's listeners only. */
export class InProcessShareSignals implements ShareSignals {
  private readonly listeners = new Set<ShareSignalListener>();

  async publish(signal: ShareSignal): Promise<void> {
    // Delivered after the publisher's own work, as a notification from the database would be.
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(signal);
    });
  }

  subscribe(listener: ShareSignalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
