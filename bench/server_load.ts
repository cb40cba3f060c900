import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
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

interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

interface LoadTarget {
  url: string;
  headers: Record<string, string>;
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
const { url, headers, bodies, clients, warmUpMs, measureMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
let failures = 0;
const start = performance.now();
const measureFrom = start + warmUpMs;
const end = measureFrom + measureMs;

function post(body) {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => { response.resume(); response.on('end', () => resolve(response.statusCode)); },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function client(index) {
  const body = bodies[index % bodies.length];
  while (performance.now() < end) {
    const sent = performance.now();
    const status = await post(body);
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

function runLoad(target: LoadTarget): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorkerSource, {
      eval: true,
      workerData: { ...target, clients: CLIENTS, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS },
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
  token: string;
  /** Windows to send turns to, one per client. */
  windowIds: number[];
  close(): Promise<void>;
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
  const { access_token: token } = await startSession(database.db, user, now, 24 * 3_600_000);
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

  // Request logging would measure the terminal, not the server.
  const logLevel = process.env.LOQORA_LOG_LEVEL;
  process.env.LOQORA_LOG_LEVEL = 'warn';
  let server: RunningServer;
  try {
    server = await startLoqoraServer({
      apiPort: 0,
      docPort: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: file,
    });
  } finally {
    if (logLevel === undefined) delete process.env.LOQORA_LOG_LEVEL;
    else process.env.LOQORA_LOG_LEVEL = logLevel;
  }
  const windowIds = Array.from({ length: CLIENTS }, (_, i) => windows - i);
  return {
    server,
    token,
    windowIds,
    seedMs,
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

function listLoad(seeded: SeededServer): Promise<LoadResult> {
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
    let largeSend: LoadResult;
    try {
      largeList = await listLoad(large);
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
