/** What a socket delivers: a text frame as a string, a binary frame as its bytes. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketHandlers {
  onFrame(frame: WebSocketFrame): void;
  /** The stream has ended (closed by either side); called once, never after `onError`. */
  onDone(): void;
  onError(error: Error): void;
}

/** One open socket. */
export interface WebSocketConnection {
  /** Sends one text frame; frames are sent in the order of the calls. */
  sendText(text: string): void;
  /** Closes the socket; completes once it is closed. No handler is called after that. */
  close(): Promise<void>;
}

export interface WebSocketOpenOptions {
  /** The bearer credential of the handshake (sent as "Authorization: Bearer …" where possible). */
  bearerToken?: string;
}

/**
 * A WebSocket client: opens a connection, sends text frames, receives text and binary frames and
 * reports the end of the stream and errors.
 */
export interface WebSocketConnector {
  /** Completes once the socket is open; fails when it cannot be opened. */
  open(url: string, options: WebSocketOpenOptions, handlers: WebSocketHandlers): Promise<WebSocketConnection>;
}
