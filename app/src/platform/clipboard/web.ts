import type { Clipboard } from './types';

type SelectionDocument = Pick<Document, 'createElement' | 'body' | 'execCommand' | 'activeElement'>;

/**
 * The older way to copy: select the text in an element off screen and ask the page to copy the
 * selection. Browsers keep it where the asynchronous API is missing (a page that is not a secure
 * context), for a copy a tap asked for.
 */
function copyThroughSelection(doc: SelectionDocument, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  // Placed through the style object (never a style attribute, which the app's policy refuses).
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = doc.activeElement;
  doc.body.append(area);
  area.select();
  let copied: boolean;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  if (focused && 'focus' in focused) (focused as HTMLElement).focus();
  return copied;
}

/**
 * The asynchronous clipboard API; false where the browser refuses it (denied, not focused). Where
 * the page has no such API (not a secure context), the selection copy stands in when a document is given.
 */
export function webClipboard(options: {
  navigator: Pick<Navigator, 'clipboard'>;
  document?: SelectionDocument;
}): Clipboard {
  return {
    async setText(text: string): Promise<boolean> {
      const api = options.navigator.clipboard as globalThis.Clipboard | undefined;
      if (!api) return options.document ? copyThroughSelection(options.document, text) : false;
      try {
        await api.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
