/** Start-of-frame markers (baseline, progressive, lossless …); C4, C8 and CC are other segments. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The pixel size a JPEG declares in its frame header, or undefined when it cannot be found. */
export function jpegDimensions(jpeg: Buffer): { width: number; height: number } | undefined {
  let offset = 2;
  while (offset + 4 <= jpeg.length) {
    if (jpeg[offset] !== 0xff) return undefined;
    const marker = jpeg[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Markers without a length: stand-alone restart markers and the end of the image.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (marker >= 0xd0 && marker <= 0xd7) {
      offset += 2;
      continue;
    }
    const length = jpeg.readUInt16BE(offset + 2);
    if (FRAME_MARKERS.has(marker)) {
      if (offset + 9 > jpeg.length) return undefined;
      return { height: jpeg.readUInt16BE(offset + 5), width: jpeg.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  return undefined;
}
