import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { startSession } from '../server/src/auth/sessions.ts';
import { defaultConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import { createProviders, developmentProviders } from '../server/src/providers/createProviders.ts';
import { providerSettingsFrom } from '../server/src/providers/providerSettings.ts';
import type { Providers } from '../server/src/providers/Providers.ts';
import { openaiStandIn } from '../server/test/support/vendorStandIns.ts';
import type { Bench, Figure } from './report';

/**
 * These turns are sent and checked like the others, but their times are thrown away.
 */
const WARM_UP = 30;
const TURNS = 300;
/** A 5-second recording: 16 000 samples a second of 2 bytes, as the app sends it. */
const PCM = Buffer.from(
  Int16Array.from({ length: 5 * 16000 }, (_, i) => Math.round(Math.sin(i / 9) * 8000)).buffer,
);

/** Wraps the providers a turn uses so that the time spent inside them can be taken off. */
function timed(providers: Providers): { providers: Providers; takeMs(): number } {
  // Shared by the recogniser and the translator, so it holds the sum of both. Calls that
  // overlapped would each add their full duration.
  let inside = 0;
  const clock = async <T>(call: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await call();
    } finally {
      // Added in finally so that a call that fails still has its time counted.
      inside += performance.now() - start;
    }
  };
  // The spread keeps the other providers as they are, untimed. The two wrappers call through the
  // original objects, so methods that use `this` keep working.
  return {
    providers: {
      ...providers,
      recognizer: { recognize: (input) => clock(() => providers.recognizer.recognize(input)) },
      translator: { translate: (input) => clock(() => providers.translator.translate(input)) },
    },
    // Reading also resets the sum, so each call returns the time since the one before.
    takeMs() {
      const ms = inside;
      inside = 0;
      return ms;
    },
  };
}

/** Providers that answer at once, as a model with no latency would. */
function instantProviders(): Providers {
  // Only the two providers a voice turn is timed on are replaced; the rest come from the
  // development set.
  return {
    ...developmentProviders({ espeakCommand: 'espeak-ng', photoReader: 'dev' }),
    recognizer: { recognize: async () => '在留カードの更新はどこですか。' },
    translator: { translate: async () => 'Where do I renew my residence card?' },
  };
}

interface TurnTimes {
  medianMs: number;
  p99Ms: number;
  /** The median of each turn's time less the time its provider calls took. */
  medianBeyondProviderMs: number;
}

