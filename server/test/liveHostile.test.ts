/*
 * Puts live sockets in front of peers that misbehave: a client that floods without reading, and a
 * provider that accepts a TCP connection but never speaks. Each test builds its own server through
 * `liveServer`, mints a socket URL over HTTP and connects a client to it. Closers go onto the
 * shared `cleanups` list, which is emptied after each test. A client that does read, under the
 * same buffer limit, shows that a steady stream of answers is not itself a reason to be cut off.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.ts';
import type { LoqoraDb } from '../src/db/database.ts';
import type { LiveTokenAnswer } from '../src/realtime/createLiveToken.ts';
import { DEFAULT_EMULATOR_TIMING } from '../src/realtime/emulator/EmulatorConnection.ts';
import type { LiveSettings } from '../src/realtime/liveSettings.ts';
import { databasesUnderTest } from './support/databases.ts';
import { connectLive } from './support/liveClient.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

const newSession = {
  session_id: 0,
  chat_mode: 'simultaneous_two_way',
  scene: 'school',
  lang_a: 'ja',
  lang_b: 'vi',
};

describe.each(databasesUnderTest)(
  'live sockets against hostile peers, on $name',
  ({ skip, open, dispose }) => {
    const cleanups: Array<() => Promise<void> | void> = [];

    afterEach(async () => {
      // `splice(0)` empties the list as it hands the closers over, so none runs again after the
      // next test. Reversing them closes clients and the server before the database they use.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    /** A listening server with these live settings; answers a freshly minted socket URL with its credential. */
    async function liveServer(
      live: Partial<LiveSettings>,
      maxBufferedBytes?: number,
    ): Promise<{ server: TestServer; socketUrl: () => Promise<string> }> {
      const database: LoqoraDb = await open();
      cleanups.push(() => dispose(database));
      const server = await createTestServer({
        database,
        config: { live: { ...defaultConfig().live, ...live } },
        liveSockets: { emulatorTiming: { ...DEFAULT_EMULATOR_TIMING, maxBufferedBytes } },
      });
      cleanups.push(() => server.close());
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const token = await server.signIn('live@example.com');
      const socketUrl = async () => {
        const response = await fetch(`${base}/api/live_token_create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(newSession),
        });
        const answer = (await response.json()) as LiveTokenAnswer;
        const url = new URL(answer.ws_url);
        url.searchParams.set('access_token', answer.access_token);
        return url.toString();
      };
      return { server, socketUrl };
    }

    it.skipIf(skip)(
      'closes an emulator client that sends but does not read',
      async () => {
        const { socketUrl } = await liveServer({ emulatorProtocol: 'qwen' }, 64 * 1024);
        const client = connectLive(await socketUrl());
        cleanups.push(() => client.ws.terminate());
        await client.opened;
        // The client stops reading; every unknown event it sends is answered with an error event.
        (client.ws as unknown as { _socket: net.Socket })._socket.pause();
        // The padding makes each event a little over 1,000 bytes, so one burst of 200 sends
        // roughly 200 KB.
        const unknown = JSON.stringify({ event_id: 'e', type: `no.such.event.${'x'.repeat(1000)}` });
        // The bursts repeat because the operating system's socket buffers absorb the first
        // answers; the server's own backlog grows only once those are full. The `readyState` check
        // ends a burst as soon as the socket starts closing.
        const flood = setInterval(() => {
          for (let i = 0; i < 200 && client.ws.readyState === client.ws.OPEN; i++) client.ws.send(unknown);
        }, 5);
        cleanups.push(() => clearInterval(flood));
        const closed = await client.closed;
        clearInterval(flood);
        // It may not read the close frame either; either way the server let the connection go.
        expect([1008, 1006]).toContain(closed.code);
      },
      20_000,
    );

    it.skipIf(skip)('keeps a client that reads, however many events it is answered', async () => {
      const { socketUrl } = await liveServer({ emulatorProtocol: 'qwen' }, 64 * 1024);
      const client = connectLive(await socketUrl());
      cleanups.push(() => client.ws.terminate());
      await client.opened;
      // The limit is again 64 KB, but this client keeps reading, so the answers drain instead of
      // piling up.
      for (let i = 0; i < 300; i++) client.send({ event_id: `e${i}`, type: 'no.such.event' });
      await client.waitFor((json) => json.type === 'error', { count: 300 });
      expect(client.ws.readyState).toBe(client.ws.OPEN);
    });

    it.skipIf(skip)(
      'closes the app’s socket with 1011 when the provider never answers its handshake',
      async () => {
        // A provider that takes the connection and then says nothing at all.
        const silent = net.createServer((socket) => socket.on('error', () => undefined));
        const held: net.Socket[] = [];
        silent.on('connection', (socket) => held.push(socket));
        await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
        cleanups.push(
          () =>
            new Promise<void>((resolve) => {
              // `close` calls back only once the open connections have ended, so the held sockets
              // are destroyed first.
              for (const socket of held) socket.destroy();
              silent.close(() => resolve());
            }),
        );
        const { socketUrl } = await liveServer({
          provider: 'qwen',
          qwen: {
            ...defaultConfig().live.qwen,
            apiKey: 'dashscope-key',
            url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/api-ws/v1/realtime`,
            handshakeTimeoutMs: 300,
          },
        });
        const client = connectLive(await socketUrl());
        // The app's socket opens even though the provider never completes its handshake, which is
        // why the failure arrives as a close code.
        await client.opened;
        expect(await client.closed).toEqual({ code: 1011, reason: 'upstream provider unreachable' });
        // Exactly one connection was made, so the relay did not retry after the 300 ms timeout.
        expect(held).toHaveLength(1);
      },
    );
  },
);
