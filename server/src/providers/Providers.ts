import type { PhotoReader } from './PhotoReader.ts';
import type { SpeechRecognizer } from './SpeechRecognizer.ts';
import type { SpeechSynthesizer } from './SpeechSynthesizer.ts';
import type { Translator } from './Translator.ts';

/** The outside services a conversation turn goes through, chosen together by configuration. */
export interface Providers {
  /** One line for the start-up log: which providers serve (never a key). */
  description: string;
  recognizer: SpeechRecognizer;
  translator: Translator;
  photoReader: PhotoReader;
  synthesizer: SpeechSynthesizer;
}
