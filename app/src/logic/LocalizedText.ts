import type { LocalizedText } from '@loqora/wire';

/** A user-visible text in the six interface languages, as the wire contract defines it. */
export type { LocalizedText };

/** The same text in every interface language (texts that exist in one language only). */
export function sameText(text: string): LocalizedText {
  return { en: text, ja: text, ko: text, vi: text, zh: text, zh_tw: text };
}