/** Sends voice turns one after the other to a real listening backend over a file database. */
async function voiceTurns(providers: Providers): Promise<TurnTimes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-bench-turn-'));
  const database = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'loqora.sqlite') });
  const now = Date.now();
  const repos = repositories(database.db);
  const user = (await repos.users.findOrCreateByEmail('bench@example.com', 'en', now)).user;
  const { access_token: token } = await startSession(repositories(database.db), user, now, 3_600_000);
  const windowId = await repos.chatWindows.create({
    user_id: user.id,
    chat_mode: 'dialog',
    lang_a: 'en',
    lang_b: 'ja',
    scene: 'immigration',
    created_at: now,
  });
  // The app must receive clocked.providers and not the originals, or takeMs would stay at 0 and
  // all provider time would be put down to the backend.
  const clocked = timed(providers);
  const base = defaultConfig();
  const app = await buildApp({
    database,
    // One user's turns back to back are far beyond what the per-minute limit lets through.
    config: {
      ...base,
      logLevel: 'warn',
      dataDir,
      costLimits: { ...base.costLimits, perUserPerMinute: 1_000_000, perClientPerMinute: 1_000_000 },
    },
    providers: clocked.providers,
    serveApp: false,
  });
  const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  // One kept-alive socket serves all turns, so the cost of opening a connection falls into the
  // warm-up and not into the measured times.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Built once, so that encoding is not part of a turn's time. The 160000 bytes of PCM become
  // 213336 Base64 characters. source_lang_is_a is false because the speaker uses lang_b, Japanese,
  // which fits the text the instant recogniser returns.
  const body = JSON.stringify({
    window_id: windowId,
    source_lang_is_a: false,
    msg_type: 'audio',
    msg_text: `data:audio/pcm;base64,${PCM.toString('base64')}`,
  });
  // Resolves with the status once the whole response has ended, so the caller's clock covers the
  // full exchange; a connection error rejects.
  const post = () =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: address.hostname,
          port: address.port,
          path: '/api/chat_window_message_send',
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          // The body is discarded but must be consumed: otherwise 'end' would not fire, and the
          // one socket would not be free for the next turn.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  const totals: number[] = [];
  const beyond: number[] = [];
  try {
    for (let turn = 0; turn < WARM_UP + TURNS; turn++) {
      // Clears what earlier turns left behind, including warm-up turns, which skip the reading
      // below.
      clocked.takeMs();
      const start = performance.now();
      const status = await post();
      const total = performance.now() - start;
      // One failed turn ends the benchmark, since a quick error answer would make the median look
      // better than it is.
      if (status !== 200) throw new Error(`a voice turn answered ${status}`);
      if (turn < WARM_UP) continue;
      totals.push(total);
      // With a total of 12 ms and 9 ms inside the providers, 3 ms are recorded. The subtraction is
      // done per turn, so the median is of the differences and not a difference of two medians.
      beyond.push(total - clocked.takeMs());
    }
  } finally {
    // The client's idle connection is dropped first so that it does not hold up closing the app.
    // The database follows once the app has stopped using it, and the directory goes last.
    agent.destroy();
    await app.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  // For 300 values the median reads index 150 and p99 index 297. sorted works on a copy, leaving
  // the lists in turn order, and an empty list gives 0.
  const at = (values: number[], q: number) =>
    sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;
  return { medianMs: at(totals, 0.5), p99Ms: at(totals, 0.99), medianBeyondProviderMs: at(beyond, 0.5) };
}

export const voiceTurn: Bench = {
  title: `Voice turn (chat_window_message_send with 5 s of audio, ${TURNS} turns one after another on loopback, file SQLite)`,
  async run(): Promise<Figure[]> {
    const instant = await voiceTurns(instantProviders());

    const standIn = await openaiStandIn().start();
    let hosted: TurnTimes;
    try {
      const settings = providerSettingsFrom({
        LOQORA_PROVIDER: 'openai',
        OPENAI_API_KEY: 'sk-bench',
        OPENAI_BASE_URL: `${standIn.url}/v1`,
        LOQORA_OPENAI_TRANSCRIBE_MODEL: 'stand-in-transcribe',
        LOQORA_OPENAI_TRANSLATE_MODEL: 'stand-in-chat',
        LOQORA_PHOTO_READER: 'dev',
      });
      hosted = await voiceTurns(createProviders(settings));
    } finally {
      await standIn.close();
    }

    // The first and last figures carry the 10 ms budget because they describe the backend's own
    // work. The middle one includes the adapter's requests and is given for comparison.
    return [
      {
        name: 'backend time per voice turn, provider answering at once',
        value: instant.medianMs,
        unit: 'ms',
        budget: 10,
        note: `median; p99 ${instant.p99Ms.toFixed(2)} ms; decoding the 213 KB body, checks, one transaction`,
      },
      {
        name: 'same, through the OpenAI-compatible adapter to a loopback stand-in',
        value: hosted.medianMs,
        unit: 'ms',
        note: `median; p99 ${hosted.p99Ms.toFixed(2)} ms; two loopback requests (WAV upload, chat)`,
      },
      {
        name: 'backend time beyond the adapter calls',
        value: hosted.medianBeyondProviderMs,
        unit: 'ms',
        budget: 10,
        note: 'median of each turn less the time inside the recogniser and translator',
      },
    ];
  },
};
