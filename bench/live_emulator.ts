/*
 * Measures a server that emulates Gemini Live: how soon it ends a turn, what many streaming
 * sessions cost in CPU and heap, and whether their turns come back whole. `run` starts one server,
 * times turns on a single socket, then streams three rounds of sessions and builds the load
 * figures from the second. Each socket needs its own answer from `mint`, which supplies both the
 * address and the setup message that must go out before audio. CPU and heap are read from this
 * process, so the streaming clients live in a child process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import WebSocket from 'ws';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import type { RunningServer } from '../server/src/main.ts';
import type { LiveTokenAnswer } from '../server/src/realtime/createLiveToken.ts';
import type { Bench, Figure } from './report';
import { serverOn } from './server_load';

const SESSIONS = 50;
const STREAM_MS = 10_000;
const CHUNK_MS = 40;
/**
 * 16,000 samples × 2 bytes × 40 / 1000 = 1280 bytes, or 640 samples. The chunk length has to
 * divide 1200 and 1000 evenly, because the stream clients use those quotients as array lengths.
 */
const CHUNK_BYTES = (16_000 * 2 * CHUNK_MS) / 1000;
const LATENCY_TURNS = 20;
/**
 * Has to match the silence after which the emulator ends a turn, since `turnLatencies` starts its
 * clock at the chunk that fills it: 600 / 40 = chunk 15.
 */
const SILENCE_WINDOW_MS = 600;

/** One recorder chunk of "speech" (a 220 Hz tone) or of silence. */
function chunk(speech: boolean): string {
  // `alloc` fills with zeros, so a silent chunk is finished here.
  const pcm = Buffer.alloc(CHUNK_BYTES);
  if (speech) {
    for (let i = 0; i < CHUNK_BYTES / 2; i++) {
      // Sample i starts at byte i * 2, and the peak of 6000 fits a signed 16-bit value.
      pcm.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / 16_000)), i * 2);
    }
  }
  return JSON.stringify({
    realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data: pcm.toString('base64') } },
  });
}

interface LiveServer {
  server: RunningServer;
  mint(): Promise<LiveTokenAnswer>;
  close(): Promise<void>;
}

