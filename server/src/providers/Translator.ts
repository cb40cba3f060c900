import type { Scene, TranslationLang } from '@loqora/wire/members';

export interface TranslationInput {
  text: string;
  sourceLang: TranslationLang;
  targetLang: TranslationLang;
  /** Where the conversation happens, as context for wording (a bank, a hospital …). */
  scene: Scene;
}

/** Text from one language into another. */
export interface Translator {
  translate(input: TranslationInput): Promise<string>;
}
