/**
 * Whitespace between two CJK characters (ideographs, kana, Hangul syllables, CJK punctuation,
 * full- and half-width forms). Recognisers put spaces between the pieces they stream; in these
 * scripts they are noise. Hangul is in the set, so spaces between Korean words go too.
 */
export const _cjkSpaceRe =
  /([\u4e00-\u9fff\u3040-\u309f\u30a0-\u30ff\uac00-\ud7af\u3000-\u303f\uff00-\uffef])\s+(?=[\u4e00-\u9fff\u3040-\u309f\u30a0-\u30ff\uac00-\ud7af\u3000-\u303f\uff00-\uffef])/g;

/** `text` with the whitespace between CJK characters removed; next to Latin letters it stays. */
export function _cleanCjkSpaces(text: string): string {
  return text.replace(_cjkSpaceRe, '$1');
}

const VI_SINGLE = new Set([
  0x00e0, 0x00e1, 0x00e2, 0x00e3, 0x00e8, 0x00e9, 0x00ea, 0x00ec, 0x00ed, 0x00f2, 0x00f3, 0x00f4, 0x00f5,
  0x00f9, 0x00fa, 0x0103, 0x0111, 0x01a1, 0x01b0,
]);

const isLatin = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isKana = (c: number) => c >= 0x3040 && c <= 0x30ff;
const isHan = (c: number) => c >= 0x4e00 && c <= 0x9fff;

/** The points one code point earns for a language. */
function pointsFor(lang: string, c: number): number {
  switch (lang) {
    case 'ja':
      return isKana(c) ? 2 : isHan(c) ? 1 : 0;
    case 'ko':
      return c >= 0xac00 && c <= 0xd7af ? 3 : 0;
    case 'zh':
    case 'zh_tw':
      return isHan(c) ? 2 : isKana(c) ? -3 : 0;
    case 'vi':
      return (c >= 0x1ea0 && c <= 0x1ef9) || VI_SINGLE.has(c) ? 3 : 0;
    case 'en':
    case 'id':
    case 'ku':
      return isLatin(c) ? 1 : 0;
    case 'hi':
    case 'ne':
      return c >= 0x0900 && c <= 0x097f ? 3 : 0;
    case 'si':
      return c >= 0x0d80 && c <= 0x0dff ? 3 : 0;
    case 'ur':
      return c >= 0x0600 && c <= 0x06ff ? 3 : 0;
    default:
      return 0;
  }
}

/** How much `text` looks like the language `lang`, by the scripts of its code points. */
export function _langScore(text: string, lang: string): number {
  let score = 0;
  // for…of walks code points: a surrogate pair is one, a lone surrogate counts as itself.
  for (const ch of text) score += pointsFor(lang, ch.codePointAt(0)!);
  return score;
}
