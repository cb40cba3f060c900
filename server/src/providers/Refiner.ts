import type { Scene, TranslationLang } from '@loqora/wire/members';

/** One interpreted segment: what was heard and its first, live translation. */
export interface RefinementSegment {
  sourceText: string;
  targetText: string;
  /** The language the segment was spoken in. */
  sourceLang: TranslationLang;
  /** The language it was translated into. */
  targetLang: TranslationLang;
}

export interface RefinementInput {
  /** The segments to translate again, in spoken order. */
  segments: RefinementSegment[];
  /** Neighbouring segments (before and after), given only as context; they are not answered. */
  context: RefinementSegment[];
  scene: Scene;
}

/**
 * Translates live interpretation segments again with their neighbours as context. Answers one
 * refined translation per input segment, in the same order.
 */
export interface Refiner {
  refine(input: RefinementInput): Promise<string[]>;
}
