import { ImageSaveError, type ImageSaveFailureKind, type ImageSaver } from './types';

/** Keeps what was saved; access and failures are scriptable. */
export class FakeImageSaver implements ImageSaver {
  readonly saved: { bytes: Uint8Array; name: string; album: string }[] = [];
  access = true;
  /** Whether asking grants access. */
  grantsOnRequest = false;
  accessRequests = 0;
  /** The next save fails with this kind (or with a plain Error for 'error'). */
  failNext: ImageSaveFailureKind | 'error' | undefined;

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    if (this.grantsOnRequest) this.access = true;
    return this.access;
  }

  async savePng(bytes: Uint8Array, name: string, album: string): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure === 'error') throw new Error('disk on fire');
    if (failure) throw new ImageSaveError(failure);
    this.saved.push({ bytes, name, album });
  }
}
