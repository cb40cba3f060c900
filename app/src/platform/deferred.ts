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

export function deferredMicrophone(load: () => Promise<MicrophoneRecorder>): MicrophoneRecorder {
  const recorder = deferred(load);
  return {
    hasPermission: async () => (await recorder()).hasPermission(),
    startStream: async (onChunk) => (await recorder()).startStream(onChunk),
    stop: async () => (await recorder()).stop(),
    dispose: async () => (await recorder()).dispose(),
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
