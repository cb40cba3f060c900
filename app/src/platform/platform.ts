/*
 * Gathers the contracts of the device facilities into one object and keeps the installed one in a
 * module variable. `setPlatform` has to run before the first `platform()` call, which throws
 * otherwise. Most members are ready objects shared by their callers, while the `create...` members
 * are functions to call when one is needed.
 */
import type { Advertising } from './advertising/types';
import type { AppLinks } from './app_links/types';
import type { AudioPlayer } from './audio_player/types';
import type { Clipboard } from './clipboard/types';
import type { Clock } from './clock/types';
import type { CredentialStorage } from './credentials/types';
import type { HttpClient } from './http/types';
import type { ImageCompressor } from './image_compressor/types';
import type { ImagePicker } from './image_picker/types';
import type { FileSaver } from './file_saver/types';
import type { ImageSaver } from './image_saver/types';
import type { LinkOpener } from './link_opener/types';
import type { MicrophoneRecorder } from './microphone/types';
import type { NetworkStatus } from './network/types';
import type { PreferredLocales } from './locales/types';
import type { OrientationLock } from './orientation/types';
import type { PackageInfoSource } from './package_info/types';
import type { PreferenceStoreFactory } from './preferences/types';
import type { PlatformSignIn } from './sign_in/types';
import type { SpeechEngine } from './speech_engine/types';
import type { SystemBars } from './system_bars/types';
import type { ScreenWakeLock } from './wake_lock/types';
import type { WebSocketConnector } from './websocket/types';

/** Every device facility the app uses, behind its contract. */
export interface Platform {
  /**
   * A factory rather than a store: values can be read only once its `open` has completed.
   */
  preferences: PreferenceStoreFactory;
  credentials: CredentialStorage;
  locales: PreferredLocales;
  orientation: OrientationLock;
  systemBars: SystemBars;
  http: HttpClient;
  clock: Clock;
  signIn: PlatformSignIn;
  linkOpener: LinkOpener;
  appLinks: AppLinks;
  packageInfo: PackageInfoSource;
  advertising: Advertising;
  /** A new recorder for each owner (a page, a service), released by that owner. */
  createMicrophone: () => MicrophoneRecorder;
  /** A new engine for each read-aloud service. */
  createSpeechEngine: () => SpeechEngine;
  createAudioPlayer: () => AudioPlayer;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  imageSaver: ImageSaver;
  fileSaver: FileSaver;
  clipboard: Clipboard;
  webSocket: WebSocketConnector;
  wakeLock: ScreenWakeLock;
  network: NetworkStatus;
}

/**
 * Undefined until `setPlatform` runs; everything that imports this module shares the one value.
 */
let current: Platform | undefined;

/** Installs the facilities: the web ones at start-up, fakes in tests. */
export function setPlatform(p: Platform): void {
  // Replaces an earlier platform without disposing anything in it; code that kept the old
  // reference goes on using it.
  current = p;
}

/**
 * Looks the platform up at call time, so a call made while modules are still loading, before
 * `setPlatform`, throws.
 */
export function platform(): Platform {
  if (!current) throw new Error('[platform] no platform installed');
  return current;
}
