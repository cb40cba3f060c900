/*
 * Checks that a shared conversation works when host and guest are connected to different servers
 * on one PostgreSQL schema. `beforeEach` starts two listening instances, and `open` connects a
 * socket to either by its index. The tests send turns through one instance and wait for them on
 * sockets of the other, first with both connected normally and then after the second instance has
 * lost its signal connection. The suite is skipped when no PostgreSQL address is configured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { PostgresShareSignals } from '../src/share/PostgresShareSignals.ts';
import type { LiveClient } from './support/liveClient.ts';
import { createShare, hostWithWindow, isTurn, joinShare, shareSocket, TURN } from './support/shareClient.ts';
import { freshPgSchema, openTestPostgres, testPgUrl as pgUrl } from './support/databases.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

/** Two instances on one PostgreSQL schema: the host's socket on one, the guest's on the other. */
describe.skipIf(!pgUrl)('a shared conversation over two instances', () => {
  let databases: LoqoraDb[];
  let servers: TestServer[];
  let bases: string[];
  const sockets: LiveClient[] = [];

  beforeEach(async () => {
    // One schema is made for both instances; a schema for each would leave them nothing to share.
    const searchPath = freshPgSchema();
    databases = [];
    servers = [];
    bases = [];
    for (let i = 0; i < 2; i++) {
      const database = await openTestPostgres({ searchPath });
      const server = await createTestServer({ database });
      databases.push(database);
      servers.push(server);
      bases.push(await server.app.listen({ port: 0, host: '127.0.0.1' }));
    }
  });

  afterEach(async () => {
    // Clients go first, then the servers, then the databases the servers still use while closing.
    for (const socket of sockets.splice(0)) socket.ws.terminate();
    for (const server of servers) await server.close();
    for (const database of databases) await database.close();
  });

  // `at` picks the instance, 0 or 1. The socket is registered before it is returned, so
  // `afterEach` ends it even when the test fails midway.
  const open = (at: number, query: Record<string, string | number>) => {
    const socket = shareSocket(bases[at]!, query);
    sockets.push(socket);
    return socket;
  };

  it('brings a turn sent through either instance to both sockets, and the stop to the guest', async () => {
    const [one, two] = servers as [TestServer, TestServer];
    const { token, windowId } = await hostWithWindow(one);
    // The join token is created through the first instance and redeemed through the second, so it
    // has to be found in the shared database.
    const joined = await joinShare(two, { join_token: (await createShare(one, token, windowId)).join_token });
    const host = open(0, { access_token: token, window_id: windowId, after: joined.list[0]!.message_id });
    const guest = open(1, { access_token: joined.guest_credential, after: joined.list[0]!.message_id });
    await host.waitFor((json) => json.type === 'share_state');
    await guest.waitFor((json) => json.type === 'share_state');
    // The guest connected to the other instance, so this frame shows that signals already cross
    // over before a turn is sent.
    await host.waitFor((json) => json.type === 'guest_joined');

    await one.post(
      'chat_window_message_send',
      { window_id: windowId, ...TURN, msg_text: 'from one' },
      { token },
    );
    const guestTurn = {
      window_id: windowId,
      source_lang_is_a: false,
      msg_type: 'text',
      msg_text: 'from two',
    };
    await two.post('chat_window_message_send', guestTurn, { token: joined.guest_credential });
    // Each socket has to receive a turn posted to its own instance and one posted to the other.
    for (const socket of [host, guest]) {
      await socket.waitFor(isTurn('from one'));
      await socket.waitFor(isTurn('from two'));
    }

    await one.post('share_stop', { window_id: windowId }, { token });
    // The stop went to the first instance, yet the guest's socket on the second is closed, with
    // code 4410.
    expect((await guest.closed).code).toBe(4410);
  });

  it('listens again after losing its connection and sends what was missed meanwhile', async () => {
    const [one, two] = servers as [TestServer, TestServer];
    const { token, windowId } = await hostWithWindow(one);
    const joined = await joinShare(one, { join_token: (await createShare(one, token, windowId)).join_token });
    const guest = open(1, { access_token: joined.guest_credential, after: joined.list[0]!.message_id });
    await guest.waitFor((json) => json.type === 'share_state');

    // The cast gives access to `dropConnection`. It holds because this suite runs on PostgreSQL
    // alone.
    const signals = two.app.loqora.shares.signals as PostgresShareSignals;
    // The next turn is posted without waiting for the connection to return, so its signal can pass
    // while the second instance is not listening. The guest must get the turn all the same.
    signals.dropConnection();
    await one.post(
      'chat_window_message_send',
      { window_id: windowId, ...TURN, msg_text: 'while away' },
      { token },
    );
    await guest.waitFor(isTurn('while away'));
    await one.post(
      'chat_window_message_send',
      { window_id: windowId, ...TURN, msg_text: 'after' },
      { token },
    );
    await guest.waitFor(isTurn('after'));
    // One frame for each of the two turns: catching up after the reconnect must not deliver a turn
    // twice.
    expect(guest.frames.filter((f) => f.json.type === 'turn_added')).toHaveLength(2);
  });
});
