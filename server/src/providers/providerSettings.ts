/** Which provider family serves recognition, translation, photo reading and synthesis. */
export type ProviderKind = 'dev' | 'openai' | 'gemini';

export const PROVIDER_KINDS: readonly ProviderKind[] = ['dev', 'openai', 'gemini'];

/** How each request to a hosted provider is bounded. */
export interface CallPolicy {
  /** One attempt that has not answered by then is abandoned and fails (not retried). */
  timeoutMs: number;
  /** Tries in all, the first included, for rate limits, server errors and lost connections. */
  attempts: number;
  /** The wait before the first retry; it doubles for each further one. */
  retryDelayMs: number;
  /** No wait between tries is longer, also when the provider asks for more. */
  maxRetryDelayMs: number;
}

/** A model per capability; a capability without one falls back to the development provider. */
export interface OpenAIModels {
  transcribe?: string;
  translate?: string;
  speech?: string;
  vision?: string;
  refine?: string;
  summary?: string;
  identify?: string;
}

export interface OpenAISettings {
  apiKey: string;
  /** The API's root, e.g. http://127.0.0.1:11434/v1 for a local server; the vendor's own by default. */
  baseURL: string;
  models: OpenAIModels;
  speechVoice: string;
  speechFormat: 'mp3' | 'wav';
  /** How the JSON answers are asked for: by schema, or (for servers without schemas) as any JSON object. */
  responseFormat: 'json_schema' | 'json_object';
}

export interface GeminiModels {
  /** A voice turn: the recording in, the transcript and the translation out, in one request. */
  turn?: string;
  translate?: string;
  vision?: string;
  speech?: string;
  refine?: string;
  summary?: string;
  identify?: string;
}

export interface GeminiSettings {
  apiKey: string;
  /** The API's root; the vendor's own when undefined. */
  baseUrl?: string;
  models: GeminiModels;
  speechVoice: string;
}

/** Who reads photos when no vision model is configured: the offline engine, or the development notice. */
export type OfflinePhotoReaderKind = 'tesseract' | 'dev';

export const OFFLINE_PHOTO_READER_KINDS: readonly OfflinePhotoReaderKind[] = ['tesseract', 'dev'];

export interface ProviderSettings {
  kind: ProviderKind;
  /** The espeak-ng program used for speech synthesis (a name on the PATH or a path). */
  espeakCommand: string;
  /** "tesseract" uses the engine when it is installed (and says so in the log when it is not). */
  photoReader: OfflinePhotoReaderKind;
  /** The Tesseract program (a name on the PATH or a path). */
  tesseractCommand: string;
  call: CallPolicy;
  /** Present when `kind` is "openai". */
  openai?: OpenAISettings;
  /** Present when `kind` is "gemini". */
  gemini?: GeminiSettings;
}

export const OPENAI_DEFAULT_BASE_URL = 'https://api.openai.com/v1';

/** The vendor's standard model names, used only against the vendor's own service. */
export const OPENAI_DEFAULT_MODELS = {
  transcribe: 'gpt-4o-mini-transcribe',
  translate: 'gpt-4o-mini',
  speech: 'gpt-4o-mini-tts',
  vision: 'gpt-4o-mini',
} as const;

export const GEMINI_DEFAULT_MODEL = 'gemini-2.5-flash';

/** Sent where a local server needs no key: the client refuses to start without one. */
export const NO_KEY = 'no-key';

export function defaultCallPolicy(): CallPolicy {
  return { timeoutMs: 45_000, attempts: 3, retryDelayMs: 500, maxRetryDelayMs: 8_000 };
}

export function defaultProviderSettings(): ProviderSettings {
  return {
    kind: 'dev',
    espeakCommand: 'espeak-ng',
    photoReader: 'tesseract',
    tesseractCommand: 'tesseract',
    call: defaultCallPolicy(),
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) {
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  }
  return parsed;
}

function oneOf<T extends string>(env: Env, name: string, members: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!members.includes(value as T)) {
    throw new Error(`${name} must be one of ${members.join(', ')}, got "${value}"`);
  }
  return value as T;
}

/** A model setting: unset takes the default, "none" turns the capability over to the development provider. */
function model(env: Env, name: string, fallback: string | undefined): string | undefined {
  const value = text(env, name) ?? fallback;
  return value === 'none' ? undefined : value;
}

