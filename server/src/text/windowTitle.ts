import { isBlank } from './characters.ts';

/** Titles are cut to this many characters (code points, so no character is split in half). */
export const MAX_TITLE_LENGTH = 60;

/**
 * A window's title from the first text recognised in it: one line, trimmed, cut to length. A text
 * of zero-width characters only would show as an empty row, so it leaves the title blank; inside a
 * title they stay (a joiner holds an emoji sequence together).
 */
export function windowTitle(recognised: string): string {
  if (isBlank(recognised)) return '';
  const line = recognised.replace(/\s+/gu, ' ').trim();
  return Array.from(line).slice(0, MAX_TITLE_LENGTH).join('').trimEnd();
}
