/**
 * Characters as a reader counts them: code points, so an emoji written as a surrogate pair is one
 * character, as the limits in the README promise.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The high half of a well-formed pair: its low half is not counted again.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Characters that take no room on screen: zero-width spaces and joiners, the word joiner, the BOM. */
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff\u00ad]/gu;

/** The text without its invisible characters, trimmed: what a reader actually sees. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

/** Whether a text shows nothing: empty, spaces only, or zero-width characters only. */
export function isBlank(text: string): boolean {
  return visibleText(text) === '';
}

/**
 * Whether a text can be stored as it was sent: no NUL (PostgreSQL refuses it in text columns) and no
 * lone surrogate (SQLite would store it as invalid UTF-8 and hand back U+FFFD, so history would
 * differ from what was answered).
 */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

// Without the u flag the pattern sees UTF-16 units, so it can find a half of a pair on its own.
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
