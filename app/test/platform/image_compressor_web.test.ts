/*
 * Tests how a photo is prepared for upload: first the pure size rule, then the compressor that
 * applies it. The compressor decodes the file, draws it at the reduced size and encodes it as
 * JPEG, here through stubbed codecs that log each step. Failures surface as undefined, and whether
 * another attempt is made depends on which step failed.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_COMPRESSION } from '../../src/logic/photo_upload';
import { compressedSize } from '../../src/platform/image_compressor/size_rule';
import { webImageCompressor } from '../../src/platform/image_compressor/web';

describe('the upload size rule (shorter side down to 1280, never enlarged)', () => {
  // For 4000 × 3000 the shorter side sets the scale, 1280/3000, so the width becomes 1706.67 and
  // rounds to 1707. 5000 × 1000 stays as it is because its shorter side is already below 1280, and
  // a zero side gives 0 × 0.
  it.each([
    [1000, 800, 1000, 800],
    [4000, 3000, 1707, 1280],
    [3000, 4000, 1280, 1707],
    [1280, 1280, 1280, 1280],
    [1281, 5000, 1280, 4996],
    [5000, 1000, 5000, 1000],
    [6708, 4472, 1920, 1280],
    [640, 480, 640, 480],
    [0, 480, 0, 0],
  ])('%i × %i is sent as %i × %i', (w, h, width, height) => {
    expect(compressedSize(w, h, UPLOAD_COMPRESSION.minWidth, UPLOAD_COMPRESSION.minHeight)).toEqual({
      width,
      height,
    });
  });
});

/** Stand-ins for the browser's codecs that record what the compressor asked of them. */
function codecs(
  picture: { width: number; height: number } | Error,
  encoded: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]),
) {
  const log: string[] = [];
  let decodes = 0;
  const compressor = webImageCompressor({
    createImageBitmap: async (_image, options) => {
      decodes++;
      log.push(`decode ${options.imageOrientation}`);
      // Passing an Error as the picture makes decoding fail; a null blob makes the encoding step
      // fail instead.
      if (picture instanceof Error) throw picture;
      return { ...picture, close: () => log.push('close') } as unknown as ImageBitmap;
    },
    createCanvas: (width, height) => {
      log.push(`canvas ${width}×${height}`);
      const context = {
        // A setter, so that assigning the fill colour leaves an entry in the log in its place
        // among the calls.
        set fillStyle(v: string) {
          log.push(`fill ${v}`);
        },
        fillRect: () => log.push('fillRect'),
        imageSmoothingEnabled: false,
        imageSmoothingQuality: 'low',
        drawImage: (_b: unknown, x: number, y: number, w: number, h: number) =>
          log.push(`draw ${x},${y} ${w}×${h}`),
      };
      return {
        getContext: () => context,
        convertToBlob: async (o: { type: string; quality: number }) => {
          log.push(`encode ${o.type} ${o.quality}`);
          return encoded;
        },
      } as unknown as OffscreenCanvas;
    },
  });
  // The count is handed out as a function because a destructured number would stay at 0.
  return { compressor, log, decodes: () => decodes };
}

describe('webImageCompressor', () => {
  it('decodes upright, draws reduced onto white and encodes JPEG at 0.85', async () => {
    const { compressor, log } = codecs({ width: 4000, height: 3000 });
    const bytes = await compressor.compressToJpeg(new Blob([]), UPLOAD_COMPRESSION);
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // The order matters. JPEG has no transparency, so white must be laid down before the picture
    // is drawn, and the bitmap is closed once it is no longer needed.
    expect(log).toEqual([
      'decode from-image',
      'canvas 1707×1280',
      'fill white',
      'fillRect',
      'draw 0,0 1707×1280',
      'encode image/jpeg 0.85',
      'close',
    ]);
  });

  it('gives nothing for a file that is not a picture, without trying again', async () => {
    const { compressor, decodes } = codecs(
      new DOMException('The source image cannot be decoded.', 'InvalidStateError'),
    );
    expect(await compressor.compressToJpeg(new Blob(['not an image']), UPLOAD_COMPRESSION)).toBeUndefined();
    // A file that cannot be decoded will not decode next time either, so there is a single
    // attempt.
    expect(decodes()).toBe(1);
  });

  it('gives nothing when encoding gives nothing, after its attempts', async () => {
    const { compressor, decodes } = codecs({ width: 10, height: 10 }, null);
    expect(await compressor.compressToJpeg(new Blob([]), UPLOAD_COMPRESSION)).toBeUndefined();
    // An empty encoding result is retried from the start, so the decode count equals the number of
    // attempts, five.
    expect(decodes()).toBe(5);
  });
});
