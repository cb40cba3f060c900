/*
 * Assembles the provider set for an OpenAI-compatible server. One connection is built from the
 * settings and handed to each adapter, while a single chooser decides per capability between that
 * adapter and the development one. The chooser is asked for its description last, once the choices
 * have been made.
 */
import type { ProviderSettings } from '../providerSettings.ts';
import type { Providers } from '../Providers.ts';
import type { ProviderLog } from '../remote/callWithRetries.ts';
import { CapabilityChooser, displayedUrl } from '../remote/capabilities.ts';
import { OpenAIConnection } from './OpenAIConnection.ts';
import { OpenAILanguageIdentifier } from './OpenAILanguageIdentifier.ts';
import { OpenAIPhotoReader } from './OpenAIPhotoReader.ts';
import { OpenAIRecognizer } from './OpenAIRecognizer.ts';
import { OpenAIRefiner } from './OpenAIRefiner.ts';
import { OpenAISummarizer } from './OpenAISummarizer.ts';
import { OpenAISynthesizer } from './OpenAISynthesizer.ts';
import { OpenAITranslator } from './OpenAITranslator.ts';

/** An OpenAI-compatible server for every capability that has a model; the development ones for the rest. */
export function openaiProviders(settings: ProviderSettings, dev: Providers, log: ProviderLog): Providers {
  const openai = settings.openai;
  // `providerSettingsFrom` fills this member only when the kind is "openai", so settings assembled
  // by hand can lack it.
  if (!openai) throw new Error('The OpenAI-compatible provider was chosen without its settings');
  const connection = new OpenAIConnection(openai, settings.call, log);
  const { models } = openai;
  const chooser = new CapabilityChooser('OpenAI-compatible', log);
  // The development set is spread first so that the choices below override it; members not named
  // here stay as they were. A model is undefined when set to "none", or when a custom base URL is
  // used and none is named. With such a URL and only the translate model set, refinement,
  // summaries and identification inherit that model, while transcription, speech and photo reading
  // use their fallbacks.
  const providers: Providers = {
    ...dev,
    recognizer: chooser.choose({
      name: 'transcription',
      setting: 'LOQORA_OPENAI_TRANSCRIBE_MODEL',
      model: models.transcribe,
      make: (model) => new OpenAIRecognizer(connection, model),
      fallback: dev.recognizer,
    }),
    translator: chooser.choose({
      name: 'translation',
      setting: 'LOQORA_OPENAI_TRANSLATE_MODEL',
      model: models.translate,
      make: (model) => new OpenAITranslator(connection, model),
      fallback: dev.translator,
    }),
    photoReader: chooser.choose({
      name: 'photo reading',
      setting: 'LOQORA_OPENAI_VISION_MODEL',
      model: models.vision,
      make: (model) => new OpenAIPhotoReader(connection, model),
      fallback: dev.photoReader,
    }),
    synthesizer: chooser.choose({
      name: 'speech',
      setting: 'LOQORA_OPENAI_SPEECH_MODEL',
      model: models.speech,
      make: (model) => new OpenAISynthesizer(connection, model),
      fallback: dev.synthesizer,
    }),
    refiner: chooser.choose({
      name: 'refinement',
      setting: 'LOQORA_OPENAI_REFINE_MODEL',
      model: models.refine,
      make: (model) => new OpenAIRefiner(connection, model),
      fallback: dev.refiner,
    }),
    summarizer: chooser.choose({
      name: 'summaries',
      setting: 'LOQORA_OPENAI_SUMMARY_MODEL',
      model: models.summary,
      make: (model) => new OpenAISummarizer(connection, model),
      fallback: dev.summarizer,
    }),
    languageIdentifier: chooser.choose({
      name: 'language identification',
      setting: 'LOQORA_OPENAI_IDENTIFY_MODEL',
      model: models.identify,
      make: (model) => new OpenAILanguageIdentifier(connection, model),
      fallback: dev.languageIdentifier,
    }),
  };
  // Replaces the description that came in with the development set.
  return { ...providers, description: chooser.description(displayedUrl(openai.baseURL)) };
}
