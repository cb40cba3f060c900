import type { TranslationLang } from '@loqora/wire/members';
import type { LanguageIdentification, LanguageIdentifier } from '../LanguageIdentifier.ts';

type Range = readonly [number, number];

const ASCII: Range[] = [
  [0x41, 0x5a],
  [0x61, 0x7a],
];
const HAN: Range[] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
];
const KANA: Range[] = [
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xff66, 0xff9f],
];
const HANGUL: Range[] = [
  [0x1100, 0x11ff],
  [0x3130, 0x318f],
  [0xac00, 0xd7af],
];
const DEVANAGARI: Range[] = [[0x0900, 0x097f]];
const SINHALA: Range[] = [[0x0d80, 0x0dff]];
const ARABIC: Range[] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

function letters(text: string): Range[] {
  return Array.from(text).map((ch) => {
    const cp = ch.codePointAt(0) ?? 0;
    return [cp, cp] as const;
  });
}

const VIETNAMESE: Range[] = [...letters('àáâãèéêìíòóôõùúýăđĩũơưÀÁÂÃÈÉÊÌÍÒÓÔÕÙÚÝĂĐĨŨƠƯ'), [0x1ea0, 0x1ef9]];
const KURMANJI: Range[] = letters('çêîûşÇÊÎÛŞ');

/** The letters each language is written with. */
const ALPHABETS: Record<TranslationLang, Range[]> = {
  en: ASCII,
  id: ASCII,
  vi: [...ASCII, ...VIETNAMESE],
  ku: [...ASCII, ...KURMANJI, ...ARABIC],
  ja: [...KANA, ...HAN],
  zh: HAN,
  zh_tw: HAN,
  ko: HANGUL,
  hi: DEVANAGARI,
  ne: DEVANAGARI,
  si: SINHALA,
  ur: ARABIC,
};

const LETTER = /\p{L}/u;

function inAlphabet(cp: number, alphabet: Range[]): boolean {
  return alphabet.some(([low, high]) => cp >= low && cp <= high);
}

/**
 * Tells languages apart by the letters they are written with: each candidate's fit is the share of
 * the text's letters its alphabet holds; the best fit wins and the confidence is its lead over the
 * next. Languages that share an alphabet (en and id, hi and ne, zh and zh_tw; ja and zh on text
 * without kana) cannot be told apart and answer null.
 */
export class ScriptLanguageIdentifier implements LanguageIdentifier {
  async identify(text: string, candidates: readonly TranslationLang[]): Promise<LanguageIdentification> {
    const codePoints = Array.from(text.normalize('NFC'))
      .filter((ch) => LETTER.test(ch))
      .map((ch) => ch.codePointAt(0) ?? 0);
    if (codePoints.length === 0 || candidates.length === 0) return { lang: null, confidence: 0 };
    const fits = [...new Set(candidates)]
      .map((lang) => ({
        lang,
        fit: codePoints.filter((cp) => inAlphabet(cp, ALPHABETS[lang])).length / codePoints.length,
      }))
      .sort((a, b) => b.fit - a.fit);
    const [best, next] = fits;
    if (!best || best.fit === 0) return { lang: null, confidence: 0 };
    const lead = best.fit - (next?.fit ?? 0);
    return lead > 0 ? { lang: best.lang, confidence: lead } : { lang: null, confidence: 0 };
  }
}
