/*
 * Runs the browser WebSocket connector against a hand-driven socket class, so no network is
 * involved. The connection tests open through the connector, pick the socket it constructed out of
 * the static `made` list, and play the server's part on it. Frames, the end and errors all land in
 * one `seen` array, so their order is compared along with their content.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocketFrame } from '../../src/platform/websocket/types';
import { webWebSocket, withAccessToken } from '../../src/platform/websocket/web';

/** A browser socket stand-in: the test opens, delivers and closes it by hand. */
class StandInSocket {
  static made: StandInSocket[] = [];
  readonly CLOSED = 3;
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    StandInSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closeCalls++;
    // The close event follows in a microtask, since a browser too fires it only after close() has
    // returned.
    queueMicrotask(() => this.serverClose(1000));
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  serverClose(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

function connector() {
  // Emptied for each connector, so that made[0] is the first socket this one opens and made[1] its
  // second.
  StandInSocket.made = [];
  return webWebSocket({ WebSocket: StandInSocket as unknown as new (url: string) => WebSocket });
}

function handlers() {
  const seen: (WebSocketFrame | string)[] = [];
  return {
    seen,
    h: {
      onFrame: (f: WebSocketFrame) => seen.push(f),
      onDone: () => seen.push('<done>'),
      onError: (e: Error) => seen.push(`<error ${e.message}>`),
    },
  };
}

describe('the browser socket', () => {
  it.each([
    ['ws://h/live?session_id=7', 'ws://h/live?session_id=7&access_token=auth_tokens%2Fa%2Bb'],
    ['wss://h/x', 'wss://h/x?access_token=auth_tokens%2Fa%2Bb'],
  ])('carries the credential in the URL, keeping its parameters: %s', (url, expected) => {
    // `/` turns into %2F and `+` into %2B; a bare `+` in a query would be read back as a space.
    expect(withAccessToken(url, 'auth_tokens/a+b')).toBe(expected);
  });

  it('delivers text and binary frames, then the end; sends text; reads frames as bytes', async () => {
    const { seen, h } = handlers();
    const opening = connector().open('ws://h/live', { bearerToken: 't' }, h);
    // Taken before `opening` is awaited: the connector has to construct its socket within the
    // open() call, and the promise settles only once the test opens that socket.
    const socket = StandInSocket.made[0]!;
    expect(socket.binaryType).toBe('arraybuffer');
    socket.open();
    const conn = await opening;
    conn.sendText('{"setup":{}}');
    socket.onmessage?.({ data: 'hello' });
    socket.onmessage?.({ data: Uint8Array.of(1, 2).buffer });
    socket.serverClose(1011);
    expect(socket.sent).toEqual(['{"setup":{}}']);
    expect(seen).toEqual(['hello', Uint8Array.of(1, 2), '<done>']);
  });

  it('fails the open when the socket closes first; a close asked for reports nothing after it', async () => {
    const { seen, h } = handlers();
    const c = connector();
    const failing = c.open('ws://h/a', {}, h);
    StandInSocket.made[0]!.serverClose(1008);
    await expect(failing).rejects.toThrow('code 1008');

    const opening = c.open('ws://h/b', {}, h);
    StandInSocket.made[1]!.open();
    const conn = await opening;
    await conn.close();
    expect(StandInSocket.made[1]!.closeCalls).toBe(1);
    StandInSocket.made[1]!.onmessage?.({ data: 'late' });
    // The same handlers served the failed open, so this also proves that the 1008 close reached
    // the caller as a rejection alone, without onDone or onError.
    expect(seen).toEqual([]);
  });
});
