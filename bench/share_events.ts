/*
 * Times how long a stored turn takes to reach the other phone over its WebSocket, with sender and
 * listener on one server instance or on two that share a PostgreSQL schema. measure creates a
 * shared conversation over HTTP, opens the guest's socket on the listener, and wraps the sender's
 * turnStored to note a start time per turn. Turns go out strictly one at a time, which lets the
 * nth start time be matched with the nth turn_added event by counting alone. Both clocks are read
 * in this one process, so the differences need no clock synchronisation.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHARE_SOCKET_PATH } from '@loqora/wire/shareCode';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../server/src/app.ts';
import { startSession } from '../server/src/auth/sessions.ts';
import { defaultConfig } from '../server/src/config.ts';
import { openDatabase, type DatabaseTarget, type LoqoraDb } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import type { Bench, Figure } from './report';

const TURNS = 200;
const GOAL_P99_MS = 50;
const pgUrl = process.env.LOQORA_BENCH_PG_URL ?? process.env.LOQORA_TEST_PG_URL;

interface Instance {
  app: FastifyInstance;
  database: LoqoraDb;
  base: string;
}

/**
 * Port 0 lets the system pick a free port, so two instances can listen side by side; base is the
 * address that listen reports back.
 */
async function instance(target: DatabaseTarget, dataDir: string): Promise<Instance> {
  const database = await openDatabase(target);
  const config = { ...defaultConfig(), logLevel: 'silent', dataDir };
  // The benchmark sends far more turns in a minute than a person does.
  config.costLimits = { ...config.costLimits, perUserPerMinute: 100_000, perClientPerMinute: 100_000 };
  const app = await buildApp({ database, config, serveApp: false });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, database, base };
}

/**
 * Needs values in ascending order. For 200 latencies, p50 reads index 100 and p99 reads index 198,
 * the second largest. The cap keeps p = 100 inside the array, and an empty list gives NaN instead
 * of a misleading 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * From a turn stored (the moment the sending instance hands the signal on, right after the commit)
 * to its event on the other phone's socket, on `sender` and `listener` (the same instance or two).
 */
async function measure(sender: Instance, listener: Instance): Promise<number[]> {
  const now = Date.now();
  const repos = repositories(sender.database.db);
  // The random address gives each call a fresh user, which matters because the first PostgreSQL
  // instance is measured twice on the same schema.
  const user = (
    await repos.users.findOrCreateByEmail(`bench-${randomBytes(4).toString('hex')}@example.com`, 'en', now)
  ).user;
  const { access_token: token } = await startSession(repos, user, now, 3_600_000);
  const post = async (name: string, body: unknown, bearer?: string) => {
    const answer = await fetch(`${sender.base}/api/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${await answer.text()}`);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  const share = await post('share_create', { lang_a: 'ja', lang_b: 'vi', scene: 'cityhall' }, token);
  // The guest joins without a bearer token; the guest_credential in the answer is what opens the
  // socket below.
  const joined = await post('share_join', { join_token: share.join_token, lang: 'vi' });

  const stored = new Map<number, number>();
  let sent = 0;
  const shares = sender.app.loqora.shares;
  // Bound to its object because it is called as a plain function from the wrapper and is put back
  // at the end.
  const turnStored = shares.turnStored.bind(shares);
  shares.turnStored = async (window) => {
    // The time is noted before the real turnStored runs, so the work of passing the signal on
    // counts towards the latency.
    stored.set(++sent, performance.now());
    await turnStored(window);
  };

  const socket = new WebSocket(
    `${listener.base.replace(/^http/, 'ws')}${SHARE_SOCKET_PATH}?access_token=${String(joined.guest_credential)}&after=0`,
  );
  const latencies: number[] = [];
  let received = 0;
  let next: (() => void) | undefined;
  socket.on('message', (data) => {
    const event = JSON.parse(String(data)) as { type: string };
    if (event.type === 'share_state') next?.();
    if (event.type !== 'turn_added') return;
    // received goes up once per turn_added and sent once per stored turn, so equal counts mean the
    // same turn. A lost or doubled event would shift all later pairs.
    const at = stored.get(++received);
    if (at !== undefined) latencies.push(performance.now() - at);
    next?.();
  });
  // No await lies between creating the socket and this line, so no message can arrive before next
  // is set. The share_state event releases the wait, and the first turn is not sent until then.
  await new Promise<void>((resolve) => (next = resolve));
  for (let i = 0; i < TURNS; i++) {
    // The promise is set up before the request because the event can arrive ahead of the HTTP
    // answer. Created afterwards, it could miss the event and wait for good.
    const arrived = new Promise<void>((resolve) => (next = resolve));
    await post(
      'chat_window_message_send',
      {
        window_id: share.window_id,
        source_lang_is_a: true,
        msg_type: 'text',
        msg_text: `turn ${i}`,
      },
      token,
    );
    await arrived;
  }
  socket.close();
  // Put back because the same instance may be measured again; otherwise the next call would wrap
  // this wrapper.
  shares.turnStored = turnStored;
  // The comparison function is needed because the default sort orders numbers as text, and
  // percentile relies on numeric order.
  return latencies.sort((a, b) => a - b);
}

function figures(label: string, latencies: number[]): Figure[] {
  return [
    {
      name: `${label}: turn stored → other phone's socket, p50`,
      value: percentile(latencies, 50),
      unit: 'ms',
    },
    {
      name: `${label}: turn stored → other phone's socket, p99`,
      value: percentile(latencies, 99),
      unit: 'ms',
      budget: GOAL_P99_MS,
    },
  ];
}

export const shareEvents: Bench = {
  title: `Shared conversation events (${TURNS} turns, loopback)`,
  async run() {
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-share-'));
    const out: Figure[] = [];
    try {
      const sqlite = await instance({ kind: 'sqlite-memory' }, dataDir);
      out.push(...figures('SQLite, one instance', await measure(sqlite, sqlite)));
      await sqlite.app.close();
      await sqlite.database.close();
      if (pgUrl) {
        // A random schema name keeps this run's tables apart from others in the same database.
        // Both instances get the same target, so a turn stored by one belongs to a conversation
        // the other can read.
        const searchPath = `loqora_bench_share_${randomBytes(4).toString('hex')}`;
        const target: DatabaseTarget = { kind: 'postgres', url: pgUrl, searchPath };
        const one = await instance(target, dataDir);
        const two = await instance(target, dataDir);
        out.push(...figures('PostgreSQL, one instance', await measure(one, one)));
        out.push(...figures('PostgreSQL, across two instances', await measure(one, two)));
        // The order matters: both apps stop using the schema, it is dropped over a connection that
        // is still open, and then the databases are closed.
        for (const i of [one, two]) await i.app.close();
        await one.database.db.schema.dropSchema(searchPath).ifExists().cascade().execute();
        for (const i of [one, two]) await i.database.close();
      } else {
        out.push({ name: 'PostgreSQL', value: 0, unit: 'ms', note: 'skipped: set LOQORA_BENCH_PG_URL' });
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    return out;
  },
};
