import type { TranslationLang } from '@loqora/wire/members';

export interface SynthesisInput {
  text: string;
  lang: TranslationLang;
}

/** An encoded audio file; empty `audio` (and `mimeType`) when no engine is available. */
export interface SynthesizedSpeech {
  audio: Buffer;
  mimeType: string;
}

/** Text to speech. */
export interface SpeechSynthesizer {
  synthesize(input: SynthesisInput): Promise<SynthesizedSpeech>;
}
