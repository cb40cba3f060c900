/*
 * Measures request throughput and latency of the list and send routes on real listening servers,
 * set against simpler routes as yardsticks. A database is seeded and closed, a server is started
 * on it in this process, and a worker thread sends the load and posts back one result. SQLite is
 * measured at two table sizes, and PostgreSQL is added when a URL is configured. Loads run one at
 * a time, since they share the machine. Each helper that opens a server hands back a way to close
 * it, and callers do so in `finally` blocks before the data directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { sha256Hex } from '../server/src/auth/secrets.ts';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase, type DatabaseTarget } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import { startLoqoraServer, type RunningServer } from '../server/src/main.ts';
import { pgUrl, postgresDatabase, type BenchDatabase } from './bench_postgres';
import type { Bench, Figure } from './report';

const CLIENTS = 50;
/**
 * Together with MEASURE_MS this makes one load take about 3.5 seconds, plus the last answers.
 */
const WARM_UP_MS = 500;
const MEASURE_MS = 3000;
/**
 * Bounds the values bound in one insert: 1,000 windows of 11 columns are 11,000 parameters.
 * PostgreSQL accepts at most 65,535 per statement, so 6,000 rows would already be too many.
 */
const SEED_BATCH = 1000;
/** Rounds of the same-payload route, kept pages and pages read afresh, measured in turn. */
const ROUNDS = 3;
const FIRST_PAGE = '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}';

/**
 * A failed request counts in the rate and the percentiles as well as in `failures`, so quick
 * errors can raise the throughput. Read the rate together with the failure count.
 */
export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

/**
 * Passed to the worker by structured clone, so it may hold plain data but no functions. `bodies`
 * needs at least one entry, because clients pick theirs by remainder. A client's own headers
 * override the shared ones, and the worker sets content type and length last.
 */
interface LoadTarget {
  url: string;
  headers: Record<string, string>;
  /** Client i adds clientHeaders[i % clientHeaders.length] (its own user's token, say). */
  clientHeaders?: Array<Record<string, string>>;
  /** Client i sends bodies[i % bodies.length], again and again. */
  bodies: string[];
}

/**
 * The load generator runs in a worker thread, so that the clients' own work does not share the
 * server's event loop: 50 keep-alive connections, each sending its next request when the last one
 * answered. Requests that start during the warm-up are not counted.
 */
const loadWorkerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, clientHeaders, bodies, clients, warmUpMs, measureMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
let failures = 0;
const start = performance.now();
const measureFrom = start + warmUpMs;
const end = measureFrom + measureMs;

