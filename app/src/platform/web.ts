/*
 * Builds the browser's `Platform` by handing each adapter just the objects of one window `w` that
 * it needs. Adapters imported at the top are built at once; the others sit behind a deferred
 * wrapper whose loader imports the module and builds the adapter when it runs. The map next to a
 * `deferredMethods` loader names the adapter's methods, as `acquire` and `release` do for the wake
 * lock. Members named `create…` are functions that make a new wrapper per call, while the rest are
 * one instance shared by everyone who uses this platform object.
 */
import { webAdvertising } from './advertising/web';
import { webAppLinks } from './app_links/web';
import { webClipboard } from './clipboard/web';
import { webClock } from './clock/web';
import { webNetworkStatus } from './network/web';
import { deferredAudioPlayer, deferredMethods, deferredMicrophone, deferredSpeechEngine } from './deferred';
import { webCredentialStorage } from './credentials/web';
import { webHttpClient } from './http/web';
import { webImagePicker } from './image_picker/web';
import { webLinkOpener } from './link_opener/web';
import pcmCaptureWorkletUrl from './microphone/pcm_capture.worklet.ts?worker&url';
import { webPreferredLocales } from './locales/web';
import { webOrientationLock } from './orientation/web';
import { webPackageInfo } from './package_info/web';
import type { Platform } from './platform';
import { webPreferenceStoreFactory } from './preferences/web';
import { webSystemBars } from './system_bars/web';

export function webPlatform(w: Window & typeof globalThis = window): Platform {
  return {
    preferences: webPreferenceStoreFactory({ storage: w.localStorage }),
    credentials: webCredentialStorage({
      indexedDB: w.indexedDB,
      crypto: w.crypto,
      // Browser timers must be called with their window as `this`; passed bare and called as a
      // method of the options object, `setTimeout` would throw. The arrow keeps `w` as the
      // receiver.
      setTimeout: (fn, ms) => w.setTimeout(fn, ms),
      // The handle is opaque to the adapter and comes from the `setTimeout` above; the cast is for
      // the type checker and converts nothing.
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
    signIn: deferredMethods(
      async () => (await import('./sign_in/web')).webSignIn({ document: w.document, window: w }),
      { initialize: true, authenticate: true },
    ),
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
    // The worklet is passed as a URL because the audio context loads it by address as a separate
    // script. That URL is imported statically, while the microphone adapter itself waits for the
    // loader.
    createMicrophone: () =>
      deferredMicrophone(async () =>
        (await import('./microphone/web')).webMicrophone({
          navigator: w.navigator,
          isSecureContext: w.isSecureContext,
          AudioContext: w.AudioContext,
          AudioWorkletNode: w.AudioWorkletNode,
          workletUrl: pcmCaptureWorkletUrl,
        }),
      ),
    // Each engine has its own language and handlers, but all those made for the same
    // `speechSynthesis` share the knowledge that its voices have loaded. No `voicesWaitMs` is
    // given, so a late voice list is awaited for at most 1500 ms.
    createSpeechEngine: () =>
      deferredSpeechEngine(async () =>
        (await import('./speech_engine/web')).webSpeechEngine({
          speechSynthesis: w.speechSynthesis,
          SpeechSynthesisUtterance: w.SpeechSynthesisUtterance,
          setTimeout: (fn, ms) => w.setTimeout(fn, ms),
        }),
      ),
    createAudioPlayer: () =>
      deferredAudioPlayer(async () =>
        (await import('./audio_player/web')).webAudioPlayer({ createAudio: () => new w.Audio(), URL: w.URL }),
      ),
    imagePicker: webImagePicker({ document: w.document, window: w }),
    imageCompressor: deferredMethods(
      async () => {
        // Both names come from the one dynamic import; importing `browserCanvas` statically would
        // pull the whole compressor module into the start-up code.
        const { browserCanvas, webImageCompressor } = await import('./image_compressor/web');
        return webImageCompressor({
          createImageBitmap: (source, options) => w.createImageBitmap(source, options),
          createCanvas: browserCanvas(w),
        });
      },
      { compressToJpeg: true },
    ),
    imageSaver: deferredMethods(
      async () => (await import('./image_saver/web')).webImageSaver({ document: w.document, url: w.URL }),
      { hasAccess: true, requestAccess: true, savePng: true },
    ),
    fileSaver: deferredMethods(
      async () => (await import('./file_saver/web')).webFileSaver({ document: w.document, url: w.URL }),
      { saveText: true },
    ),
    clipboard: webClipboard({ navigator: w.navigator, document: w.document }),
    webSocket: deferredMethods(
      async () => (await import('./websocket/web')).webWebSocket({ WebSocket: w.WebSocket }),
      { open: true },
    ),
    wakeLock: deferredMethods(
      async () =>
        (await import('./wake_lock/web')).webScreenWakeLock({ navigator: w.navigator, document: w.document }),
      { acquire: true, release: true },
    ),
    network: webNetworkStatus({ window: w }),
  };
}
