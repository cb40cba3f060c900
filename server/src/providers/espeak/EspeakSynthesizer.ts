import type { SpeechSynthesizer, SynthesisInput, SynthesizedSpeech } from '../SpeechSynthesizer.ts';
import { EngineFailure, runEngine } from '../engine/runEngine.ts';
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

  async synthesize(input: SynthesisInput): Promise<SynthesizedSpeech> {
    try {
      const wav = await runEngine({
        command: this.command,
        args: ['--stdout', '-b', '1', '-v', espeakVoices[input.lang], '--stdin'],
        input: Buffer.from(input.text, 'utf8'),
        timeoutMs: this._timeoutMs,
        maxOutputBytes: this._maxOutputBytes,
        name: 'espeak-ng',
      });
      return { audio: withExactWavSizes(wav), mimeType: 'audio/wav' };
    } catch (error) {
      if (error instanceof EngineFailure && error.kind === 'missing') return NO_SPEECH;
      throw error;
    }
  }
}
