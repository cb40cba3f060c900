import type { LanguageIdentifier } from './LanguageIdentifier.ts';
import type { PhotoReader } from './PhotoReader.ts';
import type { Refiner } from './Refiner.ts';
import type { SpeechRecognizer } from './SpeechRecognizer.ts';
import type { SpeechSynthesizer } from './SpeechSynthesizer.ts';
import type { SpeechTranslator } from './SpeechTranslator.ts';
import type { Summarizer } from './Summarizer.ts';
import type { Translator } from './Translator.ts';

/** The outside services conversation turns and interpretation sessions go through, chosen together by configuration. */
export interface Providers {
  /** One line for the start-up log: which providers serve (never a key). */
  description: string;
  recognizer: SpeechRecognizer;
  translator: Translator;
  photoReader: PhotoReader;
  synthesizer: SpeechSynthesizer;
  /** Where present, a voice turn is heard and translated by it in one request instead. */
  speechTranslator?: SpeechTranslator;
  /** Translates interpretation segments again with their neighbours as context. */
  refiner: Refiner;
  /** Titles and summaries of interpretation sessions. */
  summarizer: Summarizer;
  /** Which of a session's two languages a segment was spoken in. */
  languageIdentifier: LanguageIdentifier;
}
