import type { TextBox } from '../PhotoReader.ts';
import { fixTimes } from './fixTimes.ts';
import type { EngineWord, TsvPage } from './tsvWords.ts';

/**
 * Words the engine is less sure of than this (0–100) are left out at the ends of a line, where on
 * photos they are mostly texture; inside a line they are kept (a price's 百 read with little
 * confidence is still its 百) and lower the block's confidence instead.
 */
export const MIN_WORD_CONFIDENCE = 40;

/** How the text runs: in rows read left to right, or in columns read top to bottom, right to left. */
export type TextDirection = 'horizontal' | 'vertical';

/** One block as a person sees it: a sign's line, or a menu's dish with its price. */
export interface ReadBlock {
  text: string;
  /** On the 0–1000 grid of the image's width and height. */
  box: TextBox;
  /** The mean confidence of its characters, 0–100. */
  confidence: number;
  /** True when words at its ends were left out as doubtful: the block may be missing text. */
  clipped?: boolean;
  /** When clipped: the box that also holds the letters left out, where the missing text may be. */
  reach?: TextBox;
}

/** A block read with less confidence than this (0–100) is named in the quality note. */
export const DOUBTFUL_CONFIDENCE = 70;

/** The engine was unsure of the block, or of words it left out of it. */
export const unsure = (block: ReadBlock) => block.confidence < DOUBTFUL_CONFIDENCE || block.clipped === true;

interface Run {
  words: EngineWord[];
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Letters or digits at its ends were left out as doubtful. */
  clipped: boolean;
  /** Its words and those letters or digits. */
  reach: EngineWord[];
}

/** Scripts written without spaces between words. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff60]/u;

function runOf(words: EngineWord[], left: readonly EngineWord[] = []): Run {
  return {
    words,
    clipped: left.length > 0,
    reach: [...words, ...left],
    left: Math.min(...words.map((word) => word.left)),
    top: Math.min(...words.map((word) => word.top)),
    right: Math.max(...words.map((word) => word.right)),
    bottom: Math.max(...words.map((word) => word.bottom)),
  };
}

/** The run's extent across its reading direction (a row's height, a column's width) and along it. */
function across(run: Run, direction: TextDirection): [number, number] {
  return direction === 'horizontal' ? [run.top, run.bottom] : [run.left, run.right];
}
function along(run: Run, direction: TextDirection): [number, number] {
  return direction === 'horizontal' ? [run.left, run.right] : [run.top, run.bottom];
}

const overlap = ([a1, a2]: [number, number], [b1, b2]: [number, number]) =>
  Math.max(0, Math.min(a2, b2) - Math.max(a1, b1));

/**
 * Two of the engine's lines are one line to a person when they share a row (a column, for
 * vertical text) and do not cover each other: a dish at the left and its price far to the right.
 */
function sameLine(a: Run, b: Run, direction: TextDirection): boolean {
  const [a1, a2] = across(a, direction);
  const [b1, b2] = across(b, direction);
  const thinner = Math.min(a2 - a1, b2 - b1);
  const thicker = Math.max(a2 - a1, b2 - b1);
  if (thinner <= 0 || thicker > 1.8 * thinner) return false;
  if (overlap([a1, a2], [b1, b2]) < 0.6 * thinner) return false;
  return overlap(along(a, direction), along(b, direction)) <= 0.1 * thinner;
}

/** The words of a line as one text: spaced where a person sees a space. */
function lineText(words: readonly EngineWord[], direction: TextDirection, thickness: number): string {
  let text = '';
  let previous: EngineWord | undefined;
  for (const word of words) {
    if (previous === undefined) text = word.text;
    else {
      const gap = direction === 'horizontal' ? word.left - previous.right : word.top - previous.bottom;
      const before = [...text].at(-1) ?? '';
      const after = [...word.text][0] ?? '';
      const unspaced = UNSPACED.test(before) || UNSPACED.test(after);
      const both = UNSPACED.test(before) && UNSPACED.test(after);
      // Between two ideographs only a wide gap is a space; beside one, a narrower one.
      const spaced = !unspaced || gap > (both ? 0.6 : 0.3) * thickness;
      text += spaced ? ` ${word.text}` : word.text;
    }
    previous = word;
  }
  return fixTimes(fixNumerals(text));
}

