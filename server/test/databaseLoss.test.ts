/*
 * Checks that the server survives losing its database and picks up again by itself. One test has
 * PostgreSQL terminate the server's connections; another routes them through a local proxy that
 * can be cut and restored. Both sign in while the database is reachable, then watch an ordinary
 * endpoint and /ready during or after the loss. They are skipped when no PostgreSQL URL is
 * configured, while the SQLite readiness check runs regardless.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { startCuttableProxy, type CuttableProxy } from './support/cuttableProxy.ts';
import { openTestPostgres, testPgUrl as pgUrl } from './support/databases.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer | undefined;
let database: LoqoraDb | undefined;
let proxy: CuttableProxy | undefined;

afterEach(async () => {
  // Closes from the outside in: first the server that uses the database, then the database, then
  // the proxy its connections may run through.
  await server?.close();
  await database?.close();
  await proxy?.close();
  // Cleared so that a test which opens no database or proxy does not close those of the test
  // before it again.
  server = database = proxy = undefined;
});

/**
 * Polls an asynchronous condition up to 100 times, 50 ms apart, so about five seconds plus the
 * time of the checks. Unlike a silent timeout, giving up throws and fails the test.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('gave up waiting');
}

/**
 * Keeps the database in the shared variable before the server is built, so afterEach can close it
 * even if createTestServer fails.
 */
async function serverOver(url: string, applicationName: string): Promise<TestServer> {
  database = await openTestPostgres({ url, applicationName });
  return createTestServer({ database });
}

describe.skipIf(!pgUrl)('losing PostgreSQL connections', () => {
  it('keeps serving after the database terminates every pooled connection', async () => {
    // The random suffix makes the name unique to this run, so the termination below cannot hit
    // connections of another run on the same PostgreSQL server.
    const applicationName = `loqora_loss_${randomBytes(4).toString('hex')}`;
    server = await serverOver(pgUrl ?? '', applicationName);
    const token = await server.signIn('pool@example.com');
    // Several requests at once leave several idle connections in the pool.
    await Promise.all(Array.from({ length: 4 }, () => server!.post('user_get_profile', {}, { token })));

    // A separate client that does not use the application name, so the query does not select its
    // own connection.
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [applicationName],
      );
      // Without this, a query that matched no connection would let the test pass without any loss
      // having happened.
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The idle connections' errors arrive on their own; the process must outlive them.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const after = await server.post('user_get_profile', {}, { token });
    expect(after.statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: '/ready' })).json()).toEqual({ database: 'ok' });
  });

  it('answers server_error and not ready during an outage, and recovers after it', async () => {
    const target = new URL(pgUrl ?? '');
    // URL.port is an empty string when the URL names no port; the fallback is then PostgreSQL's
    // standard 5432.
    proxy = await startCuttableProxy(target.hostname, Number(target.port || 5432));
    // Copies the whole URL and changes just host and port, so user, password, database name and
    // parameters stay the same.
    const viaProxy = new URL(target);
    viaProxy.hostname = '127.0.0.1';
    viaProxy.port = String(proxy.port);
    server = await serverOver(viaProxy.href, 'loqora_outage');
    // Signing in needs the database, so the token is obtained before the cut.
    const token = await server.signIn('outage@example.com');
    const ready = () => server!.app.inject({ method: 'GET', url: '/ready' });

    proxy.cut();
    // The token is valid, so the failure comes from the outage, and it has to be a 500 and not a
    // 401 that would send the user back to sign-in.
    const during = await server.post('user_get_profile', {}, { token });
    expect({ status: during.statusCode, body: during.body }).toEqual({ status: 500, body: 'server_error' });
    const notReady = await ready();
    expect({ status: notReady.statusCode, body: notReady.json() }).toEqual({
      status: 503,
      body: { database: 'unavailable' },
    });

    proxy.restore();
    // Recovery may take a moment after the proxy is restored, hence polling; the request after it
    // then has to succeed at the first try, with the old token.
    await until(async () => (await ready()).statusCode === 200);
    expect((await server.post('user_get_profile', {}, { token })).statusCode).toBe(200);
  });
});

describe('readiness on SQLite', () => {
  it('reports the database as ready, uncached', async () => {
    server = await createTestServer();
    const response = await server.app.inject({ method: 'GET', url: '/ready' });
    expect(response.statusCode).toBe(200);
    // A cached answer could hide a later outage from whoever asks for readiness.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ database: 'ok' });
  });
});
