import sharp from 'sharp';
import { EngineFailure, runEngine } from '../engine/runEngine.ts';
import {
  blockNumber,
  UnreadablePhotoError,
  type PhotoReader,
  type PhotoReading,
  type PhotoReadingInput,
} from '../PhotoReader.ts';
import { doubtfulNote } from './doubtfulNote.ts';
import { lineCrop, onPhoto } from './lineCrop.ts';
import { unsure, mergeBlocks, withGapsFilled, type ReadBlock, type TextDirection } from './mergeBlocks.ts';
import { withSeparatorsFrom } from './numberSeparators.ts';
import { pickPerPlace, trustedText } from './pickPerPlace.ts';
import { preparePhoto, type PreparedPhoto } from './preparePhoto.ts';
import { packsFor, tesseractLanguages } from './tesseractLanguages.ts';
import { tsvWords } from './tsvWords.ts';

/** What the engine's image library writes when the bytes are no image it can decode. */
const UNDECODABLE = /pix not read|no pix returned/;

/** Packs that read the plain Latin alphabet and digits besides their own script. */
const LATIN_TOO = new Set(['jpn', 'chi_sim', 'chi_tra', 'kor']);

/** Languages written in the plain Latin alphabet, without the diacritics of Vietnamese. */
const PLAIN_LATIN = new Set(['en', 'id', 'ku']);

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

/** One way of reading the photo: which packs, which page layout, which way the text runs. */
interface Pass {
  packs: readonly string[];
  /** The engine's page segmentation mode: 6 is one block of lines, 5 one block of columns. */
  psm: number;
  direction: TextDirection;
}

interface PassReading {
  pass: Pass;
  blocks: ReadBlock[];
  /** How much trustworthy text the pass found: characters weighted by the square of confidence. */
  score: number;
  direction: TextDirection;
}

/** At most this many blocks of a photo are read again on their own. */
const MAX_REREADS = 4;

/** The page segmentation mode for one line read on its own: a single line, or a single column. */
const LINE_PSM: Record<TextDirection, number> = { horizontal: 7, vertical: 5 };

/** The environment the engine runs in: what it needs to find itself and its packs, no more. */
function engineEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { OMP_THREAD_LIMIT: '1' };
  for (const name of ['PATH', 'TESSDATA_PREFIX', 'LANG', 'LC_ALL']) {
    if (process.env[name] !== undefined) env[name] = process.env[name];
  }
  return env;
}