function post(body, own) {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent,
        headers: { ...headers, ...own, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => { response.resume(); response.on('end', () => resolve(response.statusCode)); },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function client(index) {
  const body = bodies[index % bodies.length];
  const own = clientHeaders ? clientHeaders[index % clientHeaders.length] : {};
  while (performance.now() < end) {
    const sent = performance.now();
    const status = await post(body, own);
    if (sent < measureFrom) continue;
    latencies.push(performance.now() - sent);
    if (status !== 200) failures++;
  }
}

Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => {
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  parentPort.postMessage({
    requestsPerSecond: latencies.length / (measureMs / 1000),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    failures,
  });
});
`;

/**
 * Resolves with one summary for the whole run. With 6,030 counted requests in the 3 seconds
 * measured, the rate is 2,010 req/s, p50 is the sorted latency at index 3,015 and p99 the one at
 * index 5,969. No counted request gives zeros. A request sent just before the end still counts,
 * although its answer arrives later.
 */
export function runLoad(target: LoadTarget, clients = CLIENTS): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // With `eval` the string itself is the worker's program, run as a CommonJS script, which is
    // why it uses `require` and gets its input through `workerData`.
    const worker = new Worker(loadWorkerSource, {
      eval: true,
      workerData: { ...target, clients, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS },
    });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    // An exception in the worker rejects the promise. A failed connection does not: the worker
    // records it as status 0, which counts as a failure.
    worker.once('error', reject);
  });
}

/**
 * The caller owns the server and must call `close`. The token belongs to the one user who owns the
 * seeded windows.
 */
interface SeededServer {
  server: RunningServer;
  database: BenchDatabase;
  token: string;
  /** Windows to send turns to, one per client. */
  windowIds: number[];
  seedMs: number;
  close(): Promise<void>;
}

/**
 * A real listening server over the database file, started with the settings of a load test and
 * `more`: request logging would measure the terminal, not the server, and one user's 50 clients are
 * far beyond what the per-user limits let through.
 */
export async function serverOn(
  dataDir: string,
  file: string,
  more: Record<string, string> = {},
): Promise<RunningServer> {
  // `more` is spread first, so the fixed settings below win if a name occurs in both.
  const settings: Record<string, string> = {
    ...more,
    LOQORA_LOG_LEVEL: 'warn',
    LOQORA_COSTLY_PER_USER_PER_MINUTE: '1000000000',
    LOQORA_COSTLY_PER_CLIENT_PER_MINUTE: '1000000000',
    LOQORA_COSTLY_SIGNED_IN_PER_CLIENT_PER_MINUTE: '1000000000',
    LOQORA_CONCURRENT_WORK_PER_USER: String(CLIENTS),
    LOQORA_CONCURRENT_WORK_TOTAL: String(CLIENTS),
  };
  // Taken before the assignment below; undefined marks a variable that was not set. The
  // environment is shared by the whole process, so calls must not overlap: a second one would save
  // the first one's temporary values as the originals.
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    // The `await` matters: returning the bare promise would run the `finally` and restore the
    // environment while the server is still starting.
    return await startLoqoraServer({ apiPort: 0, docPort: 0, host: '127.0.0.1', dataDir, databaseUrl: file });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * The count in the name keeps the two table sizes in separate files of one directory. Disposing
 * does nothing because the benchmark deletes that directory at its end.
 */
function sqliteFile(dataDir: string, windows: number): BenchDatabase {
  const file = join(dataDir, `loqora-${windows}.sqlite`);
  return { name: 'SQLite', target: { kind: 'sqlite', file }, url: file, dispose: async () => undefined };
}

/** One user's `windows` windows, each with one turn; answers the user's bearer token. */
async function seed(target: DatabaseTarget, windows: number): Promise<string> {
  const now = Date.now();
  const database = await openDatabase(target);
  try {
    const repos = repositories(database.db);
    const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', now)).user;
    const { access_token: token } = await startSession(repos, user, now, 24 * 3_600_000);
    // One transaction around the batches avoids a commit for each insert, and a failure leaves no
    // partly filled tables.
    await database.db.transaction().execute(async (trx) => {
      // Ids start at 1 and the last batch may be shorter: 2,500 windows give 1 to 1,000, 1,001 to
      // 2,000 and 2,001 to 2,500.
      for (let first = 1; first <= windows; first += SEED_BATCH) {
        const ids = Array.from({ length: Math.min(SEED_BATCH, windows - first + 1) }, (_, i) => first + i);
        // Window n holds exactly message n, so its start and end ids are both n. Creation times
        // rise with the id by one second, and the highest id is created at `now`.
        await trx
          .insertInto('chat_windows')
          .values(
            ids.map((id) => ({
              id,
              user_id: user.id,
              chat_mode: 'dialog' as const,
              lang_a: 'zh' as const,
              lang_b: 'en' as const,
              scene: 'bank' as const,
              title: `你好 ${id}`,
              start_id: id,
              end_id: id,
              message_count: 1,
              created_at: now - (windows - id) * 1000,
            })),
          )
          .execute();
        await trx
          .insertInto('chat_messages')
          .values(
            ids.map((id) => ({
              id,
              window_id: id,
              message_type: 'text' as const,
              source_lang_is_a: 1,
              source_text: `你好 ${id}`,
              target_text: `[zh→en] 你好 ${id}`,
              created_at: now - (windows - id) * 1000,
            })),
          )
          .execute();
      }
      // Has to agree with the number of rows inserted directly above.
      await trx
        .insertInto('user_window_counts')
        .values({ user_id: user.id, window_count: windows })
        .execute();
    });
    if (target.kind === 'postgres') {
      // Ids were given, not drawn: the sequences must start beyond them, and the planner must know the table.
      for (const table of ['chat_windows', 'chat_messages'] as const) {
        // The next id drawn is one past this value: after 100,000 windows a new row gets 100,001
        // instead of colliding with a seeded one.
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${windows})`.execute(database.db);
      }
      await sql`analyze`.execute(database.db);
    }
    return token;
  } finally {
    // Closes the seeding connection before a server opens the same database.
    await database.close();
  }
}

