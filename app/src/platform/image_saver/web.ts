import { ImageSaveError, type ImageSaver } from './types';

export interface WebImageSaverOptions {
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/**
 * A browser has no photo library: the picture is handed over as a download named after it, which a
 * phone's browser puts with its downloads (or offers to the gallery). No access to ask for.
 */
export function webImageSaver(options: WebImageSaverOptions): ImageSaver {
  return {
    async hasAccess() {
      return true;
    },
    async requestAccess() {
      return true;
    },
    async savePng(bytes, name) {
      let href: string;
      try {
        href = options.url.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      } catch (error) {
        throw new ImageSaveError('unexpected', String(error));
      }
      const link = options.document.createElement('a');
      link.href = href;
      link.download = `${name}.png`;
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
