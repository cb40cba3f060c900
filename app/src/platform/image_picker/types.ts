/** Where a photo comes from: the camera (the rear one preferred) or the photo library. */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picture as the device gave it, at full size and with its metadata. */
  readonly file: Blob;
  readonly name: string;
}

/** Lets the user take or choose one picture. */
export interface ImagePicker {
  /** Completes with the picture, or with undefined when the user cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}