function openaiFrom(env: Env): OpenAISettings {
  const customBase = text(env, 'OPENAI_BASE_URL');
  const apiKey = text(env, 'OPENAI_API_KEY');
  if (!apiKey && !customBase) {
    throw new Error('LOQORA_PROVIDER=openai needs OPENAI_API_KEY (or OPENAI_BASE_URL for a local server)');
  }
  // The standard names exist only at the vendor; another server's models must be named.
  const standard: Partial<typeof OPENAI_DEFAULT_MODELS> = customBase ? {} : OPENAI_DEFAULT_MODELS;
  const translate = model(env, 'LOQORA_OPENAI_TRANSLATE_MODEL', standard.translate);
  return {
    apiKey: apiKey ?? NO_KEY,
    baseURL: (customBase ?? OPENAI_DEFAULT_BASE_URL).replace(/\/+$/, ''),
    models: {
      transcribe: model(env, 'LOQORA_OPENAI_TRANSCRIBE_MODEL', standard.transcribe),
      translate,
      speech: model(env, 'LOQORA_OPENAI_SPEECH_MODEL', standard.speech),
      vision: model(env, 'LOQORA_OPENAI_VISION_MODEL', standard.vision),
      refine: model(env, 'LOQORA_OPENAI_REFINE_MODEL', translate),
      summary: model(env, 'LOQORA_OPENAI_SUMMARY_MODEL', translate),
      identify: model(env, 'LOQORA_OPENAI_IDENTIFY_MODEL', translate),
    },
    speechVoice: text(env, 'LOQORA_OPENAI_SPEECH_VOICE') ?? 'alloy',
    speechFormat: oneOf(env, 'LOQORA_OPENAI_SPEECH_FORMAT', ['mp3', 'wav'], 'mp3'),
    responseFormat: oneOf(
      env,
      'LOQORA_OPENAI_RESPONSE_FORMAT',
      ['json_schema', 'json_object'],
      'json_schema',
    ),
  };
}

function geminiFrom(env: Env): GeminiSettings {
  const baseUrl = text(env, 'GOOGLE_GEMINI_BASE_URL')?.replace(/\/+$/, '');
  const apiKey = text(env, 'GEMINI_API_KEY');
  if (!apiKey && !baseUrl) {
    throw new Error('LOQORA_PROVIDER=gemini needs GEMINI_API_KEY (or GOOGLE_GEMINI_BASE_URL for a proxy)');
  }
  const translate = model(env, 'LOQORA_GEMINI_TRANSLATE_MODEL', GEMINI_DEFAULT_MODEL);
  return {
    apiKey: apiKey ?? NO_KEY,
    baseUrl,
    models: {
      turn: model(env, 'LOQORA_GEMINI_TURN_MODEL', GEMINI_DEFAULT_MODEL),
      translate,
      vision: model(env, 'LOQORA_GEMINI_VISION_MODEL', GEMINI_DEFAULT_MODEL),
      // Speech models are previews whose names change: used only when named.
      speech: model(env, 'LOQORA_GEMINI_SPEECH_MODEL', undefined),
      refine: model(env, 'LOQORA_GEMINI_REFINE_MODEL', translate),
      summary: model(env, 'LOQORA_GEMINI_SUMMARY_MODEL', translate),
      identify: model(env, 'LOQORA_GEMINI_IDENTIFY_MODEL', translate),
    },
    speechVoice: text(env, 'LOQORA_GEMINI_SPEECH_VOICE') ?? 'Kore',
  };
}

/**
 * LOQORA_PROVIDER (default "dev"), LOQORA_ESPEAK_COMMAND (default "espeak-ng"), LOQORA_PHOTO_READER
 * (default "tesseract"), LOQORA_TESSERACT_COMMAND (default "tesseract"), the time limit and retries
 * of provider calls, and the settings of the selected family (see server/README.md).
 */
export function providerSettingsFrom(env: Env): ProviderSettings {
  const base = defaultProviderSettings();
  const kind = oneOf(env, 'LOQORA_PROVIDER', PROVIDER_KINDS, base.kind);
  const settings: ProviderSettings = {
    kind,
    espeakCommand: text(env, 'LOQORA_ESPEAK_COMMAND') ?? base.espeakCommand,
    photoReader: oneOf(env, 'LOQORA_PHOTO_READER', OFFLINE_PHOTO_READER_KINDS, base.photoReader),
    tesseractCommand: text(env, 'LOQORA_TESSERACT_COMMAND') ?? base.tesseractCommand,
    call: {
      timeoutMs: positiveInteger(env, 'LOQORA_PROVIDER_TIMEOUT_MS', base.call.timeoutMs),
      attempts: positiveInteger(env, 'LOQORA_PROVIDER_ATTEMPTS', base.call.attempts),
      retryDelayMs: positiveInteger(env, 'LOQORA_PROVIDER_RETRY_DELAY_MS', base.call.retryDelayMs),
      maxRetryDelayMs: base.call.maxRetryDelayMs,
    },
  };
  if (kind === 'openai') settings.openai = openaiFrom(env);
  if (kind === 'gemini') settings.gemini = geminiFrom(env);
  return settings;
}
