import type { TextBox } from '../PhotoReader.ts';
import type { ReadBlock, TextDirection } from './mergeBlocks.ts';

/** A part of the photo in its pixels. */
export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How much of the photo around a line is read with it, in line thicknesses: across and along. */
const ACROSS_MARGIN = 0.3;
const ALONG_MARGIN = 0.6;

/**
 * The part of a photo (`width` × `height` pixels) to read one block again: the block with the
 * letters the engine left out of it, and a margin that keeps the lines beside it out.
 */
export function lineCrop(block: ReadBlock, direction: TextDirection, width: number, height: number): Crop {
  const box = block.reach ?? block.box;
  const [x1, x2] = [(box.xMin * width) / 1000, (box.xMax * width) / 1000];
  const [y1, y2] = [(box.yMin * height) / 1000, (box.yMax * height) / 1000];
  const thickness = direction === 'horizontal' ? y2 - y1 : x2 - x1;
  const [dx, dy] =
    direction === 'horizontal'
      ? [ALONG_MARGIN * thickness, ACROSS_MARGIN * thickness]
      : [ACROSS_MARGIN * thickness, ALONG_MARGIN * thickness];
  const left = Math.max(0, Math.floor(x1 - dx));
  const top = Math.max(0, Math.floor(y1 - dy));
  return {
    left,
    top,
    width: Math.max(1, Math.min(width, Math.ceil(x2 + dx)) - left),
    height: Math.max(1, Math.min(height, Math.ceil(y2 + dy)) - top),
  };
}

/** Blocks read on a crop, with their boxes moved from the crop's 0–1000 grid to the photo's. */
export function onPhoto(
  blocks: readonly ReadBlock[],
  crop: Crop,
  width: number,
  height: number,
): ReadBlock[] {
  const x = (value: number) => ((crop.left + (value * crop.width) / 1000) * 1000) / width;
  const y = (value: number) => ((crop.top + (value * crop.height) / 1000) * 1000) / height;
  const moved = (box: TextBox): TextBox => ({
    xMin: Math.floor(x(box.xMin)),
    yMin: Math.floor(y(box.yMin)),
    xMax: Math.ceil(x(box.xMax)),
    yMax: Math.ceil(y(box.yMax)),
  });
  return blocks.map(({ reach, ...block }) => ({
    ...block,
    box: moved(block.box),
    ...(reach ? { reach: moved(reach) } : {}),
  }));
}
