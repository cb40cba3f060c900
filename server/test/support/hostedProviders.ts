import { createProviders } from '../../src/providers/createProviders.ts';
import { providerSettingsFrom, type ProviderSettings } from '../../src/providers/providerSettings.ts';
import type { Providers } from '../../src/providers/Providers.ts';
import type { StandIn } from './standIn.ts';

export const OPENAI_KEY = 'sk-test-4f9c2b7e1a0d';
export const GEMINI_KEY = 'AIza-test-8e1f3c5a7b9d';

/** Every model named, so that nothing falls back unless a test says so. */
const OPENAI_MODELS = {
  LOQORA_OPENAI_TRANSCRIBE_MODEL: 'stand-in-transcribe',
  LOQORA_OPENAI_TRANSLATE_MODEL: 'stand-in-chat',
  LOQORA_OPENAI_SPEECH_MODEL: 'stand-in-tts',
  LOQORA_OPENAI_VISION_MODEL: 'stand-in-vision',
};

/** Quick retries, so that tests of them stay fast. */
const FAST = { LOQORA_PROVIDER_RETRY_DELAY_MS: '1', LOQORA_PROVIDER_TIMEOUT_MS: '5000' };

export function openaiSettings(standIn: StandIn, env: Record<string, string> = {}): ProviderSettings {
  // Spread order matters: `env` comes last, so a caller's LOQORA_PROVIDER_RETRY_DELAY_MS of '20'
  // replaces the '1' from FAST.
  return providerSettingsFrom({
    LOQORA_PROVIDER: 'openai',
    OPENAI_API_KEY: OPENAI_KEY,
    OPENAI_BASE_URL: `${standIn.url}/v1`,
    ...OPENAI_MODELS,
    ...FAST,
    ...env,
  });
}

export function geminiSettings(standIn: StandIn, env: Record<string, string> = {}): ProviderSettings {
  return providerSettingsFrom({
    LOQORA_PROVIDER: 'gemini',
    GEMINI_API_KEY: GEMINI_KEY,
    GOOGLE_GEMINI_BASE_URL: standIn.url,
    LOQORA_GEMINI_SPEECH_MODEL: 'stand-in-tts',
    ...FAST,
    ...env,
  });
}

/** Providers whose log lines are kept in `lines`. */
export function hostedProviders(settings: ProviderSettings): { providers: Providers; lines: string[] } {
  // The caller gets this same array, so lines logged after the return still show up in it;
  // warnings and infos share it in call order, with no mark of their level.
  const lines: string[] = [];
  const log = {
    warn: (line: string) => void lines.push(line),
    info: (line: string) => void lines.push(line),
  };
  return { providers: createProviders(settings, log), lines };
}
