/*
 * Checks how command line arguments become a notice, first by calling parseNoticeArgs directly and
 * then by running the posting script as a child process. The second part shares a temporary SQLite
 * file with that process: the test creates two users and closes the file, the script delivers, and
 * the test opens the file again to count the rows.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { repositories } from '../src/db/repositories/index.ts';
import { parseNoticeArgs } from '../src/notifications/noticeArgs.ts';

const run = promisify(execFile);
/**
 * Taken from the place of this test file, so that the script is found whichever directory the
 * runner was started in.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('parseNoticeArgs', () => {
  it('fills languages left out with the English text', () => {
    // Japanese has a title but no content, so the fallback is decided for each field apart: the
    // title stays やあ while the content becomes Body.
    const notice = parseNoticeArgs(['--title-en', 'Hi', '--content-en', 'Body', '--title-ja', 'やあ']);
    expect(notice).toEqual({
      type: 'system',
      title: { en: 'Hi', ja: 'やあ', ko: 'Hi', vi: 'Hi', zh: 'Hi', zh_tw: 'Hi' },
      content: { en: 'Body', ja: 'Body', ko: 'Body', vi: 'Body', zh: 'Body', zh_tw: 'Body' },
    });
  });

  it('reads a notice from a JSON file', () => {
    const files: Record<string, string> = {
      'n.json': JSON.stringify({ type: 'maintenance', title: { en: 'T', zh: '标题' }, content: { en: 'C' } }),
    };
    // The second argument replaces the reading of files, so nothing touches the disk.
    const notice = parseNoticeArgs(['--json', 'n.json'], (file) => files[file] ?? '');
    expect(notice.type).toBe('maintenance');
    expect(notice.title.zh).toBe('标题');
  });

  it.each([
    ['no English title', ['--content-en', 'Body']],
    ['an empty English content', ['--title-en', 'Hi', '--content-en', '']],
    ['a flag without a value', ['--title-en']],
    ['a stray argument', ['Hi']],
  ])('refuses %s', (_name, args) => {
    expect(() => parseNoticeArgs(args)).toThrow(/Usage/);
  });
});

describe('server/scripts/post-notice.ts', () => {
  // The script runs as a process of its own, which starts TypeScript from cold: slow on a busy machine.
  it('delivers the notice to every user of the configured database', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-notice-'));
    try {
      const setup = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'loqora.sqlite') });
      for (const email of ['a@example.com', 'b@example.com']) {
        await repositories(setup.db).users.findOrCreateByEmail(email, 'en', 1);
      }
      // Closed before the script starts, so that the two processes do not hold the file at once.
      await setup.close();

      // A non-zero exit rejects this promise, so a failing script ends the test here. The keys
      // after the spread override inherited variables, which keeps the script on the temporary
      // directory.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'scripts/post-notice.ts', '--title-en', 'Maintenance', '--content-en', 'Tonight'],
        { cwd: serverDir, env: { ...process.env, LOQORA_DATA_DIR: dataDir, DATABASE_URL: '' } },
      );
      expect(stdout).toContain('to 2 user(s)');

      const check = await openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'loqora.sqlite') });
      const rows = await check.db.selectFrom('user_notifications').selectAll().execute();
      expect(rows).toHaveLength(2);
      await check.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
