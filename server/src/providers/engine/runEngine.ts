import { spawn } from 'node:child_process';

/** Why a run of an offline engine failed; `missing` means the program could not be found. */
export type EngineFailureKind = 'missing' | 'spawn' | 'timeout' | 'output' | 'exit' | 'aborted';

export class EngineFailure extends Error {
  readonly kind: EngineFailureKind;
  constructor(kind: EngineFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EngineFailure';
    this.kind = kind;
  }
}

export interface EngineRun {
  /** The program: a name looked up on the PATH or a path. Never run through a shell. */
  command: string;
  /** Fixed options only: what a user sent goes to standard input, never here. */
  args: readonly string[];
  /**
   * Written to the program's standard input, which is then closed. A promise lets the program
   * start (load what it needs) while its input is still being made; if it rejects, the run fails.
   */
  input: Buffer | string | Promise<Buffer | string>;
  /** A run that takes longer is killed and fails. */
  timeoutMs: number;
  /** Standard output beyond this many bytes kills the run and fails it. */
  maxOutputBytes: number;
  /** The program's name in failure messages ("tesseract", "espeak-ng"). */
  name: string;
  /** The whole environment the program gets; the server's own when left out. */
  env?: NodeJS.ProcessEnv;
  /** Which lines of the error output to quote in the failure of a non-zero exit (at most three). */
  quoteError?: (line: string) => boolean;
  /** Kills the run when the request that asked for it has gone away. */
  signal?: AbortSignal;
}

/** How much of the error output is kept to explain a failure (engines' messages hold no user data). */
const ERROR_TEXT_LIMIT = 2000;

/**
 * Runs an offline engine (speech synthesis, text reading) once: input on standard input, output
 * collected from standard output. Settles exactly once; a stuck program is killed at the time
 * limit and an over-talkative one at the output cap, so neither can hold a request or the memory.
 */
export function runEngine(run: EngineRun): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(run.command, [...run.args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
      ...(run.env ? { env: run.env } : {}),
    });
    const chunks: Buffer[] = [];
    let received = 0;
    let errorText = '';
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    // Settles at once: the answer must not wait for a program (or anything it started) to let go.
    const fail = (error: EngineFailure) => {
      settle(() => reject(error));
      child.kill('SIGKILL');
      child.stdout.destroy();
      child.stderr.destroy();
    };
    const timer = setTimeout(
      () => fail(new EngineFailure('timeout', `${run.name} took longer than ${run.timeoutMs} ms`)),
      run.timeoutMs,
    );

    const abort = () => fail(new EngineFailure('aborted', `${run.name} was stopped: its request went away`));
    if (run.signal?.aborted) abort();
    run.signal?.addEventListener('abort', abort, { once: true });
    child.once('close', () => run.signal?.removeEventListener('abort', abort));

    child.on('error', (error: NodeJS.ErrnoException) => {
      const kind = error.code === 'ENOENT' ? 'missing' : 'spawn';
      fail(new EngineFailure(kind, `${run.name} could not be started: ${error.message}`, { cause: error }));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > run.maxOutputBytes) {
        fail(
          new EngineFailure(
            'output',
            `${run.name} produced too much output (over ${run.maxOutputBytes} bytes)`,
          ),
        );
      } else chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (run.quoteError && errorText.length < ERROR_TEXT_LIMIT) errorText += chunk.toString('utf8');
    });
    child.on('close', (code, signal) => {
      if (code !== 0) {
        const quoted = run.quoteError
          ? errorText
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line !== '' && run.quoteError!(line))
              .slice(0, 3)
              .join('; ')
          : '';
        return fail(
          new EngineFailure(
            'exit',
            `${run.name} ended with ${signal ?? `code ${code}`}${quoted ? `: ${quoted}` : ''}`,
          ),
        );
      }
      settle(() => resolve(Buffer.concat(chunks)));
    });
    // A program that dies before reading its input closes the pipe; 'close' reports why.
    child.stdin.on('error', () => undefined);
    Promise.resolve(run.input).then(
      (input) => {
        if (!settled) child.stdin.end(input);
      },
      (error: unknown) =>
        fail(
          new EngineFailure('aborted', `${run.name} was stopped: its input could not be made`, {
            cause: error,
          }),
        ),
    );
  });
}
