/*
 * Measures how one server process copes with oversized requests: first wide JSON lists sent to a
 * public endpoint, then many of the longest audio turns from a single user. The user, session and
 * chat window are written straight into a new SQLite file, which is closed before the instance
 * starts on it. Requests go over raw sockets, so an answer that comes before the body has been
 * fully sent is still read and timed. The two loads run one after the other, with memory sampled
 * around the second.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSession } from '../server/src/auth/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { repositories } from '../server/src/db/repositories/index.ts';
import type { Bench, Figure } from './report';
import { startInstance } from './server_instances';

const TURNS = 30;
/** 600 s of 16 kHz 16-bit audio: the longest turn accepted. */
const LONGEST_AUDIO_BYTES = 600 * 16000 * 2;

/** The instance's resident memory now and at its peak, in MiB (Linux). */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  // The kernel reports these fields in kB, so a VmRSS of 204800 becomes 200 MiB; VmHWM is the
  // highest resident size since the process started. A field that is not found counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Sends `head` then `body` (if any) on a connection; answers the status line's code and when it came. */
function exchange(port: number, head: string, body?: Buffer): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // The answer can arrive in pieces, so text is gathered until the blank line that ends the
      // headers. latin1 maps each byte to one character, so a chunk boundary cannot split one.
      received += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (match && received.includes('\r\n\r\n')) {
        resolve({ status: Number(match[1]), ms: performance.now() - start });
        // Drops whatever part of the body is still unsent. The promise is already resolved, so an
        // error event after this changes nothing.
        socket.destroy();
      }
    });
    // A connection that breaks before its headers are complete counts as status 0 instead of
    // rejecting, so one broken connection does not end the whole Promise.all.
    socket.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    socket.write(head);
    if (body) socket.write(body);
  });
}

/**
 * `length` has to be the body's size in bytes; the callers pass a Buffer's length, not a string's.
 * The last \r\n is the blank line that ends the headers, with or without a token.
 */
const postHead = (path: string, length: number, token?: string) =>
  `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n` +
  `${token ? `authorization: Bearer ${token}\r\n` : ''}\r\n`;

async function readyMs(url: string): Promise<number> {
  const start = performance.now();
  // The body is read to its end, so the time covers the whole answer and not just its headers.
  await (await fetch(`${url}/ready`)).text();
  return performance.now() - start;
}

export const hostileClients: Bench = {
  title: `Hostile clients (one instance as its own process, file SQLite): wide bodies, ${TURNS} longest turns of one user at once`,
  async run(): Promise<Figure[]> {
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-hostile-'));
    const file = join(dataDir, 'loqora.sqlite');
    const database = await openDatabase({ kind: 'sqlite', file });
    const repos = repositories(database.db);
    const now = Date.now();
    const user = (await repos.users.findOrCreateByEmail('uploader@example.com', 'en', now)).user;
    const { access_token: token } = await startSession(repos, user, now, 3_600_000);
    const windowId = await repos.chatWindows.create({
      user_id: user.id,
      chat_mode: 'dialog',
      lang_a: 'ja',
      lang_b: 'en',
      scene: 'cityhall',
      created_at: now,
    });
    await database.close();
    const instance = await startInstance(file, dataDir, { LOQORA_CONCURRENT_WORK_PER_USER: '3' });
    try {
      const port = Number(new URL(instance.url).port);
      const idleReady = await readyMs(instance.url);

      // Wide bodies to a public endpoint: four clients at once, each a 5.8 MB list.
      const wide = Buffer.from(`{"platform":"android","build_number":1,"x":[1${',1'.repeat(2_900_000)}]}`);
      const wideHead = postHead('/api/app_version_check', wide.length);
      // Not awaited yet: the probe has to be under way together with the four posts. Its time is
      // collected once they are answered.
      const readyDuring = readyMs(instance.url);
      const wideAnswers = await Promise.all(Array.from({ length: 4 }, () => exchange(port, wideHead, wide)));
      const busyReady = await readyDuring;

      // The longest turns, all at once from one user.
      const audio = Buffer.alloc(LONGEST_AUDIO_BYTES, 1).toString('base64');
      // The 19,200,000 audio bytes grow by a third in base64, to 25,600,000 characters, which is
      // the 25.6 MB in the figure's name. The body is serialised once and the same Buffer is
      // shared by all the exchanges.
      const turn = Buffer.from(
        JSON.stringify({
          window_id: windowId,
          source_lang_is_a: true,
          msg_type: 'audio',
          msg_text: `data:audio/pcm;base64,${audio}`,
        }),
      );
      // Read from the instance's own pid, so the large buffers this client holds are not counted.
      // With 200 MiB here and a later peak of 500 MiB, the figure reported is 300.
      const before = memoryOf(instance.pid);
      const turnHead = postHead('/api/chat_window_message_send', turn.length, token);
      const turns = await Promise.all(Array.from({ length: TURNS }, () => exchange(port, turnHead, turn)));
      const after = memoryOf(instance.pid);
      // Anything but 200 and 429, including the 0 of a broken connection, ends up in the note as
      // OTHER: 3 answered and 27 refused of 30 leave none.
      const count = (status: number) => turns.filter((answer) => answer.status === status).length;

      return [
        {
          name: '413 to a 5.8 MB list sent to app_version_check, slowest of 4 at once',
          value: Math.max(...wideAnswers.map((answer) => answer.ms)),
          unit: 'ms',
          budget: 50,
          note: `statuses ${[...new Set(wideAnswers.map((answer) => answer.status))].join(', ')}`,
        },
        {
          name: 'GET /ready while they are refused',
          value: busyReady,
          unit: 'ms',
          note: `${idleReady.toFixed(1)} ms when idle`,
        },
        {
          name: `${TURNS} turns of 600 s (25.6 MB each) from one user at once: answered`,
          value: count(200),
          unit: 'turns',
          note: `${count(429)} refused 429 before their bodies were read${turns.length - count(200) - count(429) ? `; ${turns.length - count(200) - count(429)} OTHER answers` : ''}`,
        },
        {
          name: 'resident memory at its peak, beyond what it was before the turns',
          value: after.peakMb - before.rssMb,
          unit: 'MiB',
          note: `peak ${after.peakMb.toFixed(0)} MiB; bodies in flight bounded by 3 calls of one user and LOQORA_BODY_BYTES_IN_FLIGHT_MB`,
        },
      ];
    } finally {
      // The instance has the database file in this directory open, so it is stopped before the
      // directory is removed. Both happen when a measurement throws, too.
      await instance.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
