/*
 * Measures how much list throughput a second server process adds when both share one PostgreSQL
 * database. A fresh schema is seeded with one user's windows, and its URL and token then serve
 * both child processes. Each process is warmed up, the first is loaded alone, and then both are
 * loaded together with the same total number of clients. Clean-up runs in a `finally`: processes
 * first, then the schema, then the data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import { dropSchema, pgUrl } from './bench_postgres';
import type { Bench, Figure } from './report';
import { runLoad, type LoadResult } from './server_load';

const CLIENTS = 50;
const WINDOWS = 1_000;
/**
 * Kept as text so that the cursor is sent digit for digit; a JavaScript number cannot hold it
 * exactly.
 */
const FIRST_PAGE = '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}';
const mainFile = resolve(import.meta.dirname, '../server/src/main.ts');

/** A schema of its own, seeded with one user's windows; answers the URL that selects it. */
async function seededSchema(url: string, schema: string): Promise<{ url: string; token: string }> {
  const database = await openDatabase({ kind: 'postgres', url, searchPath: schema });
  try {
    const now = Date.now();
    const repos = repositories(database.db);
    const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', now)).user;
    const { access_token: token } = await startSession(repositories(database.db), user, now, 24 * 3_600_000);
    // Rows go straight into the table, with creation times one second apart, so window 0 is the
    // newest.
    await database.db
      .insertInto('chat_windows')
      .values(
        Array.from({ length: WINDOWS }, (_, i) => ({
          user_id: user.id,
          chat_mode: 'dialog' as const,
          lang_a: 'zh' as const,
          lang_b: 'en' as const,
          scene: 'bank' as const,
          title: `你好 ${i}`,
          start_id: 0,
          end_id: 0,
          message_count: 0,
          created_at: now - i * 1000,
        })),
      )
      .execute();
    // The windows were inserted directly, so their count is written here and has to equal WINDOWS.
    await database.db
      .insertInto('user_window_counts')
      .values({ user_id: user.id, window_count: WINDOWS })
      .execute();
    // Refreshes the planner's statistics after the bulk insert.
    await sql`analyze`.execute(database.db);
    const selecting = new URL(url);
    // Puts the schema into the connection URL itself, so the child processes need no further
    // setting to find the seeded tables.
    selecting.searchParams.set('options', `-c search_path=${schema}`);
    return { url: selecting.href, token };
  } finally {
    await database.close();
  }
}

export interface Instance {
  url: string;
  stop(): Promise<void>;
}

/** One instance as its own process, as a deployment runs it; answers once it listens. */
export function startInstance(
  databaseUrl: string | undefined,
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<Instance & { pid: number }> {
  // Later entries in `env` win, so `settings` can override the defaults above it, and without
  // `databaseUrl` an inherited DATABASE_URL stays in force. Port 0 lets the system pick a free
  // port, which allows several instances side by side.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: resolve(mainFile, '../..'),
    env: {
      ...process.env,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      LOQORA_DATA_DIR: dataDir,
      LOQORA_API_PORT: '0',
      LOQORA_DOC_PORT: '0',
      LOQORA_HOST: '127.0.0.1',
      LOQORA_LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    const stop = () =>
      new Promise<void>((done) => {
        // Registered before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    // Output is accumulated because a chunk may end in the middle of the line. The pattern
    // requires the newline, so a port split as `49` and `152` is not taken for 49.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Loqora app and API: (http:\/\/\S+?)\/?\n/.exec(output);
      if (match?.[1]) resolveStart({ url: match[1], stop, pid: child.pid ?? 0 });
    });
    child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    // Reports an instance that ends before it listens, with what it printed. After a successful
    // start the promise is already settled, so this rejection has no effect on a normal stop.
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)));
  });
}

function listOn(instance: Instance, token: string, clients: number): Promise<LoadResult> {
  return runLoad(
    {
      url: `${instance.url}/api/chat_window_list`,
      headers: { authorization: `Bearer ${token}` },
      bodies: [FIRST_PAGE],
    },
    clients,
  );
}

export const serverInstances: Bench = {
  title: `Server instances on one PostgreSQL (${CLIENTS} keep-alive clients, chat_window_list, each instance its own process)`,
  async run(): Promise<Figure[]> {
    if (!pgUrl) {
      return [{ name: 'skipped: set LOQORA_BENCH_PG_URL (or LOQORA_TEST_PG_URL)', value: 0, unit: '' }];
    }
    const schema = `loqora_bench_${randomBytes(4).toString('hex')}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-instances-'));
    const instances: Instance[] = [];
    try {
      const { url, token } = await seededSchema(pgUrl, schema);
      // Each instance is stored as soon as it runs, so the clean-up still stops the first if the
      // second fails to start.
      instances.push(await startInstance(url, join(dataDir, 'one')));
      instances.push(await startInstance(url, join(dataDir, 'two')));
      const [one, two] = instances as [Instance, Instance];
      await listOn(one, token, CLIENTS); // warms up the first instance's code and the database
      await listOn(two, token, CLIENTS);
      const single = await listOn(one, token, CLIENTS);
      // 25 clients each keep the total at 50, and running at the same time makes the two rates
      // addable: 1,500 + 1,400 req/s against 2,000 alone gives a ratio of 1.45.
      const both = await Promise.all([listOn(one, token, CLIENTS / 2), listOn(two, token, CLIENTS / 2)]);
      const together = both[0].requestsPerSecond + both[1].requestsPerSecond;
      const failures = single.failures + both[0].failures + both[1].failures;
      return [
        {
          name: 'one instance',
          value: single.requestsPerSecond,
          unit: 'req/s',
          note: `p50 ${single.p50Ms.toFixed(2)} ms`,
        },
        {
          name: 'two instances, half the clients each',
          value: together,
          unit: 'req/s',
          note: `p50 ${both[0].p50Ms.toFixed(2)} / ${both[1].p50Ms.toFixed(2)} ms${failures ? `; ${failures} FAILED requests` : ''}`,
        },
        {
          name: 'two instances ÷ one',
          value: together / single.requestsPerSecond,
          unit: '×',
          note: "up to 2 while the database and the machine's cores keep up",
        },
      ];
    } finally {
      // Instances stop before the schema they query is dropped and before their data directories
      // are deleted.
      for (const instance of instances) await instance.stop();
      await dropSchema(pgUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
