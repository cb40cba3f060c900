/* eslint-disable @typescript-eslint/no-explicit-any -- frames are free-form JSON */
import WebSocket from 'ws';

export interface LiveClient {
  ws: WebSocket;
  /** Every frame received: its bytes, parsed (an empty object when it is not JSON), and whether it came as binary. */
  frames: Array<{ json: Record<string, unknown>; raw: Buffer; binary: boolean }>;
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
  /** Sends a frame (JSON text unless a string or a Buffer is given), once the socket is open. */
  send(message: unknown, options?: { binary?: boolean }): void;
  /** Resolves with the `count`th frame that matches (counting those already received). */
  waitFor(
    match: (json: Record<string, any>) => boolean,
    options?: { count?: number; timeoutMs?: number },
  ): Promise<Record<string, unknown>>;
}

/** A plain socket to one of the backend's live endpoints, recording what comes back. */
export function connectLive(url: string, options: { headers?: Record<string, string> } = {}): LiveClient {
  const ws = new WebSocket(url, { headers: options.headers });
  const frames: LiveClient['frames'] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data, binary) => {
    const raw = Buffer.from(data as Buffer);
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      // Not JSON: kept as bytes only.
    }
    frames.push({ json, raw, binary });
    for (const wake of waiters.splice(0)) wake();
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.once('close', (code, reason) => {
      resolve({ code, reason: reason.toString('utf8') });
      for (const wake of waiters.splice(0)) wake();
    });
  });
  opened.catch(() => undefined);
  return {
    ws,
    frames,
    opened,
    closed,
    send(message, options = {}) {
      const data =
        typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message);
      const write = () => ws.send(data, { binary: options.binary ?? Buffer.isBuffer(data) });
      if (ws.readyState === WebSocket.OPEN) write();
      else void opened.then(write, () => undefined);
    },
    waitFor(match, { count = 1, timeoutMs = 5000 } = {}) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame arrived')), timeoutMs);
        const check = () => {
          const found = frames.filter((frame) => match(frame.json))[count - 1];
          if (found) {
            clearTimeout(timer);
            resolve(found.json);
          } else if (ws.readyState === WebSocket.CLOSED) {
            clearTimeout(timer);
            reject(new Error('the socket closed first'));
          } else {
            waiters.push(check);
          }
        };
        check();
      });
    },
  };
}
