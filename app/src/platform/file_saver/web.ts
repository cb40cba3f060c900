import { FileSaveError, type FileSaver } from './types';

export interface WebFileSaverOptions {
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/**
 * A browser saves a file as a download named after it, which a phone's browser puts with its
 * downloads. The text is UTF-8 with a byte-order mark, so that every editor reads its scripts right.
 */
export function webFileSaver(options: WebFileSaverOptions): FileSaver {
  return {
    async saveText(text, name, mimeType) {
      let href: string;
      try {
        const blob = new Blob(['\uFEFF', text], { type: `${mimeType};charset=utf-8` });
        href = options.url.createObjectURL(blob);
      } catch (error) {
        throw new FileSaveError(String(error));
      }
      const link = options.document.createElement('a');
      link.href = href;
      link.download = name;
      link.hidden = true;
      options.document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => options.url.revokeObjectURL(href), 10_000);
      }
    },
  };
}
