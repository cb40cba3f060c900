import type { ImagePicker, ImageSource, PickedImage } from './types';

/**
 * Answers each pick from a queue: a picture, undefined for a cancelled chooser, or an Error for a
 * picker that fails. With the queue empty the user cancels.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  private readonly _answers: (PickedImage | undefined | Error)[] = [];

  /** Queues a picture of these bytes (or any Blob). */
  willPick(image: Blob | Uint8Array, name = 'photo.jpg'): this {
    const file = image instanceof Blob ? image : new Blob([image as BlobPart], { type: 'image/jpeg' });
    this._answers.push({ file, name });
    return this;
  }

  willCancel(): this {
    this._answers.push(undefined);
    return this;
  }

  willFail(error = new Error('picker failed')): this {
    this._answers.push(error);
    return this;
  }

  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    this.requests.push(source);
    const answer = this._answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