/**
 * The engine's one steady slip with prices written in kanji: 百 (hundred) read as 白 (white),
 * which the two glyphs' likeness makes easy. Only where it stands among numerals or before 円.
 */
export function fixNumerals(text: string): string {
  return text.replace(/(?<=[一二三四五六七八九十千万])白|白(?=[一二三四五六七八九十]*円)/gu, '百');
}

/** Letters or digits: a word without any is a mark (a rule, a box's edge read as "|"). */
const MEANINGFUL = /[\p{L}\p{N}]/u;

/** Below this even a word that sits in the line like one of its letters is left out at an end. */
const MIN_FITTING_CONFIDENCE = 15;

/**
 * A doubtful word at a line's end is still kept when it sits there like one of the line's own
 * characters: as thick as its neighbour, in its row, right beside it (a last 乘 or 円 the engine
 * was unsure of). Texture rarely does.
 */
function fitsBeside(word: EngineWord, neighbour: EngineWord, direction: TextDirection): boolean {
  const [w, n] = [runOf([word]), runOf([neighbour])];
  const [w1, w2] = across(w, direction);
  const [n1, n2] = across(n, direction);
  const thinner = Math.min(w2 - w1, n2 - n1);
  const thicker = Math.max(w2 - w1, n2 - n1);
  const [a1, a2] = along(w, direction);
  const [b1, b2] = along(n, direction);
  const gap = Math.max(a1, b1) - Math.min(a2, b2);
  return thinner >= 0.6 * thicker && overlap([w1, w2], [n1, n2]) >= 0.6 * thinner && gap < 0.5 * thicker;
}

function doubtful(word: EngineWord, neighbour: EngineWord | undefined, direction: TextDirection): boolean {
  if (!MEANINGFUL.test(word.text)) return true;
  if (word.confidence >= MIN_WORD_CONFIDENCE) return false;
  return !(
    word.confidence >= MIN_FITTING_CONFIDENCE &&
    neighbour !== undefined &&
    MEANINGFUL.test(neighbour.text) &&
    neighbour.confidence >= MIN_WORD_CONFIDENCE &&
    fitsBeside(word, neighbour, direction)
  );
}

/**
 * A line's words without the doubtful ones and the marks at either end: the edges of a form's
 * boxes, a sign's frame, the grain of the ground.
 */
function trimmed(
  words: readonly EngineWord[],
  direction: TextDirection,
): { kept: EngineWord[]; left: EngineWord[] } {
  let first = 0;
  let last = words.length;
  while (first < last && doubtful(words[first]!, words[first + 1], direction)) first++;
  while (last > first && doubtful(words[last - 1]!, words[last - 2], direction)) last--;
  const left = [...words.slice(0, first), ...words.slice(last)].filter((word) => MEANINGFUL.test(word.text));
  return { kept: words.slice(first, last), left };
}

/** A block of nothing but dashes and dots is a rule or a border, whatever letters it passes for. */
const RULE = /^[\sー一\-－‐~〜_=ノ・.。、,]+$/u;

/**
 * A block the engine is this unsure of (0–100) is texture read as letters, and is dropped. Above
 * it a block is kept and, when still doubtful, named in the quality note: a large title in a
 * display face is often read right with less than 50.
 */
export const MIN_BLOCK_CONFIDENCE = 45;

/**
 * A line thinner than this many pixels across (a column narrower, a row lower) holds no text the
 * engine can read, which needs letters some twenty pixels high: it is the photo's edge or a
 * scratch read as letters, however sure the engine is of them.
 */
export const MIN_LINE_PIXELS = 8;

const thickness = (run: Run, direction: TextDirection) => {
  const [a, b] = across(run, direction);
  return b - a;
};

