import type { Scene, TranslationLang } from '@loqora/wire/members';

export interface RecognitionInput {
  /** Raw 16-bit signed little-endian samples, 16000 per second, one channel, no header. */
  pcm: Buffer;
  /** The language the side speaks; recognisers take it as a hint. */
  lang: TranslationLang;
  scene: Scene;
  /** Aborts when the request that asked went away (its client gave up): the provider call stops. */
  signal?: AbortSignal;
}

/** Speech to text. Answers the recognised text ("" when nothing was said). */
export interface SpeechRecognizer {
  recognize(input: RecognitionInput): Promise<string>;
}
