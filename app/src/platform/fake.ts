import { FakeAdvertising } from './advertising/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeClock } from './clock/fake';
import { FakeCredentialStorage } from './credentials/fake';
import { FakeHttpClient } from './http/fake';
import { FakeImageCompressor } from './image_compressor/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeImageSaver } from './image_saver/fake';
import { FakeLinkOpener } from './link_opener/fake';
import { FakePreferredLocales } from './locales/fake';
import { FakeOrientationLock } from './orientation/fake';
import type { Platform } from './platform';
import { fakePreferenceStoreFactory, FakePreferenceStore } from './preferences/fake';
import { FakeSignIn } from './sign_in/fake';
import { FakeSystemBars } from './system_bars/fake';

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
  advertising: FakeAdvertising;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  imageSaver: FakeImageSaver;
  clipboard: FakeClipboard;
}

export function fakePlatform(
  options: {
    prefs?: ConstructorParameters<typeof FakePreferenceStore>[0];
    token?: string;
    locales?: string[];
  } = {},
): FakePlatform {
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
    advertising: new FakeAdvertising(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    imageSaver: new FakeImageSaver(),
    clipboard: new FakeClipboard(),
  };
}
