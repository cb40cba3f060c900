import { DevelopmentPhotoReader } from './dev/DevelopmentPhotoReader.ts';
import { DevelopmentRecognizer } from './dev/DevelopmentRecognizer.ts';
import { DevelopmentRefiner } from './dev/DevelopmentRefiner.ts';
import { DevelopmentSummarizer } from './dev/DevelopmentSummarizer.ts';
import { DevelopmentTranslator } from './dev/DevelopmentTranslator.ts';
import { ScriptLanguageIdentifier } from './dev/ScriptLanguageIdentifier.ts';
import { EspeakSynthesizer } from './espeak/EspeakSynthesizer.ts';
import type { ProviderSettings } from './providerSettings.ts';
import type { Providers } from './Providers.ts';

/** The development providers: offline and deterministic; they tag and describe, never translate. */
export function developmentProviders(settings: Pick<ProviderSettings, 'espeakCommand'>): Providers {
  return {
    description: `development (tags instead of translating); speech by ${settings.espeakCommand} when installed`,
    recognizer: new DevelopmentRecognizer(),
    translator: new DevelopmentTranslator(),
    photoReader: new DevelopmentPhotoReader(),
    synthesizer: new EspeakSynthesizer({ command: settings.espeakCommand }),
    refiner: new DevelopmentRefiner(),
    summarizer: new DevelopmentSummarizer(),
    languageIdentifier: new ScriptLanguageIdentifier(),
  };
}

/** The providers the settings select. */
export function createProviders(settings: ProviderSettings): Providers {
  switch (settings.kind) {
    case 'dev':
      return developmentProviders(settings);
  }
}
