import type { LinkOpener } from './types';

/** Records what was opened; set `canOpen` false to make every address fail. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
