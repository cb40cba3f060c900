import net from 'node:net';

/** A plain TCP connection to a test server, recording what comes back and when it closes. */
export interface RawConnection {
  socket: net.Socket;
  /** Everything received so far, as text. */
  readonly received: string;
  /** Resolves when the server has closed (or reset) the connection. */
  closed: Promise<void>;
  /** Resolves once the received text holds a whole answer: status line, headers and body. */
  answer(): Promise<{ status: number; headers: string; body: string }>;
}

/** Opens a connection and sends `text` (nothing, a request's start, a whole request). */
export function rawConnection(port: number, text: string | Buffer = ''): RawConnection {
  const socket = net.connect({ port, host: '127.0.0.1' });
  let received = '';
  const waiters: Array<() => void> = [];
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('utf8');
    for (const wake of waiters.splice(0)) wake();
  });
  // A reset is a close too; what matters here is whether the server let the connection go.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => {
    for (const wake of waiters.splice(0)) wake();
  });
  if (text.length > 0) socket.write(text);
  let ended = false;
  void closed.then(() => (ended = true));
  const parsed = () => {
    const split = received.indexOf('\r\n\r\n');
    if (split < 0) return undefined;
    const headers = received.slice(0, split);
    const length = Number(/content-length:\s*(\d+)/i.exec(headers)?.[1] ?? NaN);
    const body = received.slice(split + 4);
    if (Number.isNaN(length) ? !ended : Buffer.byteLength(body) < length) return undefined;
    return { status: Number(headers.split(' ')[1]), headers, body };
  };
  return {
    socket,
    get received() {
      return received;
    },
    closed,
    answer: () =>
      new Promise((resolve, reject) => {
        const check = () => {
          const done = parsed();
          if (done) return resolve(done);
          if (ended) return reject(new Error(`closed without a whole answer: ${JSON.stringify(received)}`));
          waiters.push(check);
        };
        check();
      }),
  };
}

/** The start of a POST: request line and headers, ready for the body. */
export function postHead(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: '127.0.0.1', 'content-type': 'application/json', ...headers }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  return `POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}
