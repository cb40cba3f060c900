import { DevelopmentRecognizer } from './dev/DevelopmentRecognizer.ts';
import { DevelopmentRefiner } from './dev/DevelopmentRefiner.ts';
import { DevelopmentSummarizer } from './dev/DevelopmentSummarizer.ts';
import { DevelopmentTranslator } from './dev/DevelopmentTranslator.ts';
import { ScriptLanguageIdentifier } from './dev/ScriptLanguageIdentifier.ts';
import { EspeakSynthesizer } from './espeak/EspeakSynthesizer.ts';
import { geminiProviders } from './gemini/geminiProviders.ts';
import { openaiProviders } from './openai/openaiProviders.ts';
import type { ProviderSettings } from './providerSettings.ts';
import type { Providers } from './Providers.ts';
import type { ProviderLog } from './remote/callWithRetries.ts';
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

const quiet: ProviderLog = { warn: () => undefined, info: () => undefined };

/**
 * The providers the settings select. A hosted family serves each capability it has a model for;
 * the development providers serve the rest. `log` hears about fallbacks (once) and retries.
 */
export function createProviders(settings: ProviderSettings, log: ProviderLog = quiet): Providers {
  switch (settings.kind) {
    case 'dev':
      return developmentProviders(settings);
    case 'openai':
      return openaiProviders(settings, developmentProviders(settings), log);
    case 'gemini':
      return geminiProviders(settings, developmentProviders(settings), log);
  }
}
