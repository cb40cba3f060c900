/*
 * Compares how fast text turns are stored on SQLite and on PostgreSQL, once with all clients on
 * one user and once with a user per client. For each combination, measure seeds users, sessions
 * and windows straight into the database, starts a server on that same database, sends the load
 * twice and keeps the second result. The server finds the seeded rows because the target used for
 * seeding and the url given to the server come from one BenchDatabase. The throughputs are then
 * divided to give a ratio for each user count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase, type DatabaseTarget } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import { pgUrl, postgresDatabase, type BenchDatabase } from './bench_postgres';
import type { Bench, Figure } from './report';
import { runLoad, serverOn, type LoadResult } from './server_load';

/**
 * Sets the number of seeded tokens and windows, and is also the larger user count in run, where
 * client and user then pair off one to one.
 */
const CLIENTS = 50;

interface Seeded {
  /** One bearer token per client (the same one for every client of one user). */
  tokens: string[];
  /** One window per client, owned by that client's user. */
  windowIds: number[];
}

/** `users` users sharing the 50 clients evenly, each client with a window of its own user. */
async function seed(target: DatabaseTarget, users: number): Promise<Seeded> {
  // This connection serves the seeding alone and is closed, even after a failure, before measure
  // starts the server on the same database.
  const database = await openDatabase(target);
  try {
    const repos = repositories(database.db);
    const now = Date.now();
    const people = [];
    for (let u = 0; u < users; u++) {
      const user = (await repos.users.findOrCreateByEmail(`sender${u}@example.com`, 'en', now)).user;
      const { access_token } = await startSession(repositories(database.db), user, now, 24 * 3_600_000);
      people.push({ user, token: access_token });
    }
    const tokens: string[] = [];
    const windowIds: number[] = [];
    for (let client = 0; client < CLIENTS; client++) {
      // The remainder deals the clients out in turn: with one user the index stays 0, with 50
      // users client 7 gets user 7. The `!` holds because users is at least 1 and people has
      // exactly that many entries.
      const { user, token } = people[client % users]!;
      tokens.push(token);
      windowIds.push(
        await repos.chatWindows.create({
          user_id: user.id,
          chat_mode: 'dialog',
          lang_a: 'zh',
          lang_b: 'en',
          scene: 'bank',
          created_at: now,
        }),
      );
    }
    return { tokens, windowIds };
  } finally {
    await database.close();
  }
}

/**
 * Headers and bodies are both built in client order, so entry i of each belongs to the same user.
 * Reordering one list alone would pair a token with another user's window.
 */
function sendLoad(apiUrl: string, seeded: Seeded): Promise<LoadResult> {
  return runLoad({
    url: `${apiUrl}/api/chat_window_message_send`,
    headers: {},
    clientHeaders: seeded.tokens.map((token) => ({ authorization: `Bearer ${token}` })),
    bodies: seeded.windowIds.map((id) =>
      JSON.stringify({
        window_id: id,
        source_lang_is_a: true,
        msg_type: 'text',
        msg_text: '请问窗口在哪里？',
      }),
    ),
  });
}

/**
 * The user count in the file name gives the two SQLite runs separate files, so the second starts
 * without the first one's rows.
 */
function sqliteDatabase(dataDir: string, users: number): BenchDatabase {
  const file = join(dataDir, `send-${users}.sqlite`);
  return { name: 'SQLite', target: { kind: 'sqlite', file }, url: file, dispose: async () => undefined };
}

/** Text turns sent by 50 keep-alive clients, measured once warmed up. */
async function measure(database: BenchDatabase, dataDir: string, users: number): Promise<LoadResult> {
  // The nesting fixes the teardown order: the server closes first, then the database is disposed
  // of, which also happens when seeding or starting the server fails.
  try {
    const seeded = await seed(database.target, users);
    const server = await serverOn(dataDir, database.url);
    try {
      await sendLoad(server.apiUrl, seeded); // warms up the code and the database
      return await sendLoad(server.apiUrl, seeded);
    } finally {
      await server.close();
    }
  } finally {
    await database.dispose();
  }
}

const figure = (name: string, result: LoadResult): Figure[] => [
  {
    name,
    value: result.requestsPerSecond,
    unit: 'req/s',
    note: `p50 ${result.p50Ms.toFixed(2)} ms, p99 ${result.p99Ms.toFixed(1)} ms${result.failures ? `; ${result.failures} FAILED requests` : ''}`,
  },
];

export const serverSend: Bench = {
  title: `chat_window_message_send on SQLite and PostgreSQL (${CLIENTS} keep-alive clients, text turns, development providers)`,
  async run(): Promise<Figure[]> {
    // Without PostgreSQL there is no ratio to compute, so SQLite is skipped too and a single row
    // with value 0 says why.
    if (!pgUrl) {
      return [{ name: 'skipped: set LOQORA_BENCH_PG_URL (or LOQORA_TEST_PG_URL)', value: 0, unit: '' }];
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-send-'));
    const figures: Figure[] = [];
    try {
      for (const users of [1, CLIENTS]) {
        const who = users === 1 ? 'one user' : `${users} users`;
        const sqlite = await measure(sqliteDatabase(dataDir, users), dataDir, users);
        const postgres = await measure(postgresDatabase(pgUrl), dataDir, users);
        figures.push(...figure(`SQLite, ${who}`, sqlite), ...figure(`PostgreSQL, ${who}`, postgres), {
          name: `PostgreSQL ÷ SQLite, ${who}`,
          value: postgres.requestsPerSecond / sqlite.requestsPerSecond,
          unit: '×',
          note: 'goal ≥ 0.5',
        });
      }
      return figures;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
