/*
 * Assembles a complete `Platform` from fakes, typed so that a caller reaches each fake's own
 * controls without a cast. Each call of `fakePlatform` builds a new set. Most services are created
 * at once and held as single instances, while microphones, speech engines and audio players are
 * made on demand by the `create…` functions, which also append them to lists on the returned
 * object.
 */
import { FakeAdvertising } from './advertising/fake';
import { FakeAppLinks } from './app_links/fake';
import { FakeAudioPlayer } from './audio_player/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeClock } from './clock/fake';
import { FakeCredentialStorage } from './credentials/fake';
import { FakeHttpClient } from './http/fake';
import { FakeImageCompressor } from './image_compressor/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeFileSaver } from './file_saver/fake';
import { FakeImageSaver } from './image_saver/fake';
import { FakeLinkOpener } from './link_opener/fake';
import { FakeMicrophone } from './microphone/fake';
import { FakeNetworkStatus } from './network/fake';
import { FakePreferredLocales } from './locales/fake';
import { FakeOrientationLock } from './orientation/fake';
import { FakePackageInfo } from './package_info/fake';
import type { Platform } from './platform';
import { fakePreferenceStoreFactory, FakePreferenceStore } from './preferences/fake';
import { FakeSignIn } from './sign_in/fake';
import { FakeSpeechEngine } from './speech_engine/fake';
import { FakeSystemBars } from './system_bars/fake';
import { FakeScreenWakeLock } from './wake_lock/fake';
import { FakeWebSocketConnector } from './websocket/fake';

/**
 * Redeclares members with their fake types: `clock.advance(…)` compiles here, though the `Clock`
 * interface has no `advance`.
 */
export interface FakePlatform extends Platform {
  preferences: ReturnType<typeof fakePreferenceStoreFactory>;
  credentials: FakeCredentialStorage;
  locales: FakePreferredLocales;
  orientation: FakeOrientationLock;
  systemBars: FakeSystemBars;
  http: FakeHttpClient;
  clock: FakeClock;
  signIn: FakeSignIn;
  linkOpener: FakeLinkOpener;
  appLinks: FakeAppLinks;
  packageInfo: FakePackageInfo;
  advertising: FakeAdvertising;
  /** Every recorder, engine and player handed out, newest last. */
  microphones: FakeMicrophone[];
  speechEngines: FakeSpeechEngine[];
  audioPlayers: FakeAudioPlayer[];
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  imageSaver: FakeImageSaver;
  fileSaver: FakeFileSaver;
  clipboard: FakeClipboard;
  webSocket: FakeWebSocketConnector;
  wakeLock: FakeScreenWakeLock;
  network: FakeNetworkStatus;
}

export function fakePlatform(
  options: {
    /**
     * Typed from the first parameter of the store's constructor, so it follows any change made
     * there.
     */
    prefs?: ConstructorParameters<typeof FakePreferenceStore>[0];
    /**
     * Stored under the credentials key `token`; leaving it out starts that store with no entries.
     */
    token?: string;
    locales?: string[];
  } = {},
): FakePlatform {
  // The `create…` functions push to these same arrays that the result exposes, so a list read
  // before a call still shows what the call adds.
  const microphones: FakeMicrophone[] = [];
  const speechEngines: FakeSpeechEngine[] = [];
  const audioPlayers: FakeAudioPlayer[] = [];
  // The comma expression pushes the item and then yields it, so the list and the caller hold one
  // instance: after two calls of `createAudioPlayer`, `audioPlayers[1]` is the second player
  // returned.
  const made = <T>(list: T[], item: T): T => (list.push(item), item);
  return {
    preferences: fakePreferenceStoreFactory(new FakePreferenceStore(options.prefs)),
    credentials: new FakeCredentialStorage(options.token === undefined ? {} : { token: options.token }),
    locales: new FakePreferredLocales(options.locales),
    orientation: new FakeOrientationLock(),
    systemBars: new FakeSystemBars(),
    http: new FakeHttpClient(),
    clock: new FakeClock(),
    signIn: new FakeSignIn(),
    linkOpener: new FakeLinkOpener(),
    appLinks: new FakeAppLinks(),
    packageInfo: new FakePackageInfo(),
    advertising: new FakeAdvertising(),
    microphones,
    speechEngines,
    audioPlayers,
    createMicrophone: () => made(microphones, new FakeMicrophone()),
    createSpeechEngine: () => made(speechEngines, new FakeSpeechEngine()),
    // The caller sees a plain `AudioPlayer`; its playback is ended from outside through the list,
    // as in `audioPlayers[0].finish()`.
    createAudioPlayer: () => made(audioPlayers, new FakeAudioPlayer()),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    imageSaver: new FakeImageSaver(),
    fileSaver: new FakeFileSaver(),
    clipboard: new FakeClipboard(),
    webSocket: new FakeWebSocketConnector(),
    wakeLock: new FakeScreenWakeLock(),
    network: new FakeNetworkStatus(),
  };
}
