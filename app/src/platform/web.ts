import { webAdvertising } from './advertising/web';
import { webAppLinks } from './app_links/web';
import { webAudioPlayer } from './audio_player/web';
import { webClipboard } from './clipboard/web';
import { webClock } from './clock/web';
import { webCredentialStorage } from './credentials/web';
import { webHttpClient } from './http/web';
import { webImagePicker } from './image_picker/web';
import { webImageSaver } from './image_saver/web';
import { webLinkOpener } from './link_opener/web';
import pcmCaptureWorkletUrl from './microphone/pcm_capture.worklet.ts?worker&url';
import { webPreferredLocales } from './locales/web';
import { webOrientationLock } from './orientation/web';
import { webPackageInfo } from './package_info/web';
import type { MicrophoneRecorder } from './microphone/types';
import type { Platform } from './platform';
import { webPreferenceStoreFactory } from './preferences/web';
import { webSignIn } from './sign_in/web';
import type { SpeechEngine, SpeechEngineHandlers } from './speech_engine/types';
import { webSystemBars } from './system_bars/web';
import { webScreenWakeLock } from './wake_lock/web';
import { webWebSocket } from './websocket/web';

export function webPlatform(w: Window & typeof globalThis = window): Platform {
  return {
    preferences: webPreferenceStoreFactory({ storage: w.localStorage }),
    credentials: webCredentialStorage({
      indexedDB: w.indexedDB,
      crypto: w.crypto,
      setTimeout: (fn, ms) => w.setTimeout(fn, ms),
      clearTimeout: (handle) => w.clearTimeout(handle as number),
    }),
    locales: webPreferredLocales({ navigator: w.navigator }),
    orientation: webOrientationLock({ screen: w.screen }),
    systemBars: webSystemBars({ document: w.document }),
    http: webHttpClient({
      fetch: w.fetch.bind(w),
      setTimeout: (fn, ms) => w.setTimeout(fn, ms),
      clearTimeout: (handle) => w.clearTimeout(handle as number),
    }),
    clock: webClock({ window: w }),
    signIn: webSignIn({ document: w.document, window: w }),
    linkOpener: webLinkOpener({ window: w }),
    appLinks: webAppLinks({
      location: w.location,
      history: w.history,
      navigator: w.navigator,
      launchQueue: (w as { launchQueue?: Parameters<typeof webAppLinks>[0]['launchQueue'] }).launchQueue,
    }),
    packageInfo: webPackageInfo({
      versionName: __LOQORA_VERSION_NAME__,
      buildNumber: __LOQORA_BUILD_NUMBER__,
    }),
    advertising: webAdvertising({ queueMicrotask: (fn) => w.queueMicrotask(fn) }),
    createMicrophone: () =>
      deferredMicrophone(async () =>
        (await import('./microphone/web')).webMicrophone({
          navigator: w.navigator,
          AudioContext: w.AudioContext,
          AudioWorkletNode: w.AudioWorkletNode,
          workletUrl: pcmCaptureWorkletUrl,
        }),
      ),
    createSpeechEngine: () =>
      deferredSpeechEngine(async () =>
        (await import('./speech_engine/web')).webSpeechEngine({
          speechSynthesis: w.speechSynthesis,
          SpeechSynthesisUtterance: w.SpeechSynthesisUtterance,
          setTimeout: (fn, ms) => w.setTimeout(fn, ms),
        }),
      ),
    createAudioPlayer: () => webAudioPlayer({ createAudio: () => new w.Audio(), URL: w.URL }),
    imagePicker: webImagePicker({ document: w.document, window: w }),
    imageCompressor: {
      compressToJpeg: async (image, request) => {
        const { browserCanvas, webImageCompressor } = await import('./image_compressor/web');
        return webImageCompressor({
          createImageBitmap: (source, options) => w.createImageBitmap(source, options),
          createCanvas: browserCanvas(w),
        }).compressToJpeg(image, request);
      },
    },
    imageSaver: webImageSaver({ document: w.document, url: w.URL }),
    clipboard: webClipboard({ navigator: w.navigator }),
    webSocket: webWebSocket({ WebSocket: w.WebSocket }),
    wakeLock: webScreenWakeLock({ navigator: w.navigator, document: w.document }),
  };
}

/**
 * Loads an implementation on first use, so the first screen does not carry code that only later pages run.
 * A failed load (a lost network) is tried again on the next use rather than remembered.
 */
function deferred<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

function deferredMicrophone(load: () => Promise<MicrophoneRecorder>): MicrophoneRecorder {
  const recorder = deferred(load);
  return {
    hasPermission: async () => (await recorder()).hasPermission(),
    startStream: async (onChunk) => (await recorder()).startStream(onChunk),
    stop: async () => (await recorder()).stop(),
    dispose: async () => (await recorder()).dispose(),
  };
}

function deferredSpeechEngine(load: () => Promise<SpeechEngine>): SpeechEngine {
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
