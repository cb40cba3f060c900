import type { TextBlock } from '../PhotoReader.ts';

/** Words the engine is less sure of than this (0–100) are left out: on photos they are mostly texture. */
export const MIN_WORD_CONFIDENCE = 40;

export interface TsvReading {
  /** One block per text line, in the engine's reading order; boxes on the 0–1000 grid. */
  blocks: TextBlock[];
  /** The mean confidence of the words kept, 0–100; 0 when none was kept. */
  meanConfidence: number;
}

interface Word {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  confidence: number;
}

/** Scripts written without spaces between words. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff60]/u;

function joinWords(words: readonly Word[]): string {
  let line = '';
  for (const word of words) {
    const before = [...line].at(-1);
    const after = [...word.text][0] ?? '';
    const glued = before === undefined || (UNSPACED.test(before) && UNSPACED.test(after));
    line += glued ? word.text : ` ${word.text}`;
  }
  return line;
}

const onGrid = (value: number, size: number) => Math.min(1000, Math.max(0, (value * 1000) / size));

/**
 * Groups the engine's word rows (TSV: level, page, block, paragraph, line, word, left, top, width,
 * height, confidence, text) into lines. The page row (level 1) gives the image size the boxes are
 * scaled by; a line's box is the union of its kept words, rounded outwards so that it holds them.
 */
export function tsvLines(tsv: string): TsvReading {
  let width = 0;
  let height = 0;
  const lines = new Map<string, Word[]>();
  for (const row of tsv.split('\n')) {
    const cells = row.replace(/\r$/, '').split('\t');
    if (cells.length < 12) continue;
    const [level, , block, paragraph, line] = cells;
    const [left, top, w, h, confidence] = cells.slice(6, 11).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    // Text may itself hold tabs only in theory; keep whatever follows the eleventh cell.
    const text = cells.slice(11).join('\t').trim();
    if (level === '1') {
      width = w;
      height = h;
    } else if (level === '5' && text !== '' && confidence >= MIN_WORD_CONFIDENCE) {
      const key = `${block}.${paragraph}.${line}`;
      const words = lines.get(key) ?? [];
      words.push({ text, left, top, right: left + w, bottom: top + h, confidence });
      lines.set(key, words);
    }
  }
  if (width <= 0 || height <= 0) return { blocks: [], meanConfidence: 0 };

  const blocks: TextBlock[] = [];
  let confidenceSum = 0;
  let wordCount = 0;
  for (const words of lines.values()) {
    for (const word of words) confidenceSum += word.confidence;
    wordCount += words.length;
    blocks.push({
      text: joinWords(words),
      box: {
        xMin: Math.floor(onGrid(Math.min(...words.map((word) => word.left)), width)),
        yMin: Math.floor(onGrid(Math.min(...words.map((word) => word.top)), height)),
        xMax: Math.ceil(onGrid(Math.max(...words.map((word) => word.right)), width)),
        yMax: Math.ceil(onGrid(Math.max(...words.map((word) => word.bottom)), height)),
      },
    });
  }
  return { blocks, meanConfidence: wordCount > 0 ? confidenceSum / wordCount : 0 };
}