/** A real server on loopback, over a file database, with the emulator speaking Gemini Live. */
async function liveServer(): Promise<LiveServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-live-'));
  const file = join(dataDir, 'loqora.sqlite');
  // The user and the session are written straight into the file, which yields a bearer token
  // without a login. This connection is closed before the server is started on the same file.
  const database = await openDatabase({ kind: 'sqlite', file });
  const repos = repositories(database.db);
  const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', Date.now())).user;
  const { access_token: token } = await startSession(repositories(database.db), user, Date.now(), 3_600_000);
  await database.close();

  // Fifty sessions of one user at once are far beyond what the per-user limits let through.
  const server: RunningServer = await serverOn(dataDir, file, {
    LOQORA_LIVE_PROVIDER: 'emulator',
    LOQORA_LIVE_EMULATOR_PROTOCOL: 'gemini',
  });
  return {
    server,
    async mint() {
      const response = await fetch(`${server.apiUrl}/api/live_token_create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          session_id: 0,
          chat_mode: 'simultaneous_two_way',
          scene: 'general',
          lang_a: 'ja',
          lang_b: 'en',
        }),
      });
      // A refused token stops the bench here, before a socket is opened with an answer that holds
      // no session.
      if (response.status !== 200) throw new Error(`live_token_create answered ${response.status}`);
      return (await response.json()) as LiveTokenAnswer;
    },
    async close() {
      // The server is closed before the directory holding its database is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts the token in the query string, escaped by `URL`, and keeps the other parameters `ws_url`
 * may carry.
 */
function socketUrl(answer: LiveTokenAnswer): string {
  const url = new URL(answer.ws_url);
  url.searchParams.set('access_token', answer.access_token);
  return url.toString();
}

/**
 * The emulator's own share of a turn's latency: speech and all but the last silence chunk go out
 * first; the clock runs from the chunk that completes the silence window to `turnComplete`.
 */
async function turnLatencies(live: LiveServer): Promise<number[]> {
  const answer = await live.mint();
  const ws = new WebSocket(socketUrl(answer));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // One message listener serves all turns through these replaceable callbacks: each turn stores
  // its own resolver in `onComplete`. They start as no-ops, so a call before that does nothing.
  let onComplete: () => void = () => undefined;
  let setupDone: () => void = () => undefined;
  // A promise's executor runs at once, so `setupDone` is the real resolver before the setup
  // message is sent.
  const ready = new Promise<void>((resolve) => (setupDone = resolve));
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      setupComplete?: unknown;
      serverContent?: { turnComplete?: boolean };
    };
    if (message.setupComplete) setupDone();
    if (message.serverContent?.turnComplete) onComplete();
  });
  ws.send(answer.setup_payload_json);
  await ready;
  const speech = chunk(true);
  const silence = chunk(false);
  const latencies: number[] = [];
  for (let turn = 0; turn < LATENCY_TURNS; turn++) {
    // 400 / 40 = 10 speech chunks, then 600 / 40 - 1 = 14 silent ones, all sent without pacing.
    // That leaves the window one 40 ms chunk short.
    for (let i = 0; i < 400 / CHUNK_MS; i++) ws.send(speech);
    for (let i = 0; i < SILENCE_WINDOW_MS / CHUNK_MS - 1; i++) ws.send(silence);
    // Gives the server time to work through the burst, so that its backlog does not count as
    // latency.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The resolver is in place before the last chunk leaves, so even an immediate reply finds it.
    const completed = new Promise<void>((resolve) => (onComplete = resolve));
    const sent = performance.now();
    ws.send(silence);
    await completed;
    latencies.push(performance.now() - sent);
  }
  ws.close();
  return latencies;
}

/**
 * 50 sessions streaming in real time from a separate process (so the server's CPU is measured
 * alone): a 40 ms chunk every 40 ms, 1.2 s of speech then 1 s of silence, over and over. A session
 * passes when every turn it spoke came back whole, with the length it was spoken for.
 */
const streamClientsSource = `
const WebSocket = require('ws');
const { urls, setups, streamMs, chunkMs, chunkBytes } = JSON.parse(process.argv[1]);
function chunk(speech) {
  const pcm = Buffer.alloc(chunkBytes);
  if (speech) for (let i = 0; i < chunkBytes / 2; i++) pcm.writeInt16LE(Math.round(6000 * Math.sin(2 * Math.PI * 220 * i / 16000)), i * 2);
  return JSON.stringify({ realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data: pcm.toString('base64') } } });
}
const speech = chunk(true), silence = chunk(false);
const pattern = [...Array(1200 / chunkMs).fill(speech), ...Array(1000 / chunkMs).fill(silence)];
const results = urls.map(() => ({ sent: 0, turns: 0, whole: 0, lateMs: 0 }));
Promise.all(urls.map((url, index) => new Promise((resolve) => {
  const ws = new WebSocket(url);
  const result = results[index];
  let heard = '';
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.setupComplete) start();
    const content = message.serverContent;
    if (content && content.inputTranscription) heard += content.inputTranscription.text;
    if (content && content.turnComplete) {
      result.turns++;
      if (heard.endsWith('1.2 seconds') || heard.endsWith('1.2秒')) result.whole++;
      heard = '';
    }
  });
  ws.on('open', () => ws.send(setups[index]));
  ws.on('close', () => resolve());
  function start() {
    const began = performance.now();
    let n = 0;
    const timer = setInterval(() => {
      const due = Math.floor((performance.now() - began) / chunkMs);
      result.lateMs = Math.max(result.lateMs, (due - n) * chunkMs);
      while (n <= due && n * chunkMs < streamMs) { ws.send(pattern[n % pattern.length]); n++; result.sent++; }
      if (n * chunkMs >= streamMs) { clearInterval(timer); setTimeout(() => ws.close(), 1500); }
    }, chunkMs);
  }
}))).then(() => { process.stdout.write(JSON.stringify(results)); });
`;

/**
 * One session's counts, parsed from the child's JSON without a check, so the names must match
 * those in `streamClientsSource`. `lateMs` is the largest backlog seen at a timer tick, in steps
 * of 40 ms: if the first tick comes after 40 ms, chunk 1 is due and none is sent, which already
 * gives 40.
 */
interface StreamResult {
  sent: number;
  turns: number;
  whole: number;
  lateMs: number;
}

async function streamSessions(
  live: LiveServer,
): Promise<{ results: StreamResult[]; cpuMs: number; wallMs: number }> {
  // All tokens are minted before the CPU and wall clocks start, so that work stays out of the
  // round's cost. The wall time does include the child's start and its wait before closing.
  const answers = await Promise.all(Array.from({ length: SESSIONS }, () => live.mint()));
  const input = JSON.stringify({
    urls: answers.map(socketUrl),
    setups: answers.map((a) => a.setup_payload_json),
    streamMs: STREAM_MS,
    chunkMs: CHUNK_MS,
    chunkBytes: CHUNK_BYTES,
  });
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  const output = await new Promise<string>((resolve, reject) => {
    // With `-e`, the first argument after the source is `process.argv[1]`, where the script looks
    // for its input, and `require('ws')` resolves from the working directory. Errors go to the
    // bench's stderr, which keeps stdout for the JSON.
    const child = spawn(process.execPath, ['-e', streamClientsSource, input], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (data: Buffer) => (text += data.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`stream clients exited with ${code}`)),
    );
  });
  // Given the earlier reading, `cpuUsage` returns the difference in microseconds, hence the
  // division by 1000 below.
  const cpu = process.cpuUsage(cpuBefore);
  return {
    results: JSON.parse(output) as StreamResult[],
    cpuMs: (cpu.user + cpu.system) / 1000,
    wallMs: performance.now() - wallBefore,
  };
}

/**
 * V8 puts `gc` into contexts created after the flag is set, not into the running one, so it is
 * fetched from a new context. Collecting before each heap reading keeps leftover garbage out of
 * the comparison.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose_gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * Sorts a copy and picks by rank: of 20 values, p50 is index 10 and p99 is index floor(19.8) = 19,
 * the largest. An empty list gives 0.
 */
const percentile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;

export const liveEmulator: Bench = {
  title: `Live emulator (Gemini protocol on loopback: turn latency over ${LATENCY_TURNS} turns; ${SESSIONS} sessions streaming real-time audio for ${STREAM_MS / 1000} s)`,
  async run(): Promise<Figure[]> {
    const live = await liveServer();
    try {
      const latencies = await turnLatencies(live);

      // A first round warms up; memory is compared after the second and the third.
      await streamSessions(live);
      collectGarbage();
      const heapBefore = process.memoryUsage().heapUsed;
      const measured = await streamSessions(live);
      await streamSessions(live);
      // Leaves time for the closed connections to be released before the heap is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      collectGarbage();
      const heapAfter = process.memoryUsage().heapUsed;

      // The CPU share is an average over the round: 1200 ms of CPU in 12,000 ms would be 10 % for
      // all sessions and 0.2 % for each of the 50.
      const { results, cpuMs, wallMs } = measured;
      const sent = results.reduce((n, r) => n + r.sent, 0);
      const expectedSent = SESSIONS * (STREAM_MS / CHUNK_MS);
      const turns = results.reduce((n, r) => n + r.turns, 0);
      const whole = results.reduce((n, r) => n + r.whole, 0);
      // A pattern lasts 2200 ms, and a cut-off one still counts once it holds 1200 ms of speech
      // and the 600 ms window, hence 1800. In 10,000 ms, 4 patterns leave 1200 ms, so 4 turns are
      // due per session and 200 in all.
      const expectedTurns = SESSIONS * Math.floor(STREAM_MS / 2200 + (STREAM_MS % 2200 >= 1800 ? 1 : 0));
      return [
        {
          name: 'turnComplete after the chunk that ends the silence window, p50',
          value: percentile(latencies, 0.5),
          unit: 'ms',
        },
        {
          name: 'turnComplete after the chunk that ends the silence window, p99',
          value: percentile(latencies, 0.99),
          unit: 'ms',
        },
        {
          name: 'server CPU per streaming session',
          value: (cpuMs / wallMs / SESSIONS) * 100,
          unit: '% of a core',
          note: `${((cpuMs / wallMs) * 100).toFixed(1)} % for all ${SESSIONS}`,
        },
        {
          name: 'audio chunks sent',
          value: sent,
          unit: 'chunks',
          note: `${expectedSent} due; clients ran at most ${Math.max(...results.map((r) => r.lateMs))} ms behind real time`,
        },
        {
          name: 'turns answered whole (with their full length)',
          value: whole,
          unit: 'turns',
          note: `${turns} answered, ${expectedTurns} spoken${whole < expectedTurns ? ' — FRAMES WERE DROPPED' : ''}`,
        },
        {
          name: 'heap growth over two more rounds of 50 sessions',
          value: (heapAfter - heapBefore) / 1024 / 1024,
          unit: 'MiB',
        },
      ];
    } finally {
      await live.close();
    }
  },
};
