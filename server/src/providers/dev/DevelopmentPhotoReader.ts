import type { PhotoReader, PhotoReading, PhotoReadingInput } from '../PhotoReader.ts';
import { jpegDimensions } from './jpegDimensions.ts';

export const DEV_PHOTO_NOTICE =
  '[dev photo reader] No photo reader is configured, so no text was read from this photo.';

function describe(jpeg: Buffer): string {
  const size = `${Math.max(1, Math.round(jpeg.length / 1024))} KB`;
  const dimensions = jpegDimensions(jpeg);
  return dimensions ? `a ${dimensions.width} × ${dimensions.height} JPEG of ${size}` : `a JPEG of ${size}`;
}

/**
 * Reads nothing: its answer is one block holding a notice that no photo reader is configured,
 * framing the whole image, and a summary that says what it was given.
 */
export class DevelopmentPhotoReader implements PhotoReader {
  async read(input: PhotoReadingInput): Promise<PhotoReading> {
    return {
      blocks: [{ text: DEV_PHOTO_NOTICE, box: { xMin: 0, yMin: 0, xMax: 1000, yMax: 1000 } }],
      sourceText: DEV_PHOTO_NOTICE,
      summary: `[dev photo reader] No photo reader is configured; this is not a reading of the photo (${describe(input.jpeg)}).`,
      qualityNote: "[dev photo reader] The photo's quality was not assessed.",
      qualityWarning: false,
      documentType: 'unknown',
    };
  }
}
