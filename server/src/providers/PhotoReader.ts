import type { Scene, TranslationLang } from '@loqora/wire/members';

/** A rectangle on a 0–1000 scale of the image's width and height, origin at the top left. */
export interface TextBox {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface TextBlock {
  text: string;
  box: TextBox;
  /** The block in `noteLang`, when the reader translates as it reads. */
  translation?: string;
}

export interface PhotoReading {
  /** The text blocks found, in reading order. */
  blocks: TextBlock[];
  /** All of the photo's text as one text. */
  sourceText: string;
  /**
   * All of it in `noteLang`, when the reader translates as it reads (then every block has its
   * `translation` too, and no translator is asked).
   */
  translatedText?: string;
  /** A short description of what the photo shows, in the reader's `noteLang`. */
  summary: string;
  /** A remark on the photo's quality (blur, glare, cut-off text), in `noteLang`; may be empty. */
  qualityNote: string;
  /** True when the quality makes the reading doubtful. */
  qualityWarning: boolean;
  /** What kind of thing the photo is: "menu", "sign", "document", "form", "other" or "unknown". */
  documentType: string;
}

export interface PhotoReadingInput {
  jpeg: Buffer;
  /** The language the text on the photo is expected in. */
  sourceLang: TranslationLang;
  /** The language the summary and the quality note are written in. */
  noteLang: TranslationLang;
  scene: Scene;
  /** Aborts when the request that asked went away (its client gave up): the provider call stops. */
  signal?: AbortSignal;
}

/**
 * The number a block is shown with, on its marker over the photo and on its card: its place in
 * `blocks` counted from 1, as people count (a quality note naming blocks uses the same numbers).
 */
export const blockNumber = (position: number): number => position + 1;

/** Finds the text on a photo. */
export interface PhotoReader {
  read(input: PhotoReadingInput): Promise<PhotoReading>;
}

/** The photo's bytes are not an image the reader can decode (a damaged or truncated JPEG). */
export class UnreadablePhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePhotoError';
  }
}