/**
 * Reads a photo's text with the Tesseract OCR engine, offline. The photo is first made grey,
 * dark on light and large enough; the PNG goes to the program's standard input and the word
 * table comes back on its standard output (no shell, nothing written to disk). Japanese is read
 * both across and down (the vertical pack) at once, and the reading that found more trustworthy
 * text is kept. Lines that share a row become one block, so a dish keeps its price. Blocks the
 * engine was unsure of are named in the quality note, so that they are not taken as certain.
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
    const both = packsFor([input.sourceLang, input.noteLang], this.languages);
    if (both.length === 0) throw new Error('no Tesseract language pack is installed');
    // The image library cannot decode it (damaged, cut off, too many pixels): the sender's fault.
    const photo = await preparePhoto(input.jpeg).catch((error: unknown) => {
      throw new UnreadablePhotoError(error instanceof Error ? error.message : String(error));
    });
    const own = this.languages.has(tesseractLanguages[input.sourceLang])
      ? [tesseractLanguages[input.sourceLang]]
      : both;
    const passes = this._passes(input, own);
    // Both languages together fill in what the photo's own language left out: the Japanese line
    // of a sign read for its English. Not needed where the own pack reads the other's letters.
    const together =
      own.join() === both.join() || (LATIN_TOO.has(own.join()) && PLAIN_LATIN.has(input.noteLang))
        ? undefined
        : { packs: both, psm: 11, direction: 'horizontal' as const };
    const [readings, other] = await Promise.all([
      Promise.all(passes.map((pass) => this._pass(photo.png, pass, input.signal))),
      together ? this._pass(photo.png, together, input.signal) : undefined,
    ]);
    const best = readings.reduce((a, b) => (b.score > a.score ? b : a));
    // The way the text runs is the best reading's; each place is read by whichever reading of
    // that way read it best, with a number's thousands separators that only another one kept.
    const alike = [
      best,
      ...readings.filter((reading) => reading !== best && reading.direction === best.direction),
    ];
    const picked = pickPerPlace(
      alike.map((reading) => reading.blocks),
      best.direction,
    );
    const reread = await this._reread(photo, picked, best.pass, input.signal);
    const kept = withSeparatorsFrom(
      pickPerPlace([picked, reread], best.direction),
      alike.flatMap((reading) => reading.blocks),
    );
    const found = other && best.direction === 'horizontal' ? withGapsFilled(kept, other.blocks) : kept;
    const blocks = found.map(({ text, box }) => ({ text, box }));
    // Named as doubtful: a block read with little confidence, and one that lost letters the
    // engine could not read (a price left out is as untrustworthy as a price misread).
    const doubtful = found.flatMap((block, position) => (unsure(block) ? [blockNumber(position)] : []));
    return {
      blocks,
      sourceText: blocks.map((block) => block.text).join('\n'),
      summary: '',
      qualityNote: doubtfulNote(doubtful, input.noteLang),
      qualityWarning: doubtful.length > 0,
      documentType: 'unknown',
    };
  }

  /**
   * The readings made at once, of which the best is kept: the photo's language alone (a second
   * pack lets its letters stand in for the first's: 四百円 read as "AAA"), as one block of lines
   * and as text scattered over the photo (signs, forms); and for Japanese, down the columns.
   * (When the photo's language has no pack, the request's languages stand in for it.)
   */
  private _passes(input: PhotoReadingInput, own: string[]): Pass[] {
    const passes: Pass[] = [
      { packs: own, psm: 6, direction: 'horizontal' },
      { packs: own, psm: 11, direction: 'horizontal' },
    ];
    if (input.sourceLang === 'ja' && this.languages.has('jpn_vert')) {
      passes.push({ packs: ['jpn_vert'], psm: 5, direction: 'vertical' });
    }
    return passes;
  }

  /**
   * The blocks the engine was least sure of, each read again on its own: cut out of the photo
   * with the letters left out of it, as a single line (column). Without the rest of the page
   * around it the engine no longer takes a line for part of another, or the photo's edge for
   * letters, and reads it in its own threshold. At most a few, at once.
   */
  private async _reread(
    photo: PreparedPhoto,
    blocks: readonly ReadBlock[],
    pass: Pass,
    signal: AbortSignal | undefined,
  ): Promise<ReadBlock[]> {
    const doubtful = blocks
      .filter(unsure)
      .sort((a, b) => a.confidence - b.confidence)
      .slice(0, MAX_REREADS);
    const raw = { raw: { width: photo.width, height: photo.height, channels: 1 as const } };
    const readings = await Promise.all(
      doubtful.map(async (block) => {
        const crop = lineCrop(block, pass.direction, photo.width, photo.height);
        const png = await sharp(photo.grey, raw)
          .extract(crop)
          .toColourspace('b-w')
          .png({ compressionLevel: 1 })
          .toBuffer();
        const line = { ...pass, psm: LINE_PSM[pass.direction] };
        // A second opinion that fails (a crop too small for the engine) leaves the first one.
        const reading = await this._pass(png, line, signal).catch((error: unknown) => {
          if (signal?.aborted) throw error;
          return undefined;
        });
        return reading ? onPhoto(reading.blocks, crop, photo.width, photo.height) : [];
      }),
    );
    return readings.flat();
  }

  private async _pass(png: Buffer, pass: Pass, signal: AbortSignal | undefined): Promise<PassReading> {
    const output = await runEngine({
      command: this.command,
      // Sauvola's adaptive threshold copes with a photo lit more on one side than the other.
      args: [
        'stdin',
        'stdout',
        '-l',
        pass.packs.join('+'),
        '--psm',
        String(pass.psm),
        '-c',
        'thresholding_method=2',
        'tsv',
      ],
      input: png,
      timeoutMs: this._timeoutMs,
      maxOutputBytes: this._maxOutputBytes,
      name: 'tesseract',
      env: engineEnv(),
      quoteError: (line) => line.startsWith('Error'),
      ...(signal ? { signal } : {}),
    }).catch((error: unknown) => {
      if (error instanceof EngineFailure && error.kind === 'exit' && UNDECODABLE.test(error.message)) {
        throw new UnreadablePhotoError(error.message);
      }
      throw error;
    });
    const blocks = mergeBlocks(tsvWords(output.toString('utf8')), pass.direction);
    return { pass, blocks, score: trustedText(blocks), direction: pass.direction };
  }
}
