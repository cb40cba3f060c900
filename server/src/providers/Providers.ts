import type { LanguageIdentifier } from './LanguageIdentifier.ts';
import type { PhotoReader } from './PhotoReader.ts';
import type { Refiner } from './Refiner.ts';
import type { SpeechRecognizer } from './SpeechRecognizer.ts';
import type { SpeechSynthesizer } from './SpeechSynthesizer.ts';
import type { SpeechTranslator } from './SpeechTranslator.ts';
import type { Summarizer } from './Summarizer.ts';
import type { Translator } from './Translator.ts';

/** The outside services a conversation turn goes through, chosen together by configuration. */
export interface Providers {
  /** One line for the start-up log: which providers serve (never a key). */
  description: string;
  recognizer: SpeechRecognizer;
  translator: Translator;
  photoReader: PhotoReader;
  synthesizer: SpeechSynthesizer;
  /** Where present, a voice turn is heard and translated by it in one request instead. */
  speechTranslator?: SpeechTranslator;
  refiner?: Refiner;
  summarizer?: Summarizer;
  languageIdentifier?: LanguageIdentifier;
}
