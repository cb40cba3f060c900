/** A user-visible text in the six interface languages. */
export interface LocalizedText {
  en: string;
  ja: string;
  ko: string;
  vi: string;
  zh: string;
  zh_tw: string;
}

/** The same text in every interface language (texts that exist in one language only). */
export function sameText(text: string): LocalizedText {
  return { en: text, ja: text, ko: text, vi: text, zh: text, zh_tw: text };
}