/** A real listening server over a database that already holds `windows` windows of one user. */
async function seededServer(
  dataDir: string,
  database: BenchDatabase,
  windows: number,
): Promise<SeededServer> {
  // The time covers opening, filling and closing the database, but not starting the server.
  const seedStart = performance.now();
  const token = await seed(database.target, windows);
  const seedMs = performance.now() - seedStart;
  const server = await serverOn(dataDir, database.url);
  // `windowIds` takes the highest ids, 100,000 down to 99,951 for the large table, so `windows`
  // must be at least CLIENTS for them all to exist.
  return {
    server,
    database,
    token,
    windowIds: Array.from({ length: CLIENTS }, (_, i) => windows - i),
    seedMs,
    async close() {
      // The server stops before its database is disposed of.
      await server.close();
      await database.dispose();
    },
  };
}

/** The same machine's ceiling: a bare Fastify route answering a small JSON object. */
async function bareFastify(): Promise<LoadResult> {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ ok: true }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // Awaited here so that the app stays open until the load has finished.
    return await runLoad({ url: `${address}/bare`, headers: {}, bodies: ['{}'] });
  } finally {
    await app.close();
  }
}

/**
 * What the list cannot do faster than: a Fastify route that checks the same bearer token against the
 * same database and answers the same 100-row page, kept in memory. Answers the route's address.
 */
