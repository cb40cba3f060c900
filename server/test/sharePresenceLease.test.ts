/*
 * Runs two servers over one shared database, once on SQLite and once on PostgreSQL, and checks how
 * long a guest connected to the second server is still counted by the first. Each server gets its
 * own database connection, so what one knows of the other's sockets has to come through the
 * database. The host's socket and the status requests go to the first instance and the guest's
 * socket to the second. The lease is tested with two kinds of time: `advance` moves the servers'
 * clocks, and `renewals` waits in real time for the renewal timers to fire.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.ts';
import { openDatabase, type LoqoraDb } from '../src/db/database.ts';
import { freshPgSchema, openTestPostgres, testPgUrl } from './support/databases.ts';
import type { LiveClient } from './support/liveClient.ts';
import { createShare, hostWithWindow, joinShare, shareSocket } from './support/shareClient.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

/** Renewed every 100 ms: short enough for a test to wait out. */
const LEASE_MS = 300;

/**
 * Two instances over one database — two connections to one SQLite file (an instance and the one
 * that took over after it) or to one PostgreSQL schema — each opened as its own.
 */
const backings = [
  {
    name: 'SQLite',
    skip: false,
    // The directory is made once per set-up and not inside `open`, so both calls to `open` reach
    // the same file.
    setUp() {
      const dir = mkdtempSync(join(tmpdir(), 'loqora-lease-'));
      return {
        open: () => openDatabase({ kind: 'sqlite', file: join(dir, 'loqora.sqlite') }),
        tearDown: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: !testPgUrl,
    // The schema is chosen once here, so both connections share one search path and see the same
    // tables.
    setUp() {
      const searchPath = freshPgSchema();
      return { open: () => openTestPostgres({ searchPath }), tearDown: () => undefined };
    },
  },
];

describe.each(backings)(
  "a guest's socket on an instance that stops without closing it, on $name",
  (backing) => {
    let databases: LoqoraDb[];
    let servers: TestServer[];
    let bases: string[];
    let tearDown: () => void;
    const sockets: LiveClient[] = [];

    beforeEach(async () => {
      if (backing.skip) return;
      const setUp = backing.setUp();
      tearDown = setUp.tearDown;
      databases = [];
      servers = [];
      bases = [];
      // The other share settings are spread from the defaults, so the lease length is the one
      // value that changes.
      const base = defaultConfig();
      for (let i = 0; i < 2; i++) {
        const database = await setUp.open();
        const server = await createTestServer({
          database,
          config: { share: { ...base.share, presenceLeaseMs: LEASE_MS } },
        });
        // The three arrays are filled in step: index 0 is the first instance in each of them and
        // index 1 the second.
        databases.push(database);
        servers.push(server);
        // Port 0 lets the operating system pick a free port, so both instances can listen at once.
        bases.push(await server.app.listen({ port: 0, host: '127.0.0.1' }));
      }
    });

    afterEach(async () => {
      if (backing.skip) return;
      // `splice(0)` empties the array while handing over its contents, so the next test does not
      // see these sockets again.
      for (const socket of sockets.splice(0)) socket.ws.terminate();
      // The test closes the second database itself, so a rejection here must not keep the
      // remaining servers, databases and files from being released.
      for (const server of servers) await server.close().catch(() => undefined);
      for (const database of databases) await database.close().catch(() => undefined);
      tearDown();
    });

    /** Time passes on both instances alike. */
    const advance = (ms: number) => {
      for (const server of servers) server.clock.advance(ms);
    };
    // Waits 4 × 100 = 400 ms of real time, room for several renewals. The servers' clocks are not
    // moved by it.
    const renewals = () => new Promise((resolve) => setTimeout(resolve, 4 * (LEASE_MS / 3)));

    it.skipIf(backing.skip)(
      'counts the guest while its instance renews, and tells the host it left once the lease runs out',
      async () => {
        const [one] = servers as [TestServer, TestServer];
        const { token, windowId } = await hostWithWindow(one);
        const joined = await joinShare(one, {
          join_token: (await createShare(one, token, windowId)).join_token,
        });
        const after = joined.list[0]!.message_id;
        const host = shareSocket(bases[0]!, { access_token: token, window_id: windowId, after });
        const guest = shareSocket(bases[1]!, { access_token: joined.guest_credential, after });
        sockets.push(host, guest);
        await host.waitFor((json) => json.type === 'share_state');
        await guest.waitFor((json) => json.type === 'share_state');
        // Asks the first instance although the guest is connected to the second, so a count of 1
        // shows that presence is visible across instances.
        const connected = async () =>
          (
            (await one.post('share_status', { window_id: windowId }, { token })).json() as {
              guests_connected: number;
            }
          ).guests_connected;
        expect(await connected()).toBe(1);

        // Well past one lease, but renewed meanwhile: still there.
        for (let step = 0; step < 4; step++) {
          // Each step moves the clocks by 150 ms, half a lease, and then leaves time to renew at
          // the new clock value. Four steps make 600 ms, two full leases. Advancing the whole 600
          // ms at once would let the lease run out before a renewal.
          advance(LEASE_MS / 2);
          await renewals();
        }
        expect(await connected()).toBe(1);
        expect(host.frames.map((f) => f.json.type)).not.toContain('guest_left');

        // The guest's instance goes down hard: no word reaches the database from it any more, and
        // the guest's connection drops with it.
        await databases[1]!.close();
        // The database is closed before the socket drops. In the other order the instance could
        // still record the departure, and the test would no longer depend on the lease.
        guest.ws.terminate();
        // 600 ms is twice the lease, so even one renewed just before the database closed has run
        // out.
        advance(2 * LEASE_MS);
        expect(await host.waitFor((json) => json.type === 'guest_left')).toMatchObject({
          guests_connected: 0,
        });
        expect(await connected()).toBe(0);
      },
    );
  },
);
