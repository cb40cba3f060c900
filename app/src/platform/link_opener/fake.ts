import type { LinkOpener } from './types';

/**
 * Records what was opened. Set `openable` false to make every address fail to open; set
 * `handlesLinks` false to answer "cannot open" to every question (no browser on the device).
 */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  openable = true;
  handlesLinks = true;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.handlesLinks;
  }

  async open(url: string): Promise<boolean> {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}