async function samePayloadRoute(seeded: SeededServer): Promise<{ url: string; close(): Promise<void> }> {
  // Fetched once from the real server, so both routes answer the same rows. It is kept as a parsed
  // object, which Fastify serialises again for each answer.
  const page = await (
    await fetch(`${seeded.server.apiUrl}/api/chat_window_list`, {
      method: 'POST',
      headers: { authorization: `Bearer ${seeded.token}`, 'content-type': 'application/json' },
      body: FIRST_PAGE,
    })
  ).json();
  // A database handle of the route's own, which its `close` releases after the app has stopped
  // taking requests.
  const database = await openDatabase(seeded.database.target);
  const tokens = repositories(database.db).tokens;
  const app = Fastify({ logger: false });
  app.post('/list', async (request, reply) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    // The token is looked up by its hash on every request. A missing or malformed header skips the
    // lookup and ends in a 401, which the load generator would count as a failure.
    const user = match ? await tokens.findUser(sha256Hex(match[1] ?? ''), Date.now()) : undefined;
    if (!user) return reply.code(401).send('login_expired');
    return page;
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/list`,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * Averages the two middle values of an even count, so 1, 2, 3, 4 gives 2.5. It needs at least one
 * value.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The list's two goals against the same-payload route: pages kept by the instance (≥ 1×) and pages
 * read afresh, by an instance that keeps none (≥ 0.5×). The three are measured in turn, ROUNDS
 * times, and each ratio is taken within a round, so that the load other work puts on the machine
 * meanwhile weighs on both sides of it alike; the figures are the rounds' medians.
 */
async function againstSamePayload(dataDir: string, seeded: SeededServer): Promise<Figure[]> {
  const name = seeded.database.name;
  // Read before this comparison's own load begins; it is the one-minute average.
  const load = loadavg()[0]!;
  // A second server on the same database, differing from the seeded one in its cache setting.
  const fresh = await serverOn(dataDir, seeded.database.url, { LOQORA_WINDOW_LIST_CACHE_MB: '0' });
  const route = await samePayloadRoute(seeded);
  const rounds: Array<{ same: LoadResult; kept: LoadResult; afresh: LoadResult }> = [];
  try {
    const headers = { authorization: `Bearer ${seeded.token}` };
    const loadOf = (url: string) => runLoad({ url, headers, bodies: [FIRST_PAGE] });
    await loadOf(`${fresh.apiUrl}/api/chat_window_list`); // warms up the page statements
    for (let round = 0; round < ROUNDS; round++) {
      const same = await loadOf(route.url);
      const kept = await loadOf(`${seeded.server.apiUrl}/api/chat_window_list`);
      const afresh = await loadOf(`${fresh.apiUrl}/api/chat_window_list`);
      rounds.push({ same, kept, afresh });
    }
  } finally {
    // Closes what was opened here; the seeded server stays open for its caller.
    await route.close();
    await fresh.close();
  }
  const rate = (pick: (round: (typeof rounds)[number]) => LoadResult) =>
    median(rounds.map((round) => pick(round).requestsPerSecond));
  // Divides within each round, so the median ratio can differ from the quotient of the median
  // rates. With same-payload rates of 1,000, 2,000 and 4,000 and kept rates of 1,500, 1,800 and
  // 4,400, the ratios are 1.5, 0.9 and 1.1. Their median is 1.1, while the median rates give 1,800
  // / 2,000 = 0.9.
  const ratios = (pick: (round: (typeof rounds)[number]) => LoadResult) =>
    rounds.map((round) => pick(round).requestsPerSecond / round.same.requestsPerSecond);
  const roundsNote = (values: number[]) =>
    `median of ${ROUNDS} rounds: ${values.map((v) => v.toFixed(2)).join(' / ')}; load average ${load.toFixed(1)} at the start`;
  // Sums the failures of all three loads over all rounds; the total is shown on the first figure.
  const failed = rounds.reduce((sum, r) => sum + r.same.failures + r.kept.failures + r.afresh.failures, 0);
  const keptRatios = ratios((round) => round.kept);
  const afreshRatios = ratios((round) => round.afresh);
  return [
    {
      name: `${name}: same-payload route (token checked, 100-row page from memory)`,
      value: rate((round) => round.same),
      unit: 'req/s',
      note: failed ? `${failed} FAILED requests` : 'median of the rounds',
    },
    { name: `${name}: chat_window_list, kept pages`, value: rate((round) => round.kept), unit: 'req/s' },
    {
      name: `${name}: chat_window_list, every page read afresh`,
      value: rate((round) => round.afresh),
      unit: 'req/s',
      note: 'LOQORA_WINDOW_LIST_CACHE_MB=0, as for the first read after a change',
    },
    {
      name: `${name}: chat_window_list throughput ÷ same-payload route (kept pages)`,
      value: median(keptRatios),
      unit: '×',
      goal: 1,
      note: `${roundsNote(keptRatios)}; an unchanged page costs one read of the list version and the write of its bytes`,
    },
    {
      name: `${name}: chat_window_list read afresh ÷ same-payload route`,
      value: median(afreshRatios),
      unit: '×',
      goal: 0.5,
      note: `${roundsNote(afreshRatios)}; the version read and the page statement (the database writes the 100 items as JSON)`,
    },
  ];
}

function listLoad(seeded: Pick<SeededServer, 'server' | 'token'>): Promise<LoadResult> {
  return runLoad({
    url: `${seeded.server.apiUrl}/api/chat_window_list`,
    headers: { authorization: `Bearer ${seeded.token}` },
    bodies: [FIRST_PAGE],
  });
}

/**
 * There are as many bodies as clients, so each client keeps sending to its own window and no two
 * write to the same one.
 */
function sendLoad(seeded: SeededServer): Promise<LoadResult> {
  return runLoad({
    url: `${seeded.server.apiUrl}/api/chat_window_message_send`,
    headers: { authorization: `Bearer ${seeded.token}` },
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

const failuresNote = (result: LoadResult) =>
  `p50 ${result.p50Ms.toFixed(2)} ms${result.failures ? `; ${result.failures} FAILED requests` : ''}`;

export const serverLoad: Bench = {
  title: `Server load (${CLIENTS} keep-alive clients on loopback, ${MEASURE_MS / 1000} s each, file SQLite${pgUrl ? ' and PostgreSQL' : ''}, development providers)`,
  async run(): Promise<Figure[]> {
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-'));
    try {
      const bare = await bareFastify();

      const small = await seededServer(dataDir, sqliteFile(dataDir, 1_000), 1_000);
      let smallList: LoadResult;
      try {
        // A first pass warms up the server code, so that neither table size is measured cold.
        await listLoad(small);
        // The second pass is the one reported.
        smallList = await listLoad(small);
      } finally {
        await small.close();
      }

      const large = await seededServer(dataDir, sqliteFile(dataDir, 100_000), 100_000);
      let largeList: LoadResult;
      let largeSend: LoadResult;
      let sqliteGoals: Figure[];
      try {
        // Needs no discarded pass: the small table's loads already ran the same server code in
        // this process.
        largeList = await listLoad(large);
        sqliteGoals = await againstSamePayload(dataDir, large);
        // Comes last because sending writes messages, which would change the data that the list
        // loads read.
        largeSend = await sendLoad(large);
      } finally {
        await large.close();
      }

      // Stands in the report when no PostgreSQL URL is set, and is replaced otherwise.
      let postgresGoals: Figure[] = [
        { name: 'PostgreSQL: skipped (set LOQORA_BENCH_PG_URL or LOQORA_TEST_PG_URL)', value: 0, unit: '' },
      ];
      if (pgUrl) {
        const onPostgres = await seededServer(dataDir, postgresDatabase(pgUrl), 100_000);
        try {
          postgresGoals = await againstSamePayload(dataDir, onPostgres);
        } finally {
          await onPostgres.close();
        }
      }

      return [
        {
          name: 'bare Fastify JSON route',
          value: bare.requestsPerSecond,
          unit: 'req/s',
          note: failuresNote(bare),
        },
        { name: 'bare Fastify JSON route p99', value: bare.p99Ms, unit: 'ms' },
        {
          name: 'chat_window_list, 1 000 windows',
          value: smallList.requestsPerSecond,
          unit: 'req/s',
          note: failuresNote(smallList),
        },
        { name: 'chat_window_list, 1 000 windows p99', value: smallList.p99Ms, unit: 'ms' },
        {
          name: 'chat_window_list, 100 000 windows',
          value: largeList.requestsPerSecond,
          unit: 'req/s',
          note: `${failuresNote(largeList)}; seeded in ${(large.seedMs / 1000).toFixed(1)} s`,
        },
        { name: 'chat_window_list, 100 000 windows p99', value: largeList.p99Ms, unit: 'ms' },
        {
          name: 'chat_window_list throughput, 100 000 ÷ 1 000 windows',
          value: largeList.requestsPerSecond / smallList.requestsPerSecond,
          unit: '×',
          note: 'about 1 when a page costs the same at any table size',
        },
        {
          name: 'chat_window_list throughput ÷ bare route',
          value: largeList.requestsPerSecond / bare.requestsPerSecond,
          unit: '×',
        },
        ...sqliteGoals,
        ...postgresGoals,
        {
          name: 'chat_window_message_send (text), 100 000 windows',
          value: largeSend.requestsPerSecond,
          unit: 'req/s',
          note: `${failuresNote(largeSend)}; one transaction per turn`,
        },
        { name: 'chat_window_message_send (text), 100 000 windows p99', value: largeSend.p99Ms, unit: 'ms' },
        {
          name: 'chat_window_message_send throughput ÷ bare route',
          value: largeSend.requestsPerSecond / bare.requestsPerSecond,
          unit: '×',
        },
      ];
    } finally {
      // Runs after the servers are closed, since their SQLite files live in this directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
