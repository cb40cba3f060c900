import type { TextBox } from '../PhotoReader.ts';
import { unsure, type ReadBlock, type TextDirection } from './mergeBlocks.ts';

const length = (block: ReadBlock) => [...block.text.replace(/\s/gu, '')].length;

const characters = (blocks: readonly ReadBlock[]) => blocks.reduce((sum, block) => sum + length(block), 0);

/** How much trustworthy text blocks hold: characters weighted by the square of their confidence. */
export function trustedText(blocks: readonly ReadBlock[]): number {
  return blocks.reduce((sum, block) => sum + length(block) * (block.confidence / 100) ** 2, 0);
}

const area = (box: TextBox) => Math.max(0, box.xMax - box.xMin) * Math.max(0, box.yMax - box.yMin);

/**
 * Two blocks of different readings stand for the same place when most of the smaller one lies
 * inside the larger: a line read whole by one reading and as its first half by the other.
 */
function samePlace(a: TextBox, b: TextBox): boolean {
  const common = {
    xMin: Math.max(a.xMin, b.xMin),
    yMin: Math.max(a.yMin, b.yMin),
    xMax: Math.min(a.xMax, b.xMax),
    yMax: Math.min(a.yMax, b.yMax),
  };
  if (common.xMax <= common.xMin || common.yMax <= common.yMin) return false;
  return area(common) >= 0.5 * Math.min(area(a), area(b));
}

/** Where blocks begin and end along their lines, on the 0–1000 grid. */
function extent(blocks: readonly ReadBlock[], direction: TextDirection): [number, number] {
  const ends = blocks.map(({ box }) =>
    direction === 'horizontal' ? [box.xMin, box.xMax] : [box.yMin, box.yMax],
  );
  return [Math.min(...ends.map(([a]) => a!)), Math.max(...ends.map(([, b]) => b!))];
}

/** How far (on the 0–1000 grid, a fraction of a character) another reading may start later. */
const SHORT_BY = 10;

/**
 * How much of the line's length another reading must cover: the engine's box of a line is
 * sometimes longer than its text, a word's box reaching to the end of the column.
 */
const COVERED = 0.75;

/**
 * The blocks of the first reading of a photo, where the engine was unsure of one, read instead
 * by another reading (of the same direction) that read that place with more trustworthy text
 * and no less of it: the engine's layouts go wrong in different lines of the same photo, a
 * dish's first character lost by one, its price by the other. Another reading's blocks stand in
 * only for the one block of the first that they cover; places only the others found are not
 * added. In the first reading's order.
 */
export function pickPerPlace(
  readings: readonly (readonly ReadBlock[])[],
  direction: TextDirection,
): ReadBlock[] {
  const [first = [], ...others] = readings;
  return first.flatMap((block) => {
    if (!unsure(block)) return [block];
    const [start, end] = extent([block], direction);
    let best: readonly ReadBlock[] = [block];
    for (const other of others) {
      const standIns = other.filter(
        (candidate) =>
          samePlace(candidate.box, block.box) &&
          !first.some((mine) => mine !== block && samePlace(candidate.box, mine.box)),
      );
      if (standIns.length === 0) continue;
      const [a, b] = extent(standIns, direction);
      const covers =
        a <= start + SHORT_BY &&
        Math.min(b, end) - Math.max(a, start) >= COVERED * (end - start) &&
        characters(standIns) >= characters([block]);
      if (covers && trustedText(standIns) > trustedText(best)) best = standIns;
    }
    return best;
  });
}
