import type { LinkOpener } from './types';

/** Only http and https are handed on: any other scheme (javascript:, data:, …) cannot be opened. */
function webAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/** Opens web addresses in a new browser tab. */
export function webLinkOpener(options: { window: Pick<Window, 'open'> }): LinkOpener {
  return {
    // The browser itself opens every web address; it cannot tell beforehand whether a pop-up is allowed.
    async canOpen(url: string): Promise<boolean> {
      return webAddress(url) !== undefined;
    },
    async open(url: string): Promise<boolean> {
      const parsed = webAddress(url);
      if (!parsed) return false;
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
