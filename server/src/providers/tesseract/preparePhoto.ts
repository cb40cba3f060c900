import sharp from 'sharp';

/** A photo made ready for the engine: grey, dark text on a light ground, at a size it reads well. */
export interface PreparedPhoto {
  /** Lossless PNG, one grey channel. */
  png: Buffer;
  /** The same pixels uncompressed, a byte each, row by row: for reading parts of it again. */
  grey: Buffer;
  width: number;
  height: number;
  /** True when the photo showed light text on a dark ground and was turned to dark on light. */
  inverted: boolean;
}

export interface PrepareOptions {
  /** A photo whose longer side is shorter than this is enlarged to it: small text reads better larger. */
  minLongSide?: number;
  /** A photo with more pixels than this is refused before it is decoded (a "decompression bomb"). */
  maxInputPixels?: number;
}

/** How much smaller the ground is looked at: enough that a line of text melts into it. */
const GROUND_SCALE = 16;

/**
 * Grey scale, upright by its orientation tag, light-on-dark turned to dark-on-light, the contrast
 * stretched to the full range, and a small photo enlarged. Uneven light is left to the engine's
 * adaptive threshold. Every pixel operation is the image library's.
 */
export async function preparePhoto(jpeg: Buffer, options: PrepareOptions = {}): Promise<PreparedPhoto> {
  const minLongSide = options.minLongSide ?? 1600;
  const limitInputPixels = options.maxInputPixels ?? 40_000_000;
  const { data: grey, info } = await sharp(jpeg, { limitInputPixels })
    .rotate()
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const raw = { raw: { width, height, channels: 1 as const } };

  // The ground: a much smaller copy where each line of text is a few pixels, whose median filter
  // drops what is left of the letters. Light text on a dark ground (station signs) leaves it dark.
  const small = {
    width: Math.max(1, Math.round(width / GROUND_SCALE)),
    height: Math.max(1, Math.round(height / GROUND_SCALE)),
    channels: 1 as const,
  };
  // One resize per pipeline: the library resizes before it filters.
  const shrunk = await sharp(grey, raw).resize(small.width, small.height).raw().toBuffer();
  const { channels } = await sharp(shrunk, { raw: small }).median(5).stats();
  const inverted = (channels[0]?.mean ?? 255) < 128;

  const scale = Math.max(1, minLongSide / Math.max(width, height));
  let image = sharp(grey, raw);
  if (inverted) image = image.negate();
  // Stretched from the darkest pixel: on a sparse sign the text is under one percent of the photo.
  image = image.normalise({ lower: 0, upper: 99 });
  if (scale > 1)
    image = image.resize(Math.round(width * scale), Math.round(height * scale), { kernel: 'lanczos3' });
  const { data: prepared, info: out } = await image
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const png = await sharp(prepared, { raw: { width: out.width, height: out.height, channels: 1 } })
    .toColourspace('b-w')
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { png, grey: prepared, width: out.width, height: out.height, inverted };
}
