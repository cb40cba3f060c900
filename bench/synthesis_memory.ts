/*
 * Measures how far the server's resident memory grows when one user asks for many long syntheses
 * at once, first with the default limits on concurrent work and then with those limits raised to
 * the number of calls. Each burst seeds a user in a new data directory, starts an instance on it,
 * makes one warm-up call and then samples the instance's memory by process id while the calls run.
 * The last figure relates the growth per answered call to the size of its audio.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import type { Bench, Figure } from './report';
import { startInstance } from './server_instances';

const CALLS = 30;
// A long text to read aloud: many seconds of speech, megabytes of audio as Base64.
const TEXT = 'Please bring your residence card and your passport to the second window. '.repeat(40);

/**
 * Reads the resident size that Linux reports in kB and turns it into MB, so 204800 kB gives 200.
 * If the VmRSS line is missing the result is 0; on a system without /proc the read throws.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Outcome {
  /** The audio of one call, decoded. */
  audioMb: number;
  /**
   * Taken after the warm-up call, so start-up and first-use costs are not counted as growth.
   */
  baseMb: number;
  /**
   * The highest sample seen, and at least baseMb, so the growth cannot be negative.
   */
  peakMb: number;
  answered: number;
  refused: number;
  /**
   * Answers that are neither 200 nor 429; the note shows them only when there are some.
   */
  other: number;
}

/** One user's 30 synthesis calls at once against a fresh instance; its memory sampled meanwhile. */
async function burst(settings: Record<string, string>): Promise<Outcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-tts-'));
  const database = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'loqora.sqlite') });
  const now = Date.now();
  const user = (await repositories(database.db).users.findOrCreateByEmail('tts@example.com', 'en', now)).user;
  const { access_token: token } = await startSession(repositories(database.db), user, now, 3_600_000);
  // Seeding is finished and its connection closed before the instance starts on the same
  // directory.
  await database.close();
  const instance = await startInstance(undefined, dataDir, settings);
  try {
    const call = () =>
      fetch(`${instance.url}/api/tts_synthesize`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: TEXT, lang: 'en' }),
      }).then(async (response) => {
        // Reading the whole body makes a call count as finished only when its audio has fully
        // arrived.
        await response.arrayBuffer();
        return response.status;
      });
    // The engine and the code warmed up, one call, which also tells the size of the audio.
    const first = await fetch(`${instance.url}/api/tts_synthesize`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: TEXT, lang: 'en' }),
    });
    const { audio_base64 } = (await first.json()) as { audio_base64: string };
    // Gives the decoded size without decoding: 4 Base64 characters stand for 3 bytes, less any
    // padding.
    const audioMb = Buffer.byteLength(audio_base64, 'base64') / 1024 / 1024;
    const baseMb = rssMb(instance.pid);
    let peakMb = baseMb;
    // A peak that rises and falls between two samples 10 ms apart goes unnoticed. The extra
    // reading after the burst covers the time since the last tick.
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(instance.pid))), 10);
    const statuses = await Promise.all(Array.from({ length: CALLS }, call));
    clearInterval(sampler);
    peakMb = Math.max(peakMb, rssMb(instance.pid));
    return {
      audioMb,
      baseMb,
      peakMb,
      answered: statuses.filter((s) => s === 200).length,
      refused: statuses.filter((s) => s === 429).length,
      other: statuses.filter((s) => s !== 200 && s !== 429).length,
    };
  } finally {
    await instance.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const note = (o: Outcome) =>
  `from ${o.baseMb.toFixed(0)} to ${o.peakMb.toFixed(0)} MB; ${o.answered} read aloud, ${o.refused} refused too_many_requests${o.other ? `, ${o.other} OTHER` : ''}`;

export const synthesisMemory: Bench = {
  title: `Synthesis memory (${CALLS} concurrent tts_synthesize calls of one user, ${TEXT.length} characters each, espeak-ng)`,
  async run(): Promise<Figure[]> {
    const bounded = await burst({});
    // Both limits must reach the number of calls, as the lower of the two would still hold some
    // back. This burst has its own instance, so memory left from the first does not carry over.
    const unbounded = await burst({
      LOQORA_CONCURRENT_WORK_PER_USER: String(CALLS),
      LOQORA_CONCURRENT_WORK_TOTAL: String(CALLS),
    });
    // The last figure divides the growth by the answered calls and then by the audio size: 300 MB
    // of growth, 30 answers and 5 MB of audio give 2. Counting at least 1 answer avoids a division
    // by zero when all were refused.
    return [
      {
        name: 'memory growth, with the default bounds',
        value: bounded.peakMb - bounded.baseMb,
        unit: 'MB',
        note: note(bounded),
      },
      {
        name: 'memory growth, bounds lifted to 30 at once',
        value: unbounded.peakMb - unbounded.baseMb,
        unit: 'MB',
        note: note(unbounded),
      },
      {
        name: 'memory growth per call ÷ the size of its audio',
        value: (unbounded.peakMb - unbounded.baseMb) / Math.max(1, unbounded.answered) / unbounded.audioMb,
        unit: '×',
        note: `${unbounded.audioMb.toFixed(1)} MB of WAV per call, ${((unbounded.audioMb * 4) / 3).toFixed(1)} MB as Base64`,
      },
    ];
  },
};
