import type { LinkOpener } from './types';

/**
 * Opens web addresses in a new browser tab. Only http and https are handed on: an address of any
 * other scheme (javascript:, data:, …) counts as one that cannot be opened.
 */
export function webLinkOpener(options: { window: Pick<Window, 'open'> }): LinkOpener {
  return {
    async open(url: string): Promise<boolean> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      const opened = options.window.open(parsed.href, '_blank');
      if (!opened) return false;
      // The opened page must not be able to reach back into the app.
      try {
        opened.opener = null;
      } catch {
        // A cross-origin window may refuse the assignment; it has been opened all the same.
      }
      return true;
    },
  };
}
