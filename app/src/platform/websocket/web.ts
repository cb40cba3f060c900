import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from './types';

type SocketCtor = new (url: string) => WebSocket;

/**
 * A browser socket cannot carry handshake headers, so the bearer credential travels as the
 * `access_token` query parameter of the URL (kept with its other parameters), which the backend
 * and the provider accept in place of the header.
 */
export function withAccessToken(url: string, token: string | undefined): string {
  if (!token) return url;
  const u = new URL(url);
  u.searchParams.set('access_token', token);
  return u.toString();
}

export function webWebSocket(options: { WebSocket: SocketCtor }): WebSocketConnector {
  return {
    open: (url, { bearerToken }, handlers) =>
      new Promise<WebSocketConnection>((resolve, reject) => {
        let socket: WebSocket;
        try {
          socket = new options.WebSocket(withAccessToken(url, bearerToken));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        socket.binaryType = 'arraybuffer';
        let opened = false;
        let finished = false;
        let closedWaiters: Array<() => void> = [];
        const finish = (report: (h: WebSocketHandlers) => void) => {
          if (finished) return;
          finished = true;
          report(handlers);
        };
        socket.onopen = () => {
          opened = true;
          resolve({
            sendText: (text) => socket.send(text),
            close: () =>
              new Promise<void>((done) => {
                // Whoever asked to close hears no more from the socket.
                finished = true;
                if (socket.readyState === socket.CLOSED) return done();
                closedWaiters.push(done);
                socket.close(1000);
              }),
          });
        };
        socket.onmessage = (event: MessageEvent) => {
          if (finished) return;
          const data: unknown = event.data;
          if (typeof data === 'string') handlers.onFrame(data);
          else if (data instanceof ArrayBuffer) handlers.onFrame(new Uint8Array(data));
        };
        socket.onerror = () => {
          if (!opened) return; // the close that follows rejects the open
          finish((h) => h.onError(new Error('WebSocket error')));
        };
        socket.onclose = (event: CloseEvent) => {
          const waiters = closedWaiters;
          closedWaiters = [];
          for (const w of waiters) w();
          if (!opened) {
            reject(new Error(`WebSocket closed before opening (code ${event.code})`));
            return;
          }
          finish((h) => h.onDone());
        };
      }),
  };
}
