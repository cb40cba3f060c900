import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as a stand-in received it. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; text and bytes as they are. */
  body?: unknown;
  /** Never answer (until the stand-in closes): for time limits. */
  hang?: boolean;
}

/**
 * A small HTTP server on a free loopback port that plays a vendor's API: it records every request
 * and answers the queued replies in order, then `fallback` for anything not scripted.
 */
export class StandIn {
  readonly received: Received[] = [];
  private readonly _queue: { path?: string; reply: Reply }[] = [];
  private readonly _server: http.Server;
  private _url = '';

  /** Paths of hung requests whose connection the caller closed. */
  readonly dropped: string[] = [];

  constructor(private readonly _fallback: (request: Received) => Reply) {
    this._server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: Received = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        this.received.push(received);
        const queued = this._queue.findIndex(
          (entry) => entry.path === undefined || entry.path === received.path,
        );
        const reply = queued >= 0 ? this._queue.splice(queued, 1)[0]!.reply : this._fallback(received);
        if (reply.hang) {
          // A hung request whose caller gives up shows as dropped.
          response.once('close', () => this.dropped.push(received.path));
          return;
        }
        const isBytes = Buffer.isBuffer(reply.body) || typeof reply.body === 'string';
        const body = isBytes ? (reply.body as Buffer | string) : JSON.stringify(reply.body ?? {});
        response.writeHead(reply.status ?? 200, {
          'content-type': isBytes ? 'application/octet-stream' : 'application/json',
          ...reply.headers,
        });
        response.end(body);
      });
    });
  }

  get url(): string {
    return this._url;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this._url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  /** Queues replies for the next requests, in order. */
  reply(...replies: Reply[]): this {
    this._queue.push(...replies.map((reply) => ({ reply })));
    return this;
  }

  /** Queues replies for the next requests to `path` only. */
  replyTo(path: string, ...replies: Reply[]): this {
    this._queue.push(...replies.map((reply) => ({ path, reply })));
    return this;
  }

  /** The request's body as JSON. */
  static json(request: Received | undefined): Record<string, unknown> {
    if (!request) throw new Error('no request was received');
    return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
