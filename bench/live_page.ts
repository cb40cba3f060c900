/*
 * Measures the app's live interpretation client against an emulator-backed server: the delay until
 * a turn is shown, and the client's CPU. A user and session are prepared in a fresh database, the
 * server is started on it, and a child process receives the server's address and the token. The
 * child does the timing and prints one JSON result, which becomes the figures once the server is
 * closed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import type { Bench, Figure } from './report';
import { serverOn } from './server_load';

const TURNS = 10;
/** The emulator's silence window: a turn ends after this much silence. */
const SILENCE_WINDOW_MS = 600;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Picks by rank from a sorted copy: the median of 10 values is index 5, the sixth smallest.
 */
const percentile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;

interface ClientResult {
  latencies: number[];
  cpuMs: number;
  wallMs: number;
}

export const livePage: Bench = {
  title: `Live interpretation page (the app's client over loopback to the emulator, ${TURNS} turns in real time)`,
  async run(): Promise<Figure[]> {
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-live-page-'));
    const file = join(dataDir, 'loqora.sqlite');
    const database = await openDatabase({ kind: 'sqlite', file });
    const repos = repositories(database.db);
    const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', Date.now())).user;
    const { access_token: token } = await startSession(
      repositories(database.db),
      user,
      Date.now(),
      3_600_000,
    );
    await database.close();
    const server = await serverOn(dataDir, file, {
      LOQORA_LIVE_PROVIDER: 'emulator',
      LOQORA_LIVE_EMULATOR_PROTOCOL: 'gemini',
    });
    let result: ClientResult;
    try {
      // The client runs in a process of its own, so that its CPU time is not the server's.
      const output = await new Promise<string>((resolve, reject) => {
        // `--import tsx` lets Node run the TypeScript client, and `tsx` is resolved from `cwd`.
        // The client's stderr passes through, so its messages stay out of the output parsed below.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', join(here, 'live_page_client.ts'), server.apiUrl, token, String(TURNS)],
          { stdio: ['ignore', 'pipe', 'inherit'], cwd: here },
        );
        let text = '';
        child.stdout.on('data', (data: Buffer) => (text += data.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`client exited ${code}`))));
      });
      // The result is the last line printed; `trim` removes the newline after it, which would
      // otherwise leave an empty last element.
      result = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as ClientResult;
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // The client counts from the last voiced chunk, so each latency contains the whole silence
    // window: 655 ms measured is 55 ms beyond it.
    const beyond = result.latencies.map((ms) => ms - SILENCE_WINDOW_MS);
    // Without this check a run with no turns would report a median of 0 ms, which reads as a
    // perfect result.
    if (beyond.length < TURNS) throw new Error(`only ${beyond.length} of ${TURNS} turns were shown`);
    return [
      {
        name: 'last audio chunk to committed turn in the page, less the silence window',
        value: percentile(beyond, 0.5),
        unit: 'ms',
        budget: 100,
        note: `median of ${beyond.length} turns; max ${Math.max(...beyond).toFixed(1)} ms; includes up to one 40 ms chunk of the window's own rounding`,
      },
      {
        name: 'client CPU while streaming',
        value: (100 * result.cpuMs) / result.wallMs,
        unit: '% of a core',
        budget: 5,
        note: `${result.cpuMs.toFixed(0)} ms of CPU over ${(result.wallMs / 1000).toFixed(1)} s: recorder service, Base64 + JSON per chunk, socket, turn assembly, page state (no browser rendering)`,
      },
    ];
  },
};
