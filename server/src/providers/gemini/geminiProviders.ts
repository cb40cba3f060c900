/*
 * Builds the set of providers around one Gemini connection. For each capability other than voice
 * turns and recognition, the chooser gets the configured model, a factory for the Gemini class and
 * the development provider as fallback. Those two both hang on the turn model instead. The
 * chooser's description finally replaces the one inherited from the development set.
 */
import type { ProviderSettings } from '../providerSettings.ts';
import type { Providers } from '../Providers.ts';
import type { ProviderLog } from '../remote/callWithRetries.ts';
import { CapabilityChooser, displayedUrl } from '../remote/capabilities.ts';
import { GeminiConnection } from './GeminiConnection.ts';
import { GeminiLanguageIdentifier } from './GeminiLanguageIdentifier.ts';
import { GeminiPhotoReader } from './GeminiPhotoReader.ts';
import { GeminiRecognizer } from './GeminiRecognizer.ts';
import { GeminiRefiner } from './GeminiRefiner.ts';
import { GeminiSpeechTranslator } from './GeminiSpeechTranslator.ts';
import { GeminiSummarizer } from './GeminiSummarizer.ts';
import { GeminiSynthesizer } from './GeminiSynthesizer.ts';
import { GeminiTranslator } from './GeminiTranslator.ts';

/**
 * Used only for the description when no base URL is set; the client itself is given a URL only
 * when one is configured.
 */
const GEMINI_API = 'https://generativelanguage.googleapis.com';

/** The Gemini API for every capability that has a model; the development ones for the rest. */
export function geminiProviders(settings: ProviderSettings, dev: Providers, log: ProviderLog): Providers {
  const gemini = settings.gemini;
  if (!gemini) throw new Error('The Gemini provider was chosen without its settings');
  // Shared by the Gemini capabilities below, which therefore have one client, one call policy and
  // one log.
  const connection = new GeminiConnection(gemini, settings.call, log);
  const { models } = gemini;
  const chooser = new CapabilityChooser('Gemini', log);
  // Voice turns go in one request; without a turn model they are heard and translated by the fallbacks.
  const speechTranslator = chooser.choose({
    name: 'voice turns',
    setting: 'LOQORA_GEMINI_TURN_MODEL',
    model: models.turn,
    // Construction is left to the chooser, which supplies the model; the factory adds only the
    // shared connection.
    make: (model) => new GeminiSpeechTranslator(connection, model),
    fallback: undefined,
  });
  // The development set is spread first so that the keys after it win. The recognizer is picked by
  // the turn model without going through the chooser: with a turn model it is Gemini's, without
  // one it stays the development recognizer.
  const providers: Providers = {
    ...dev,
    speechTranslator,
    recognizer: models.turn ? new GeminiRecognizer(connection, models.turn) : dev.recognizer,
    translator: chooser.choose({
      name: 'translation',
      setting: 'LOQORA_GEMINI_TRANSLATE_MODEL',
      model: models.translate,
      make: (model) => new GeminiTranslator(connection, model),
      fallback: dev.translator,
    }),
    photoReader: chooser.choose({
      name: 'photo reading',
      setting: 'LOQORA_GEMINI_VISION_MODEL',
      model: models.vision,
      make: (model) => new GeminiPhotoReader(connection, model),
      fallback: dev.photoReader,
    }),
    synthesizer: chooser.choose({
      name: 'speech',
      setting: 'LOQORA_GEMINI_SPEECH_MODEL',
      model: models.speech,
      make: (model) => new GeminiSynthesizer(connection, model),
      fallback: dev.synthesizer,
    }),
    refiner: chooser.choose({
      name: 'refinement',
      setting: 'LOQORA_GEMINI_REFINE_MODEL',
      model: models.refine,
      make: (model) => new GeminiRefiner(connection, model),
      fallback: dev.refiner,
    }),
    summarizer: chooser.choose({
      name: 'summaries',
      setting: 'LOQORA_GEMINI_SUMMARY_MODEL',
      model: models.summary,
      make: (model) => new GeminiSummarizer(connection, model),
      fallback: dev.summarizer,
    }),
    languageIdentifier: chooser.choose({
      name: 'language identification',
      setting: 'LOQORA_GEMINI_IDENTIFY_MODEL',
      model: models.identify,
      make: (model) => new GeminiLanguageIdentifier(connection, model),
      fallback: dev.languageIdentifier,
    }),
  };
  // Asked for last, once the choices above have been made.
  return { ...providers, description: chooser.description(displayedUrl(gemini.baseUrl ?? GEMINI_API)) };
}
