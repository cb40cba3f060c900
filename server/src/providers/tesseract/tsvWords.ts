/** A word as the engine found it, in the pixels of the image it was given. */
export interface EngineWord {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** 0–100. */
  confidence: number;
  /** The engine's own line: words with the same key were read as one line. */
  line: string;
}

export interface TsvPage {
  width: number;
  height: number;
  words: EngineWord[];
}

/**
 * The engine's word table (TSV: level, page, block, paragraph, line, word, left, top, width,
 * height, confidence, text). The page row (level 1) gives the image size; empty words are left out.
 */
export function tsvWords(tsv: string): TsvPage {
  let width = 0;
  let height = 0;
  const words: EngineWord[] = [];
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
    } else if (level === '5' && text !== '') {
      words.push({
        text,
        left,
        top,
        right: left + w,
        bottom: top + h,
        confidence,
        line: `${block}.${paragraph}.${line}`,
      });
    }
  }
  return { width, height, words };
}
