import type {
  WebSocketConnection,
  WebSocketConnector,
  WebSocketFrame,
  WebSocketHandlers,
  WebSocketOpenOptions,
} from './types';

/** One socket the fake opened: what was sent, and levers to deliver frames, the end or an error. */
export class FakeSocket implements WebSocketConnection {
  readonly sent: string[] = [];
  closed = false;
  /** When set, `close` waits until `releaseClose` is called. */
  holdClose = false;
  private _releaseClose: (() => void) | undefined;

  constructor(
    readonly url: string,
    readonly options: WebSocketOpenOptions,
    private readonly _handlers: WebSocketHandlers,
  ) {}

  sendText(text: string): void {
    if (this.closed) throw new Error('socket closed');
    this.sent.push(text);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.holdClose) await new Promise<void>((r) => (this._releaseClose = r));
  }

  releaseClose(): void {
    this._releaseClose?.();
  }

  /** The sent frames decoded as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }

  /** Delivers a frame: a string as text, an object as JSON text, bytes as a binary frame. */
  receive(frame: WebSocketFrame | object): void {
    if (this.closed) return;
    this._handlers.onFrame(
      typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame),
    );
  }

  /** The server ends the stream. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this._handlers.onDone();
  }

  fail(error = new Error('network lost')): void {
    if (this.closed) return;
    this.closed = true;
    this._handlers.onError(error);
  }
}

/** A scriptable connector: fail the next open, hold it open, and see every socket it opened. */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly sockets: FakeSocket[] = [];
  openError: Error | undefined;
  holdOpen = false;
  private _release: (() => void) | undefined;

  async open(url: string, options: WebSocketOpenOptions, handlers: WebSocketHandlers): Promise<FakeSocket> {
    if (this.holdOpen) await new Promise<void>((r) => (this._release = r));
    if (this.openError) throw this.openError;
    const socket = new FakeSocket(url, options, handlers);
    this.sockets.push(socket);
    return socket;
  }

  releaseOpen(): void {
    this._release?.();
    this._release = undefined;
  }

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Sockets opened and not closed. */
  get open_(): number {
    return this.sockets.filter((s) => !s.closed).length;
  }
}
