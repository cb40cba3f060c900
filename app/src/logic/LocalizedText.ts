import type { LocalizedText } from '../api/LocalizedText';

export type { LocalizedText };

/** The same text in every interface language (texts that exist in one language only). */
export function sameText(text: string): LocalizedText {
  return { en: text, ja: text, ko: text, vi: text, zh: text, zh_tw: text };
}
