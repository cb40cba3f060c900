/*
 * Turns JSON text into an object with a string for each interface language, so bad input yields
 * empty strings instead of an exception.
 */
import type { LocalizedText } from '@loqora/wire';
import { INTERFACE_LANGS as LANGS } from '@loqora/wire/members';

/** Reads a stored six-language text; anything missing or malformed reads as "". */
export function parseLocalizedText(json: string): LocalizedText {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    value = {};
  }
  // typeof null is 'object', hence the separate null test.
  const source = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const result = {} as LocalizedText;
  for (const lang of LANGS) {
    const text = source[lang];
    result[lang] = typeof text === 'string' ? text : '';
  }
  return result;
}
