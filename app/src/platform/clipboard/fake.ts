/*
 * Appends accepted texts to `texts`; while `refuse` is set, `setText` returns false and records
 * nothing.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;
  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
}
