/*
 * Drives ShareSocketClient against a fake connector and a fake clock, so a connection, a loss or a
 * retry happens when the test says so. A test starts the socket with the id of the newest turn it
 * holds, flushes so the asynchronous open can finish, then feeds frames or failures through the
 * connector and reads the collected events and states. The last group gives raw text straight to
 * parseShareEvent.
 */
import { describe, expect, it } from 'vitest';
import type { ShareEvent } from '@loqora/wire';
import {
  parseShareEvent,
  ShareSocketClient,
  type ShareConnectionState,
} from '../../src/logic/ShareSocketClient';
import { FakeClock } from '../../src/platform/clock/fake';
import { FakeWebSocketConnector } from '../../src/platform/websocket/fake';

/**
 * A zero timeout runs after the promise callbacks already pending, so the client can finish
 * opening before the test looks at the connector.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const turn = (id: number) => ({
  type: 'turn_added',
  message: {
    message_id: id,
    message_type: 'text',
    source_lang_is_a: true,
    source_text: `t${id}`,
    target_text: `u${id}`,
    created_at: 1,
  },
});
const STATE = {
  type: 'share_state',
  window_id: 7,
  lang_a: 'ja',
  lang_b: 'vi',
  scene: 'cityhall',
  expires_at: 9,
  guests_connected: 1,
};

/**
 * Without an argument the windowId option is left out altogether, not passed as undefined.
 */
function client(windowId?: number) {
  const connector = new FakeWebSocketConnector();
  const clock = new FakeClock();
  const events: ShareEvent[] = [];
  const states: ShareConnectionState[] = [];
  const socket = new ShareSocketClient({
    connector,
    clock,
    apiBaseUrl: () => 'https://office.example:3001',
    credential: 'guest.secret',
    ...(windowId === undefined ? {} : { windowId }),
    onEvent: (e) => events.push(e),
    onState: (s) => states.push(s),
  });
  return { connector, clock, events, states, socket };
}

describe('the share socket client', () => {
  it('opens wss on the API origin with the credential and the newest turn held', async () => {
    const { connector, socket } = client(7);
    socket.start(12);
    await flush();
    const url = new URL(connector.last!.url);
    expect([url.protocol, url.host, url.pathname]).toEqual([
      'wss:',
      'office.example:3001',
      '/api/share/socket',
    ]);
    expect(Object.fromEntries(url.searchParams)).toEqual({ window_id: '7', after: '12' });
    expect(connector.last!.options.bearerToken).toBe('guest.secret');
  });

  it('reconnects after a loss asking for the turns after the newest it received, waiting longer each time', async () => {
    const { connector, clock, events, states, socket } = client();
    socket.start(3);
    await flush();
    connector.last!.receive(STATE);
    connector.last!.receive(turn(4));
    connector.last!.receive(turn(5));
    connector.last!.fail();
    expect(states.at(-1)).toBe('offline');
    connector.openError = new Error('still offline');
    // The retry due by 1000 ms fails and adds no socket; the next waits 2000 ms, so 1999 is still
    // too early and one more opens it.
    clock.advance(1000);
    await flush();
    expect(connector.sockets).toHaveLength(1);
    connector.openError = undefined;
    clock.advance(1999);
    await flush();
    expect(connector.sockets).toHaveLength(1);
    clock.advance(1);
    await flush();
    // Started from 3, then turns 4 and 5 arrived, so the new connection asks for what follows 5.
    expect(new URL(connector.last!.url).searchParams.get('after')).toBe('5');
    connector.last!.receive(STATE);
    expect(states.at(-1)).toBe('online');
    expect(events.filter((e) => e.type === 'turn_added')).toHaveLength(2);
  });

  it('stops for good when the share has ended', async () => {
    const { connector, clock, states, socket } = client();
    socket.start(0);
    await flush();
    connector.last!.receive({ type: 'share_ended' });
    expect(states.at(-1)).toBe('ended');
    expect(connector.last!.closed).toBe(true);
    // A minute is far beyond the 1 and 2 second waits of the reconnect test, so a retry still
    // pending would show as a second socket.
    clock.advance(60_000);
    await flush();
    expect(connector.sockets).toHaveLength(1);
  });

  // An unknown type, broken JSON and a JSON null give undefined instead of throwing.
  it.each([
    ['{"type":"turn_added","message":{"message_id":"9"}}', 'turn_added'],
    ['{"type":"guest_left","guests_connected":0}', 'guest_left'],
    ['{"type":"something_newer"}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('reads the frame %s', (frame, type) => {
    expect(parseShareEvent(frame)?.type).toBe(type);
  });
});
