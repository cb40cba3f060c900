/*
 * Draws simple pictures with sharp, passes them through preparePhoto and measures what comes back:
 * grey levels, size, orientation and refusals. The helper photo makes the input, and levels
 * samples the output at two points that must lie on the ground and on the bar, so a change to the
 * layout in one helper needs the same change in the other.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { preparePhoto } from '../src/providers/tesseract/preparePhoto.ts';

/** A JPEG of a ground with a bar of "ink" across its middle, as a line of text would be. */
async function photo(
  width: number,
  height: number,
  ground: string,
  ink: string,
  options: { orientation?: number } = {},
): Promise<Buffer> {
  // The bar is encoded losslessly, so its colour reaches the composite unchanged. At least one row
  // is kept, because a very low picture would otherwise round the height down to 0.
  const bar = await sharp({
    create: {
      width: Math.round(width / 2),
      height: Math.max(1, Math.round(height / 10)),
      channels: 3,
      background: ink,
    },
  })
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: ground } }).composite([
    { input: bar, top: Math.round(height / 2), left: Math.round(width / 4) },
  ]);
  // The composite is encoded first and opened again to receive the tag. The tag alone is written
  // and the pixels stay as they lie, so whoever reads the file has to do the turning.
  if (options.orientation)
    image = sharp(await image.jpeg().toBuffer()).withMetadata({ orientation: options.orientation });
  return image.jpeg({ quality: 95 }).toBuffer();
}

/** The grey levels of the prepared picture at its ground (a corner) and at the ink (its centre). */
async function levels(png: Buffer): Promise<{ ground: number; ink: number; channels: number }> {
  const { channels } = await sharp(png).metadata();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with the channels of a pixel side by side. Only the first channel is
  // read, which is the whole grey level when there is just one.
  const at = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
  // The bar begins at half the height and is a tenth of it high, so a twentieth further down is
  // its middle: at 1707 × 1280 it covers rows 640 to 767, and row 704 is read.
  return {
    ground: at(5, 5),
    ink: at(Math.round(info.width / 2), Math.round(info.height / 2 + info.height / 20)),
    channels,
  };
}

// Decoding and encoding whole photos takes seconds on a busy machine.
describe('preparePhoto', { timeout: 30_000 }, () => {
  it.each([
    ['dark text on a light ground', '#d8d0c0', '#3a3a3a', false],
    ['light text on a dark ground (a station sign)', '#1d4f91', '#ffffff', true],
    ['faint text on a grey ground', '#a0a0a0', '#707070', false],
  ])('turns %s into black on white in one grey channel', async (_, ground, ink, inverted) => {
    const prepared = await preparePhoto(await photo(1707, 1280, ground, ink));
    expect(prepared.inverted).toBe(inverted);
    const seen = await levels(prepared.png);
    expect(seen.channels).toBe(1);
    // Bounds instead of exactly 255 and 0, since the JPEG input is lossy and may shift a level
    // slightly.
    expect(seen.ground).toBeGreaterThan(235);
    expect(seen.ink).toBeLessThan(20);
  });

  // Both sides grow by one factor, taken from the longer side: 800 × 600 is doubled, while 300 ×
  // 400 is multiplied by 4 because its height is the longer one.
  it.each([
    ['enlarges a small photo until its longer side is 1600', 800, 600, 1600, 1200],
    ['enlarges a small portrait photo the same way', 300, 400, 1200, 1600],
    ['keeps an upload-sized photo as it is', 1707, 1280, 1707, 1280],
    ['never shrinks a larger one', 2400, 1800, 2400, 1800],
  ])('%s', async (_, width, height, expectedWidth, expectedHeight) => {
    const prepared = await preparePhoto(await photo(width, height, 'white', 'black'));
    expect([prepared.width, prepared.height]).toEqual([expectedWidth, expectedHeight]);
    // The encoded file is measured as well, so the reported size cannot differ from the real one
    // unnoticed.
    const metadata = await sharp(prepared.png).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual([
      'png',
      expectedWidth,
      expectedHeight,
    ]);
  });

  it('turns a photo upright by its orientation tag, as the phone held it', async () => {
    // Orientation 6 asks for a quarter turn clockwise, so width and height change places.
    const prepared = await preparePhoto(await photo(1600, 1200, 'white', 'black', { orientation: 6 }));
    expect([prepared.width, prepared.height]).toEqual([1200, 1600]);
  });

  it('refuses a photo with more pixels than allowed before decoding it, and one that is not a picture', async () => {
    // 1000 × 1000 is a million pixels, twice the limit set here.
    await expect(
      preparePhoto(await photo(1000, 1000, 'white', 'black'), { maxInputPixels: 500_000 }),
    ).rejects.toThrow(/pixel limit/);
    await expect(preparePhoto(Buffer.from('not a photo'))).rejects.toThrow();
  });
});
