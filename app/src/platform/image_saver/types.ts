/** Why a picture could not be saved to the photo library. */
export type ImageSaveFailureKind = 'access_denied' | 'not_enough_space' | 'unsupported_format' | 'unexpected';

/** A failure reported by the photo library, with its kind. */
export class ImageSaveError extends Error {
  constructor(
    readonly kind: ImageSaveFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'ImageSaveError';
  }
}

/** Adds pictures to an album of the photo library. */
export interface ImageSaver {
  /** Whether the app may add to the album now. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access; completes with whether it is granted. */
  requestAccess(): Promise<boolean>;
  /** Saves PNG bytes under `name` (no extension) into `album`; rejects with an `ImageSaveError`. */
  savePng(bytes: Uint8Array, name: string, album: string): Promise<void>;
}
