/*
 * Runs small shell scripts through runEngine and checks the bytes it answers with, or the kind of
 * EngineFailure it rejects with. The scripts are written into one temporary directory that lasts
 * for the whole suite, and the run helper gives each of them the same tight limits, which a case
 * overrides only where its failure depends on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineFailure, runEngine, type EngineRun } from '../src/providers/engine/runEngine.ts';

describe('runEngine', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-engine-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A stand-in engine: a shell script, run directly (the runner itself never uses a shell). */
  function program(name: string, body: string): string {
    const file = path.join(dir, name);
    // The file is started directly as a command, so it needs both the shebang line and the
    // executable mode.
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }
  const run = (command: string, extra: Partial<EngineRun> = {}) =>
    runEngine({
      command,
      args: [],
      input: 'x',
      timeoutMs: 5_000,
      maxOutputBytes: 1_000,
      name: 'engine',
      ...extra,
    });

  it('answers what the program wrote for its input', async () => {
    const echo = program('echo', 'tr a-z A-Z');
    expect((await run(echo, { input: 'read me' })).toString()).toBe('READ ME');
    // The program starts first and gets its input when it is ready.
    const later = new Promise<string>((resolve) => setTimeout(() => resolve('made later'), 50));
    expect((await run(echo, { input: later })).toString()).toBe('MADE LATER');
  });

  // Each case is a function because the table is built before beforeAll has set dir; calling
  // program() here would join an undefined path. The output case writes 5000 bytes against the
  // default limit of 1000.
  it.each([
    ['missing', () => run(path.join(dir, 'nowhere'))],
    ['timeout', () => run(program('slow', 'exec sleep 30'), { timeoutMs: 100 })],
    ['output', () => run(program('talkative', 'head -c 5000 /dev/zero'))],
    [
      'exit',
      () =>
        run(program('failing', 'echo "Error: no"; echo "Error: bad input" >&2; exit 2'), {
          quoteError: (line) => line.startsWith('Error'),
        }),
    ],
    [
      'aborted',
      () => {
        const gone = new AbortController();
        // The abort comes after 100 ms, well inside the default 5 s limit, so the result cannot be
        // a timeout.
        setTimeout(() => gone.abort(), 100);
        return run(program('stuck', 'exec sleep 30'), { signal: gone.signal });
      },
    ],
    [
      'aborted',
      () =>
        run(program('waiting', 'exec cat'), {
          input: new Promise<string>((_, reject) => setTimeout(() => reject(new Error('no input')), 50)),
        }),
    ],
  ] as const)('fails as %s, at once', async (kind, start) => {
    // The rejection is turned into a value; a run that succeeds would hand over its output instead
    // and fail the instance check.
    const failure = await start().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EngineFailure);
    expect((failure as EngineFailure).kind).toBe(kind);
    // Both echoed lines satisfy quoteError, so this message also shows that the quoted line comes
    // from stderr and not from stdout.
    if (kind === 'exit')
      expect((failure as EngineFailure).message).toBe('engine ended with code 2: Error: bad input');
  });
});
