import type { TextBox } from '../PhotoReader.ts';
import type { ReadBlock } from './mergeBlocks.ts';

/** A number grouped in thousands: 1,600 or 12,000,000. */
const GROUPED = /(?<![\d.,])\d{1,3}(?:,\d{3})+(?![\d.,])/gu;

/** A run of four digits or more with no separator at all. */
const BARE = /(?<![\d.,])\d{4,}(?![\d.,])/gu;

const overlaps = (a: TextBox, b: TextBox) =>
  a.xMin < b.xMax && b.xMin < a.xMax && a.yMin < b.yMax && b.yMin < a.yMax;

/**
 * The blocks with the thousands separators another reading of the same place saw: on a blurred
 * photo the small comma of "1,600" is the first thing lost, and one pass may keep it where the
 * other does not. Only a bare number whose digits are exactly those of the grouped one gains its
 * commas; no digit is added, dropped or changed.
 */
export function withSeparatorsFrom(blocks: readonly ReadBlock[], others: readonly ReadBlock[]): ReadBlock[] {
  return blocks.map((block) => {
    const grouped = new Map<string, string>();
    for (const other of others) {
      if (!overlaps(block.box, other.box)) continue;
      for (const [number] of other.text.matchAll(GROUPED)) grouped.set(number.replaceAll(',', ''), number);
    }
    const text = block.text.replace(BARE, (digits) => grouped.get(digits) ?? digits);
    return text === block.text ? block : { ...block, text };
  });
}
