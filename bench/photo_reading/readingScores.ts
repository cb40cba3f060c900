/** How a text is compared: compatibility forms folded (full-width digits), white space ignored. */
export function comparable(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, '');
}

/** The edit distance between two texts, counted in characters (code points), not UTF-16 units. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      const substitution = previous[j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1);
      current.push(Math.min(substitution, previous[j]! + 1, current[j - 1]! + 1));
    }
    previous = current;
  }
  return previous[y.length]!;
}

/**
 * The numbers a person would check on a photo: runs of digits with their separators ("1,600",
 * "9:00", "03-1234-5678", "65.000") and kanji numerals that give a price or an hour ("四百円").
 */
export function numbersIn(text: string): string[] {
  const folded = text.normalize('NFKC');
  const arabic = folded.match(/\d(?:[\d,.:-]*\d)?/gu) ?? [];
  const kanji = folded.match(/[〇一二三四五六七八九十百千万]+(?=[円時分])/gu) ?? [];
  return [...arabic, ...kanji];
}

/** How many of the expected numbers were read exactly (each read number counts once). */
export function numbersMatched(expected: readonly string[], read: readonly string[]): number {
  const left = [...read];
  let matched = 0;
  for (const number of expected) {
    const at = left.indexOf(number);
    if (at >= 0) {
      left.splice(at, 1);
      matched++;
    }
  }
  return matched;
}
