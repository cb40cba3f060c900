/** Which provider family serves recognition, translation, photo reading and synthesis. */
export type ProviderKind = 'dev';

export const PROVIDER_KINDS: readonly ProviderKind[] = ['dev'];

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
}

export function defaultProviderSettings(): ProviderSettings {
  return { kind: 'dev', espeakCommand: 'espeak-ng', photoReader: 'tesseract', tesseractCommand: 'tesseract' };
}

type Env = Record<string, string | undefined>;

function oneOf<T extends string>(name: string, value: string, members: readonly T[]): T {
  if (!members.includes(value as T)) {
    throw new Error(`${name} must be one of ${members.join(', ')}, got "${value}"`);
  }
  return value as T;
}

/**
 * LOQORA_PROVIDER (default "dev"), LOQORA_ESPEAK_COMMAND (default "espeak-ng"), LOQORA_PHOTO_READER
 * (default "tesseract") and LOQORA_TESSERACT_COMMAND (default "tesseract").
 */
export function providerSettingsFrom(env: Env): ProviderSettings {
  const base = defaultProviderSettings();
  return {
    kind: oneOf('LOQORA_PROVIDER', env.LOQORA_PROVIDER?.trim() || base.kind, PROVIDER_KINDS),
    espeakCommand: env.LOQORA_ESPEAK_COMMAND?.trim() || base.espeakCommand,
    photoReader: oneOf(
      'LOQORA_PHOTO_READER',
      env.LOQORA_PHOTO_READER?.trim() || base.photoReader,
      OFFLINE_PHOTO_READER_KINDS,
    ),
    tesseractCommand: env.LOQORA_TESSERACT_COMMAND?.trim() || base.tesseractCommand,
  };
}
