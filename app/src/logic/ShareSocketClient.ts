import type { ShareEvent } from '@loqora/wire';
import { SHARE_SOCKET_PATH } from '@loqora/wire/shareCode';
import { decodeChatMessageItem } from '../api/models/ChatMessageItem';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { WebSocketConnection, WebSocketConnector } from '../platform/websocket/types';

/** Waits before the next reconnect, growing after each failure. */
const RETRY_MS = [1000, 2000, 4000, 8000];

export type ShareConnectionState = 'connecting' | 'online' | 'offline' | 'ended';

export interface ShareSocketDeps {
  connector: WebSocketConnector;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The API's origin (http or https), whose socket the client opens. */
  apiBaseUrl: () => string;
  /** The host's bearer token or the guest's credential: never logged. */
  credential: string;
  /** The host names its window; a guest's credential names it already. */
  windowId?: number;
  onEvent(event: ShareEvent): void;
  onState(state: ShareConnectionState): void;
}

/** The socket's URL: ws(s) on the API's origin, with the window and the newest turn held. */
export function shareSocketUrl(
  apiBaseUrl: string,
  windowId: number | undefined,
  after: number | undefined,
): string {
  const url = new URL(SHARE_SOCKET_PATH, apiBaseUrl.replace(/^http/, 'ws'));
  if (windowId !== undefined) url.searchParams.set('window_id', String(windowId));
  if (after !== undefined) url.searchParams.set('after', String(after));
  return url.toString();
}

/** One frame as an event; undefined for what this client does not know (newer servers may send more). */
export function parseShareEvent(text: string): ShareEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const event = value as Record<string, unknown>;
  switch (event.type) {
    case 'turn_added': {
      const message = decodeChatMessageItem(event.message);
      const name = event.client_turn_id;
      return typeof name === 'string'
        ? { type: 'turn_added', message, client_turn_id: name }
        : { type: 'turn_added', message };
    }
    case 'share_state':
    case 'languages_changed':
    case 'guest_joined':
    case 'guest_left':
    case 'share_ended':
      return event as ShareEvent;
    default:
      return undefined;
  }
}

/**
 * The participant's one socket of a shared conversation. It keeps the id of the newest turn it
 * received and reconnects by itself after a loss, asking for the turns after that id, so nothing
 * said meanwhile is missed. It stops for good when the share has ended.
 */
export class ShareSocketClient {
  private connection: WebSocketConnection | undefined;
  private retry: TimerHandle | undefined;
  private failures = 0;
  private stopped = false;
  private generation = 0;
  /** The newest turn received; undefined for a host that starts from what its page shows. */
  lastId: number | undefined;

  constructor(private readonly deps: ShareSocketDeps) {}

  start(after?: number): void {
    this.lastId = after;
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const generation = ++this.generation;
    this.deps.onState('connecting');
    const url = shareSocketUrl(this.deps.apiBaseUrl(), this.deps.windowId, this.lastId);
    try {
      const connection = await this.deps.connector.open(
        url,
        { bearerToken: this.deps.credential },
        {
          onFrame: (frame) => {
            if (generation !== this.generation || typeof frame !== 'string') return;
            const event = parseShareEvent(frame);
            if (event) this.received(event);
          },
          onDone: () => this.lost(generation),
          onError: () => this.lost(generation),
        },
      );
      if (this.stopped || generation !== this.generation) {
        void connection.close();
        return;
      }
      this.connection = connection;
    } catch {
      this.lost(generation);
    }
  }

  private received(event: ShareEvent): void {
    if (event.type === 'share_state') {
      this.failures = 0;
      this.deps.onState('online');
    }
    if (event.type === 'turn_added') this.lastId = Math.max(this.lastId ?? 0, event.message.message_id);
    if (event.type === 'share_ended') {
      this.stop();
      this.deps.onState('ended');
    }
    this.deps.onEvent(event);
  }

  private lost(generation: number): void {
    if (this.stopped || generation !== this.generation) return;
    this.connection = undefined;
    this.deps.onState('offline');
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)] ?? 8000;
    this.failures++;
    this.retry = this.deps.clock.setTimeout(() => {
      this.retry = undefined;
      void this.connect();
    }, wait);
  }

  /** Reconnects now (the device says the network is back). */
  reconnectNow(): void {
    if (this.stopped || this.connection) return;
    if (this.retry !== undefined) this.deps.clock.clearTimeout(this.retry);
    this.retry = undefined;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.generation++;
    if (this.retry !== undefined) this.deps.clock.clearTimeout(this.retry);
    this.retry = undefined;
    const connection = this.connection;
    this.connection = undefined;
    if (connection) void connection.close();
  }
}
