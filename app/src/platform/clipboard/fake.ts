import type { Clipboard } from './types';

/** Holds the last text; `failWith` makes the next writes fail. */
export class FakeClipboard implements Clipboard {
  text = '';
  failWith: Error | undefined;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
