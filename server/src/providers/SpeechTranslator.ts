import type { Scene, TranslationLang } from '@loqora/wire/members';

export interface SpeechTranslationInput {
  /** Raw 16-bit signed little-endian samples, 16000 per second, one channel, no header. */
  pcm: Buffer;
  sourceLang: TranslationLang;
  targetLang: TranslationLang;
  scene: Scene;
  /** Aborts when the request that asked went away (its client gave up): the provider call stops. */
  signal?: AbortSignal;
}

export interface SpeechTranslation {
  /** What was said ("" when nothing was). */
  transcript: string;
  /** Its translation ("" exactly when the transcript is). */
  translation: string;
}

/** Hears a recording and translates it in one request, for providers whose models take audio. */
export interface SpeechTranslator {
  translateSpeech(input: SpeechTranslationInput): Promise<SpeechTranslation>;
}
