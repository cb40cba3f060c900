import type { Scene, TranslationLang } from '@loqora/wire/members';

export interface TranslationInput {
  text: string;
  sourceLang: TranslationLang;
  targetLang: TranslationLang;
  /** Where the conversation happens, as context for wording (a bank, a hospital …). */
  scene: Scene;
  /** Aborts when the request that asked went away (its client gave up): the provider call stops. */
  signal?: AbortSignal;
}

/** Text from one language into another. */
export interface Translator {
  translate(input: TranslationInput): Promise<string>;
}
