import type { AudioPlayer } from './audio_player/types';
import type { MicrophoneRecorder } from './microphone/types';
import type { SpeechEngine, SpeechEngineHandlers } from './speech_engine/types';

/**
 * Loads an implementation on first use, so the first screen does not carry code that only later pages run.
 * A failed load (a lost network) is tried again on the next use rather than remembered.
 */
export function deferred<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * Stands in for an implementation whose methods all answer with promises: each call loads it first.
 * `methods` names every method, so the compiler catches one left out.
 */
export function deferredMethods<T extends object>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  const implementation = deferred(load);
  const stand_in: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    stand_in[name] = async (...args: unknown[]) => {
      const impl = (await implementation()) as Record<string, (...a: unknown[]) => unknown>;
      return impl[name]!.apply(impl, args);
    };
  }
  return stand_in as T;
}

/** The microphone loaded on first use; a gain set before that is handed on once it is there. */
export function deferredMicrophone(load: () => Promise<MicrophoneRecorder>): MicrophoneRecorder {
  let gain: number | undefined;
  let loaded: MicrophoneRecorder | undefined;
  const microphone = deferred(async () => {
    const m = await load();
    if (gain !== undefined) m.setGain(gain);
    loaded = m;
    return m;
  });
  return {
    checkPermission: async () => (await microphone()).checkPermission(),
    startStream: async (onChunk) => (await microphone()).startStream(onChunk),
    setGain: (value) => {
      gain = value;
      loaded?.setGain(value);
    },
    stop: async () => (await microphone()).stop(),
    dispose: async () => (await microphone()).dispose(),
  };
}

export function deferredSpeechEngine(load: () => Promise<SpeechEngine>): SpeechEngine {
  let handlers: SpeechEngineHandlers | undefined;
  let loaded: SpeechEngine | undefined;
  const engine = deferred(async () => {
    const e = await load();
    if (handlers) e.setHandlers(handlers);
    loaded = e;
    return e;
  });
  return {
    setLanguage: async (locale) => (await engine()).setLanguage(locale),
    speak: async (text) => (await engine()).speak(text),
    stop: async () => (await engine()).stop(),
    getVoices: async () => (await engine()).getVoices(),
    isLanguageInstalled: async (locale) => (await engine()).isLanguageInstalled(locale),
    isLanguageAvailable: async (locale) => (await engine()).isLanguageAvailable(locale),
    setHandlers: (next) => {
      handlers = next;
      loaded?.setHandlers(next);
    },
  };
}

export function deferredAudioPlayer(load: () => Promise<AudioPlayer>): AudioPlayer {
  // Listeners are kept here, so one can subscribe before anything has played.
  const listeners = new Set<() => void>();
  const player = deferred(async () => {
    const p = await load();
    p.onComplete(() => {
      for (const listener of [...listeners]) listener();
    });
    return p;
  });
  return {
    play: async (bytes, mimeType) => (await player()).play(bytes, mimeType),
    stop: async () => (await player()).stop(),
    release: async () => (await player()).release(),
    onComplete: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
