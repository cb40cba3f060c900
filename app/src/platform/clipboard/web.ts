import type { Clipboard } from './types';

/** The asynchronous clipboard of the page (it needs a secure context and the page in focus). */
export function webClipboard(options: { navigator: Pick<Navigator, 'clipboard'> }): Clipboard {
  return {
    async setText(text: string) {
      await options.navigator.clipboard.writeText(text);
    },
  };
}
