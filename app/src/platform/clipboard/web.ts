import type { Clipboard } from './types';

/** The asynchronous clipboard API; false where the browser refuses it (no secure context, denied). */
export function webClipboard(options: { navigator: Pick<Navigator, 'clipboard'> }): Clipboard {
  return {
    async setText(text: string): Promise<boolean> {
      try {
        await options.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
