import { spawn } from 'node:child_process';
import type { SpeechSynthesizer, SynthesisInput, SynthesizedSpeech } from '../SpeechSynthesizer.ts';
import { espeakVoices } from './espeakVoices.ts';
import { withExactWavSizes } from './wavSizes.ts';

export interface EspeakOptions {
  /** The program to run: a name looked up on the PATH or a path. */
  command?: string;
  /** A synthesis that takes longer is killed and fails. */
  timeoutMs?: number;
  /** Output beyond this many bytes kills the synthesis and fails it. */
  maxOutputBytes?: number;
}

export const NO_SPEECH: SynthesizedSpeech = { audio: Buffer.alloc(0), mimeType: '' };

/**
 * Speech from the espeak-ng program, as a WAV file. When the program is not installed the answer is
 * empty audio, which the app takes as "no server voice". The text goes to the program's standard
 * input, never into its arguments, and no shell is involved.
 */
export class EspeakSynthesizer implements SpeechSynthesizer {
  readonly command: string;
  private readonly _timeoutMs: number;
  private readonly _maxOutputBytes: number;

  constructor(options: EspeakOptions = {}) {
    this.command = options.command ?? 'espeak-ng';
    this._timeoutMs = options.timeoutMs ?? 20_000;
    this._maxOutputBytes = options.maxOutputBytes ?? 64 * 1024 * 1024;
  }

  synthesize(input: SynthesisInput): Promise<SynthesizedSpeech> {
    const args = ['--stdout', '-b', '1', '-v', espeakVoices[input.lang], '--stdin'];
    return new Promise((resolve, reject) => {
      const child = spawn(this.command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
      const chunks: Buffer[] = [];
      let received = 0;
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      // Settles at once: a stuck program (or anything it started) must not hold the request.
      const fail = (error: Error) => {
        settle(() => reject(error));
        child.kill('SIGKILL');
        child.stdout.destroy();
      };
      const timer = setTimeout(() => fail(new Error('espeak-ng took too long')), this._timeoutMs);

      child.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') settle(() => resolve(NO_SPEECH));
        else fail(error);
      });
      child.stdout.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > this._maxOutputBytes) fail(new Error('espeak-ng produced too much audio'));
        else chunks.push(chunk);
      });
      child.on('close', (code, signal) => {
        if (code !== 0) return fail(new Error(`espeak-ng ended with ${signal ?? `code ${code}`}`));
        settle(() => resolve({ audio: withExactWavSizes(Buffer.concat(chunks)), mimeType: 'audio/wav' }));
      });
      // A program that dies before reading its input closes the pipe; 'close' reports why.
      child.stdin.on('error', () => undefined);
      child.stdin.end(input.text, 'utf8');
    });
  }
}
