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
    // Ends whatever engine is still running once the answer is known or cannot be had.
    const done = new AbortController();
    const signal = input.signal ? AbortSignal.any([input.signal, done.signal]) : done.signal;
    try {
      return await this._read(input, passes, together, signal);
    } finally {
      done.abort();
    }
  }

  private async _read(
    input: PhotoReadingInput,
    passes: readonly Pass[],
    together: Pass | undefined,
    signal: AbortSignal,
  ): Promise<PhotoReading> {
    const prepared = preparePhoto(input.jpeg);
    // The engines start while the photo is being prepared: loading their packs takes them as
    // long as a pass's reading of a small photo, and it needs nothing of the photo.
    const png = prepared.then((photo) => photo.png);
    const running = passes.map((pass) => this._pass(png, pass, signal));
    const other = together ? this._pass(png, together, signal) : undefined;
    // Each failure is met where it is awaited; one that comes first must not go unhandled.
    for (const run of [...running, other]) run?.catch(() => undefined);
    // The image library cannot decode it (damaged, cut off, too many pixels): the sender's fault.
    const photo = await prepared.catch(async (error: unknown) => {
      await Promise.allSettled([...running, other]);
      throw new UnreadablePhotoError(error instanceof Error ? error.message : String(error));
    });
    // The lines of each direction are read again as soon as that direction's passes are done,
    // not after the slowest pass of the other direction; those of the direction that loses are
    // stopped. Picked from one direction's readings alone, they are what they would be after all.
    const directions = [...new Set(passes.map((pass) => pass.direction))];
    const ahead = new Map(
      directions.map((direction) => {
        const stop = new AbortController();
        const own = passes.flatMap((pass, at) => (pass.direction === direction ? [running[at]!] : []));
        const result = Promise.all(own).then(async (readings) => {
          const picked = this._picked(readings);
          const reread = await this._reread(
            photo,
            picked.blocks,
            picked.best.pass,
            AbortSignal.any([signal, stop.signal]),
          );
          return { ...picked, reread };
        });
        // A direction given up on rejects when stopped; only the kept one is awaited.
        result.catch(() => undefined);
        return [direction, { stop, result }] as const;
      }),
    );
    const readings = await Promise.all(running);
    const best = this._best(readings);
    for (const [direction, { stop }] of ahead) if (direction !== best.direction) stop.abort();
    const { alike, blocks: picked, reread } = await ahead.get(best.direction)!.result;
    // Each place read by whichever reading of that direction read it best, then alone, with a
    // number's thousands separators that only another one kept.
    const kept = withSeparatorsFrom(
      pickPerPlace([picked, reread], best.direction),
      alike.flatMap((reading) => reading.blocks),
    );
    // Lines read across only with both languages fill the gaps of a reading across; a reading
    // down does not wait for them (they are stopped with the rest).
    const others = best.direction === 'horizontal' ? await other : undefined;
    const found = others ? withGapsFilled(kept, others.blocks) : kept;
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

  /** The reading that found the most trustworthy text; the first of equals. */
  private _best(readings: readonly PassReading[]): PassReading {
    return readings.reduce((a, b) => (b.score > a.score ? b : a));
  }

  /**
   * Of readings of one direction, each place read by whichever read it best, the best reading
   * first: the way the text runs is the best reading's.
   */
  private _picked(readings: readonly PassReading[]): {
    best: PassReading;
    alike: PassReading[];
    blocks: ReadBlock[];
  } {
    const best = this._best(readings);
    const alike = [best, ...readings.filter((reading) => reading !== best)];
    const blocks = pickPerPlace(
      alike.map((reading) => reading.blocks),
      best.direction,
    );
    return { best, alike, blocks };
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

  private async _pass(
    png: Buffer | Promise<Buffer>,
    pass: Pass,
    signal: AbortSignal | undefined,
  ): Promise<PassReading> {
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
