import { EngineFailure, runEngine } from '../engine/runEngine.ts';
import {
  UnreadablePhotoError,
  type PhotoReader,
  type PhotoReading,
  type PhotoReadingInput,
} from '../PhotoReader.ts';
import { packsFor } from './tesseractLanguages.ts';
import { tsvLines } from './tsvLines.ts';

/** What the engine's image library writes when the bytes are no image it can decode. */
const UNDECODABLE = /pix not read|no pix returned/;

/** Below this mean word confidence (0–100) the reading is flagged as doubtful. */
export const DOUBTFUL_CONFIDENCE = 60;

export interface TesseractOptions {
  /** The program to run: a name looked up on the PATH or a path. */
  command?: string;
  /** The installed language packs ("eng", "jpn" …), as `probeTesseract` found them. */
  languages: ReadonlySet<string>;
  /** A reading that takes longer is killed and fails. */
  timeoutMs?: number;
  /** Output beyond this many bytes kills the reading and fails it. */
  maxOutputBytes?: number;
}

/** The environment the engine runs in: what it needs to find itself and its packs, no more. */
function engineEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { OMP_THREAD_LIMIT: '1' };
  for (const name of ['PATH', 'TESSDATA_PREFIX', 'LANG', 'LC_ALL']) {
    if (process.env[name] !== undefined) env[name] = process.env[name];
  }
  return env;
}

/**
 * Reads a photo's text with the Tesseract OCR engine, offline. The JPEG goes to the program's
 * standard input and the word table comes back on its standard output; no shell is involved and
 * nothing of the photo is written to disk. One block per text line, in the engine's reading order.
 * The engine neither describes nor judges a photo, so the summary and the note stay empty.
 */
export class TesseractPhotoReader implements PhotoReader {
  readonly command: string;
  readonly languages: ReadonlySet<string>;
  private readonly _timeoutMs: number;
  private readonly _maxOutputBytes: number;

  constructor(options: TesseractOptions) {
    this.command = options.command ?? 'tesseract';
    this.languages = options.languages;
    this._timeoutMs = options.timeoutMs ?? 60_000;
    this._maxOutputBytes = options.maxOutputBytes ?? 16 * 1024 * 1024;
  }

  async read(input: PhotoReadingInput): Promise<PhotoReading> {
    const packs = packsFor([input.sourceLang, input.noteLang], this.languages);
    if (packs.length === 0) throw new Error('no Tesseract language pack is installed');
    const { blocks, meanConfidence } = tsvLines(await this._run(input.jpeg, packs));
    return {
      blocks,
      sourceText: blocks.map((block) => block.text).join('\n'),
      summary: '',
      qualityNote: '',
      qualityWarning: blocks.length > 0 && meanConfidence < DOUBTFUL_CONFIDENCE,
      documentType: 'unknown',
    };
  }

  private async _run(jpeg: Buffer, packs: readonly string[]): Promise<string> {
    const output = await runEngine({
      command: this.command,
      args: ['stdin', 'stdout', '-l', packs.join('+'), '--psm', '3', 'tsv'],
      input: jpeg,
      timeoutMs: this._timeoutMs,
      maxOutputBytes: this._maxOutputBytes,
      name: 'tesseract',
      env: engineEnv(),
      quoteError: (line) => line.startsWith('Error'),
    }).catch((error: unknown) => {
      // The image library says so when the bytes are no image it can decode: the sender's fault.
      if (error instanceof EngineFailure && error.kind === 'exit' && UNDECODABLE.test(error.message)) {
        throw new UnreadablePhotoError(error.message);
      }
      throw error;
    });
    return output.toString('utf8');
  }
}
