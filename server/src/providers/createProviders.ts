import { DevelopmentPhotoReader } from './dev/DevelopmentPhotoReader.ts';
import { DevelopmentRecognizer } from './dev/DevelopmentRecognizer.ts';
import { DevelopmentTranslator } from './dev/DevelopmentTranslator.ts';
import { EspeakSynthesizer } from './espeak/EspeakSynthesizer.ts';
import { geminiProviders } from './gemini/geminiProviders.ts';
import { openaiProviders } from './openai/openaiProviders.ts';
import type { ProviderSettings } from './providerSettings.ts';
import type { Providers } from './Providers.ts';
import type { ProviderLog } from './remote/callWithRetries.ts';

/** The development providers: offline and deterministic; they tag and describe, never translate. */
export function developmentProviders(settings: Pick<ProviderSettings, 'espeakCommand'>): Providers {
  return {
    description: `development (tags instead of translating); speech by ${settings.espeakCommand} when installed`,
    recognizer: new DevelopmentRecognizer(),
    translator: new DevelopmentTranslator(),
    photoReader: new DevelopmentPhotoReader(),
    synthesizer: new EspeakSynthesizer({ command: settings.espeakCommand }),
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
