export enum AppEventType {
  session_expired = 'session_expired',
}

export interface AppEventPayload {
  type: AppEventType;
  /** Already in the interface language. */
  message: string;
}

export interface AppEventSubscription {
  cancel(): void;
}

export interface AppEventStream {
  listen(onEvent: (event: AppEventPayload) => void): AppEventSubscription;
}

const listeners = new Set<(event: AppEventPayload) => void>();

/**
 * One broadcast channel for the whole run: every current listener gets each event, delivered after
 * `fire` has returned; an event fired while nobody listens is lost.
 */
export const app_event = {
  fire(message: string): void {
    const event: AppEventPayload = { type: AppEventType.session_expired, message };
    const receivers = [...listeners];
    queueMicrotask(() => {
      for (const receive of receivers) if (listeners.has(receive)) receive(event);
    });
  },

  get stream(): AppEventStream {
    return {
      listen(onEvent) {
        const receive = (event: AppEventPayload) => onEvent(event);
        listeners.add(receive);
        return { cancel: () => listeners.delete(receive) };
      },
    };
  },
};
