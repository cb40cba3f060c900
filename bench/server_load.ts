import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { sha256Hex } from '../server/src/auth/secrets.ts';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import { startLoqoraServer, type RunningServer } from '../server/src/main.ts';
import type { Bench, Figure } from './report';

const CLIENTS = 50;
const WARM_UP_MS = 500;
const MEASURE_MS = 3000;
const SEED_BATCH = 1000;
const FIRST_PAGE = '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}';

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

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

export function runLoad(target: LoadTarget, clients = CLIENTS): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorkerSource, {
      eval: true,
      workerData: { ...target, clients, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS },
    });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

interface SeededServer {
  server: RunningServer;
  dataDir: string;
  file: string;
  token: string;
  /** Windows to send turns to, one per client. */
  windowIds: number[];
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
  const settings: Record<string, string> = {
    ...more,
    LOQORA_LOG_LEVEL: 'warn',
    LOQORA_COSTLY_PER_USER_PER_MINUTE: '1000000000',
    LOQORA_COSTLY_PER_CLIENT_PER_MINUTE: '1000000000',
    LOQORA_COSTLY_SIGNED_IN_PER_CLIENT_PER_MINUTE: '1000000000',
    LOQORA_CONCURRENT_WORK_PER_USER: String(CLIENTS),
    LOQORA_CONCURRENT_WORK_TOTAL: String(CLIENTS),
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return await startLoqoraServer({ apiPort: 0, docPort: 0, host: '127.0.0.1', dataDir, databaseUrl: file });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** A real listening server over a file database that already holds `windows` windows of one user. */
async function seededServer(windows: number): Promise<SeededServer & { seedMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-'));
  const file = join(dataDir, 'loqora.sqlite');
  const now = Date.now();

  const seedStart = performance.now();
  const database = await openDatabase({ kind: 'sqlite', file });
  const repos = repositories(database.db);
  const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', now)).user;
  const { access_token: token } = await startSession(repositories(database.db), user, now, 24 * 3_600_000);
  await database.db.transaction().execute(async (trx) => {
    for (let first = 1; first <= windows; first += SEED_BATCH) {
      const ids = Array.from({ length: Math.min(SEED_BATCH, windows - first + 1) }, (_, i) => first + i);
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
    await trx.insertInto('user_window_counts').values({ user_id: user.id, window_count: windows }).execute();
  });
  await database.close();
  const seedMs = performance.now() - seedStart;

  const server = await serverOn(dataDir, file);
  const windowIds = Array.from({ length: CLIENTS }, (_, i) => windows - i);
  return {
    server,
    token,
    windowIds,
    seedMs,
    dataDir,
    file,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same machine's ceiling: a bare Fastify route answering a small JSON object. */
async function bareFastify(): Promise<LoadResult> {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ ok: true }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await runLoad({ url: `${address}/bare`, headers: {}, bodies: ['{}'] });
  } finally {
    await app.close();
  }
}

/**
 * What the list cannot do faster than: a Fastify route that checks the same bearer token against the
 * same database and answers the same 100-row page, kept in memory.
 */
async function samePayloadRoute(seeded: SeededServer, file: string): Promise<LoadResult> {
  const page = await (
    await fetch(`${seeded.server.apiUrl}/api/chat_window_list`, {
      method: 'POST',
      headers: { authorization: `Bearer ${seeded.token}`, 'content-type': 'application/json' },
      body: FIRST_PAGE,
    })
  ).json();
  const database = await openDatabase({ kind: 'sqlite', file });
  const tokens = repositories(database.db).tokens;
  const app = Fastify({ logger: false });
  app.post('/list', async (request, reply) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const user = match ? await tokens.findUser(sha256Hex(match[1] ?? ''), Date.now()) : undefined;
    if (!user) return reply.code(401).send('login_expired');
    return page;
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await runLoad({
      url: `${address}/list`,
      headers: { authorization: `Bearer ${seeded.token}` },
      bodies: [FIRST_PAGE],
    });
  } finally {
    await app.close();
    await database.close();
  }
}

function listLoad(seeded: Pick<SeededServer, 'server' | 'token'>): Promise<LoadResult> {
  return runLoad({
    url: `${seeded.server.apiUrl}/api/chat_window_list`,
    headers: { authorization: `Bearer ${seeded.token}` },
    bodies: [FIRST_PAGE],
  });
}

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
  title: `Server load (${CLIENTS} keep-alive clients on loopback, ${MEASURE_MS / 1000} s each, file SQLite, development providers)`,
  async run(): Promise<Figure[]> {
    const bare = await bareFastify();

    const small = await seededServer(1_000);
    let smallList: LoadResult;
    try {
      // A first pass warms up the server code, so that neither table size is measured cold.
      await listLoad(small);
      smallList = await listLoad(small);
    } finally {
      await small.close();
    }

    const large = await seededServer(100_000);
    let largeList: LoadResult;
    let freshList: LoadResult;
    let largeSend: LoadResult;
    let samePayload: LoadResult;
    try {
      largeList = await listLoad(large);
      samePayload = await samePayloadRoute(large, large.file);
      // The same requests to an instance that keeps no pages: what a page costs to read afresh, as
      // after every change to the list.
      const fresh = await serverOn(large.dataDir, large.file, { LOQORA_WINDOW_LIST_CACHE_MB: '0' });
      try {
        freshList = await listLoad({ server: fresh, token: large.token });
      } finally {
        await fresh.close();
      }
      largeSend = await sendLoad(large);
    } finally {
      await large.close();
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
      {
        name: 'same-payload route (token checked, 100-row page from memory)',
        value: samePayload.requestsPerSecond,
        unit: 'req/s',
        note: failuresNote(samePayload),
      },
      {
        name: 'chat_window_list throughput ÷ same-payload route',
        value: largeList.requestsPerSecond / samePayload.requestsPerSecond,
        unit: '×',
        note: 'goal ≥ 0.7: an unchanged page is given again after one read of the list version, as text serialised once',
      },
      {
        name: 'chat_window_list, 100 000 windows, every page read afresh',
        value: freshList.requestsPerSecond,
        unit: 'req/s',
        note: `${failuresNote(freshList)}; LOQORA_WINDOW_LIST_CACHE_MB=0, as for the first read after a change`,
      },
      {
        name: 'chat_window_list read afresh ÷ same-payload route',
        value: freshList.requestsPerSecond / samePayload.requestsPerSecond,
        unit: '×',
        note: 'the version read and the page query (the database writes the 100 items as JSON), beyond the token check',
      },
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
  },
};
