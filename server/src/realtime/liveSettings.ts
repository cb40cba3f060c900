/** Who serves live interpretation: the built-in emulator (default), Gemini Live, or Qwen through our relay. */
export type LiveProviderKind = 'emulator' | 'gemini' | 'qwen' | 'qwen_asr';

/** The protocols the app speaks to a live provider (and so the emulator can speak). */
export type LiveProtocol = 'gemini' | 'qwen' | 'qwen_asr';

export const LIVE_PROVIDER_KINDS: readonly LiveProviderKind[] = ['emulator', 'gemini', 'qwen', 'qwen_asr'];
export const LIVE_PROTOCOLS: readonly LiveProtocol[] = ['gemini', 'qwen', 'qwen_asr'];

export interface LiveSettings {
  provider: LiveProviderKind;
  /** The protocol the emulator answers `live_token_create` with. */
  emulatorProtocol: LiveProtocol;
  /** How long a minted token may be used to open a socket (seconds). */
  tokenTtlSec: number;
  gemini: {
    /** Never leaves the backend. */
    apiKey?: string;
    model: string;
    /** The REST base of the public API (a loopback stand-in in tests). */
    apiBaseUrl: string;
    /** The WebSocket base the app connects to. */
    wsBaseUrl: string;
  };
  qwen: {
    /** Never leaves the backend; sent upstream only in the relay's Authorization header. */
    apiKey?: string;
    model: string;
    asrModel: string;
    /** The upstream realtime endpoint (without the model query). */
    url: string;
    /** The relay gives up on a provider that has not completed its handshake within this time. */
    handshakeTimeoutMs: number;
  };
}

export function defaultLiveSettings(): LiveSettings {
  return {
    provider: 'emulator',
    emulatorProtocol: 'gemini',
    tokenTtlSec: 120,
    gemini: {
      model: 'gemini-live-2.5-flash-preview',
      apiBaseUrl: 'https://generativelanguage.googleapis.com',
      wsBaseUrl: 'wss://generativelanguage.googleapis.com',
    },
    qwen: {
      model: 'qwen3-omni-flash-realtime',
      asrModel: 'qwen3-asr-flash-realtime',
      url: 'wss://dashscope-intl.aliyuncs.com/api-ws/v1/realtime',
      handshakeTimeoutMs: 10_000,
    },
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function oneOf<T extends string>(env: Env, name: string, members: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!members.includes(value as T)) {
    throw new Error(`${name} must be one of ${members.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function positiveMs(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, got "${value}"`);
  }
  return parsed;
}

/**
 * LOQORA_LIVE_PROVIDER picks the provider; a key being present never changes it, so tests and
 * `npm start` stay on the emulator unless told otherwise. Choosing gemini or qwen without its key
 * stops the start with a message.
 */
export function liveSettingsFrom(env: Env): LiveSettings {
  const base = defaultLiveSettings();
  const settings: LiveSettings = {
    provider: oneOf(env, 'LOQORA_LIVE_PROVIDER', LIVE_PROVIDER_KINDS, base.provider),
    emulatorProtocol: oneOf(env, 'LOQORA_LIVE_EMULATOR_PROTOCOL', LIVE_PROTOCOLS, base.emulatorProtocol),
    tokenTtlSec: base.tokenTtlSec,
    gemini: {
      apiKey: text(env, 'GEMINI_API_KEY'),
      model: text(env, 'LOQORA_GEMINI_LIVE_MODEL') ?? base.gemini.model,
      // The setting the turns' client reads, so one proxy serves both; the older name still works.
      apiBaseUrl:
        (text(env, 'GOOGLE_GEMINI_BASE_URL') ?? text(env, 'LOQORA_GEMINI_API_BASE_URL'))?.replace(
          /\/+$/,
          '',
        ) ?? base.gemini.apiBaseUrl,
      wsBaseUrl: text(env, 'LOQORA_GEMINI_WS_BASE_URL') ?? base.gemini.wsBaseUrl,
    },
    qwen: {
      apiKey: text(env, 'DASHSCOPE_API_KEY'),
      model: text(env, 'LOQORA_QWEN_REALTIME_MODEL') ?? base.qwen.model,
      asrModel: text(env, 'LOQORA_QWEN_ASR_MODEL') ?? base.qwen.asrModel,
      url: text(env, 'LOQORA_QWEN_REALTIME_URL') ?? base.qwen.url,
      handshakeTimeoutMs: positiveMs(env, 'LOQORA_QWEN_HANDSHAKE_TIMEOUT_MS', base.qwen.handshakeTimeoutMs),
    },
  };
  if (settings.provider === 'gemini' && !settings.gemini.apiKey) {
    throw new Error('LOQORA_LIVE_PROVIDER=gemini needs GEMINI_API_KEY');
  }
  if ((settings.provider === 'qwen' || settings.provider === 'qwen_asr') && !settings.qwen.apiKey) {
    throw new Error(`LOQORA_LIVE_PROVIDER=${settings.provider} needs DASHSCOPE_API_KEY`);
  }
  return settings;
}

/**
 * The origins, other than the backend's own, whose sockets the app is handed for live
 * interpretation (the emulator and the Qwen relay are on the backend itself).
 */
export function liveSocketOrigins(settings: LiveSettings): string[] {
  if (settings.provider !== 'gemini') return [];
  try {
    return [new URL(settings.gemini.wsBaseUrl).origin];
  } catch {
    return [];
  }
}
