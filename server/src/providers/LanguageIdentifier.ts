import type { TranslationLang } from '@loqora/wire/members';

export interface LanguageIdentification {
  /** The most likely of the candidates, or null when none can be told. */
  lang: TranslationLang | null;
  /** 0…1: how sure the identifier is of `lang`. */
  confidence: number;
}

/** Tells which of a few candidate languages a text is written in. */
export interface LanguageIdentifier {
  identify(text: string, candidates: readonly TranslationLang[]): Promise<LanguageIdentification>;
}
