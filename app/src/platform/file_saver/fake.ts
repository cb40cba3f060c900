import { FileSaveError, type FileSaver } from './types';

/** Keeps what was saved; the next save can be made to fail. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { text: string; name: string; mimeType: string }[] = [];
  failNext = false;

  async saveText(text: string, name: string, mimeType: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new FileSaveError();
    }
    this.saved.push({ text, name, mimeType });
  }
}
