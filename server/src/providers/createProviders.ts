import { DevelopmentRecognizer } from './dev/DevelopmentRecognizer.ts';
import { DevelopmentRefiner } from './dev/DevelopmentRefiner.ts';
import { DevelopmentSummarizer } from './dev/DevelopmentSummarizer.ts';
import { DevelopmentTranslator } from './dev/DevelopmentTranslator.ts';
import { ScriptLanguageIdentifier } from './dev/ScriptLanguageIdentifier.ts';
import { EspeakSynthesizer } from './espeak/EspeakSynthesizer.ts';
import type { ProviderSettings } from './providerSettings.ts';
import type { Providers } from './Providers.ts';
import { offlinePhotoReader } from './tesseract/offlinePhotoReader.ts';

/**
 * The development providers: offline and deterministic; they tag and describe, never translate.
 * Photos are read by Tesseract when the settings ask for it and it is installed; without a
 * `photoReader` setting, by the development reader.
 */
export function developmentProviders(
  settings: Pick<ProviderSettings, 'espeakCommand'> &
    Partial<Pick<ProviderSettings, 'photoReader' | 'tesseractCommand'>>,
): Providers {
  const photos = offlinePhotoReader({
    photoReader: settings.photoReader ?? 'dev',
    tesseractCommand: settings.tesseractCommand ?? 'tesseract',
  });
  return {
    description: `development (tags instead of translating); speech by ${settings.espeakCommand} when installed; ${photos.description}`,
    recognizer: new DevelopmentRecognizer(),
    translator: new DevelopmentTranslator(),
    photoReader: photos.reader,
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
