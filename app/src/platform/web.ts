import { webAdvertising } from './advertising/web';
import { webAppLinks } from './app_links/web';
import { webAudioPlayer } from './audio_player/web';
import { webClipboard } from './clipboard/web';
import { webClock } from './clock/web';
import { webCredentialStorage } from './credentials/web';
import { webHttpClient } from './http/web';
import { browserCanvas, webImageCompressor } from './image_compressor/web';
import { webImagePicker } from './image_picker/web';
import { webImageSaver } from './image_saver/web';
import { webLinkOpener } from './link_opener/web';
import pcmCaptureWorkletUrl from './microphone/pcm_capture.worklet.ts?worker&url';
import { webMicrophone } from './microphone/web';
import { webPreferredLocales } from './locales/web';
import { webOrientationLock } from './orientation/web';
import { webPackageInfo } from './package_info/web';
import type { Platform } from './platform';
import { webPreferenceStoreFactory } from './preferences/web';
import { webSignIn } from './sign_in/web';
import { webSpeechEngine } from './speech_engine/web';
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
      webMicrophone({
        navigator: w.navigator,
        AudioContext: w.AudioContext,
        AudioWorkletNode: w.AudioWorkletNode,
        workletUrl: pcmCaptureWorkletUrl,
      }),
    createSpeechEngine: () =>
      webSpeechEngine({
        speechSynthesis: w.speechSynthesis,
        SpeechSynthesisUtterance: w.SpeechSynthesisUtterance,
        setTimeout: (fn, ms) => w.setTimeout(fn, ms),
      }),
    createAudioPlayer: () => webAudioPlayer({ createAudio: () => new w.Audio(), URL: w.URL }),
    imagePicker: webImagePicker({ document: w.document, window: w }),
    imageCompressor: webImageCompressor({
      createImageBitmap: (image, options) => w.createImageBitmap(image, options),
      createCanvas: browserCanvas(w),
    }),
    imageSaver: webImageSaver({ document: w.document, url: w.URL }),
    clipboard: webClipboard({ navigator: w.navigator }),
    webSocket: webWebSocket({ WebSocket: w.WebSocket }),
    wakeLock: webScreenWakeLock({ navigator: w.navigator, document: w.document }),
  };
}
