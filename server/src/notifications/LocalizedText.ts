import { INTERFACE_LANGS as LANGS } from '@loqora/wire/members';
import type { LocalizedText } from '@loqora/wire';

export type { LocalizedText };

/** Fills the languages left empty with the English text, so that no reader sees a blank. */
export function withEnglishFallback(text: Partial<LocalizedText> & { en: string }): LocalizedText {
  const result = {} as LocalizedText;
  for (const lang of LANGS) result[lang] = text[lang]?.trim() ? (text[lang] as string) : text.en;
  return result;
}
