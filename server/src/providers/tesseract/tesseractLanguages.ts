import type { TranslationLang } from '@loqora/wire/members';

/** The language pack that reads each translation language (Kurdish is read in its Latin Kurmanji form). */
export const tesseractLanguages: Record<TranslationLang, string> = {
  en: 'eng',
  hi: 'hin',
  id: 'ind',
  ja: 'jpn',
  ko: 'kor',
  ku: 'kmr',
  ne: 'nep',
  si: 'sin',
  ur: 'urd',
  vi: 'vie',
  zh: 'chi_sim',
  zh_tw: 'chi_tra',
};

/**
 * The packs to read a photo with: those of the given languages, in that order, that are installed.
 * When none of them is, English (if installed), so that a photo is still read rather than refused.
 */
export function packsFor(langs: readonly TranslationLang[], installed: ReadonlySet<string>): string[] {
  const packs = [...new Set(langs.map((lang) => tesseractLanguages[lang]))].filter((pack) =>
    installed.has(pack),
  );
  if (packs.length > 0) return packs;
  return installed.has('eng') ? ['eng'] : [];
}