const onGrid = (value: number, size: number) => Math.min(1000, Math.max(0, (value * 1000) / size));

/** The run's box on the page's 0–1000 grid, rounded outwards. */
const gridBox = (run: Run, page: TsvPage): TextBox => ({
  xMin: Math.floor(onGrid(run.left, page.width)),
  yMin: Math.floor(onGrid(run.top, page.height)),
  xMax: Math.ceil(onGrid(run.right, page.width)),
  yMax: Math.ceil(onGrid(run.bottom, page.height)),
});

/**
 * The engine's lines merged into the blocks a person sees, in reading order: lines that share a
 * row (a column) become one, their words in reading order; rows go top to bottom, columns right
 * to left. Words the engine doubts are left out; a block's box holds its words, rounded outwards.
 */
export function mergeBlocks(page: TsvPage, direction: TextDirection): ReadBlock[] {
  if (page.width <= 0 || page.height <= 0) return [];
  const byLine = new Map<string, EngineWord[]>();
  for (const word of page.words) byLine.set(word.line, [...(byLine.get(word.line) ?? []), word]);
  const start = (run: Run) => across(run, direction)[0];
  const lines = [...byLine.values()]
    .map((words) => trimmed(words, direction))
    .filter(({ kept }) => kept.length > 0)
    .map(({ kept, left }) => runOf(kept, left))
    .filter((run) => thickness(run, direction) >= MIN_LINE_PIXELS)
    .sort((a, b) => start(a) - start(b));

  const merged: Run[] = [];
  for (const line of lines) {
    const at = merged.findIndex((run) => sameLine(run, line, direction));
    if (at >= 0)
      merged[at] = runOf(
        [...merged[at]!.words, ...line.words],
        [...merged[at]!.reach, ...line.reach].filter(
          (word) => !line.words.includes(word) && !merged[at]!.words.includes(word),
        ),
      );
    else merged.push(line);
  }
  const centre = (run: Run) => {
    const [a, b] = across(run, direction);
    return (a + b) / 2;
  };
  // Rows top to bottom; columns from the right.
  merged.sort((a, b) => (direction === 'horizontal' ? centre(a) - centre(b) : centre(b) - centre(a)));

  return merged.flatMap((run) => {
    const { kept: words, left } = trimmed(
      [...run.words].sort((a, b) => along(runOf([a]), direction)[0] - along(runOf([b]), direction)[0]),
      direction,
    );
    if (words.length === 0) return [];
    const kept = runOf(words);
    const lost = [...left, ...run.reach.filter((word) => !run.words.includes(word))];
    const [a, b] = across(kept, direction);
    const characters = words.map((word) => [...word.text].length);
    const total = characters.reduce((sum, n) => sum + n, 0);
    const confidence = words.reduce((sum, word, i) => sum + word.confidence * characters[i]!, 0) / total;
    const text = lineText(words, direction, b - a);
    if (confidence < MIN_BLOCK_CONFIDENCE || RULE.test(text)) return [];
    return [
      {
        text,
        box: gridBox(kept, page),
        confidence,
        clipped: lost.length > 0,
        ...(lost.length > 0 ? { reach: gridBox(runOf([...words, ...lost]), page) } : {}),
      },
    ];
  });
}

const overlaps = (a: TextBox, b: TextBox) =>
  a.xMin < b.xMax && b.xMin < a.xMax && a.yMin < b.yMax && b.yMin < a.yMax;

/** The blocks, with those of another reading that lie where none of them is, in reading order. */
export function withGapsFilled(blocks: readonly ReadBlock[], others: readonly ReadBlock[]): ReadBlock[] {
  const added = others.filter((other) => !blocks.some((block) => overlaps(block.box, other.box)));
  if (added.length === 0) return [...blocks];
  const middle = (block: ReadBlock) => block.box.yMin + block.box.yMax;
  return [...blocks, ...added].sort((a, b) => middle(a) - middle(b));
}
