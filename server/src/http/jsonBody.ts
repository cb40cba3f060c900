import { randomBytes } from 'node:crypto';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * Enough digits for every 64-bit value and a little beyond. A longer literal can be no id or cursor,
 * and turning megabytes of digits into a bigint would hold the event loop for seconds, so such a
 * literal is left to JSON.parse like any other number.
 */
const MAX_EXACT_DIGITS = 20;

export class JsonBodyError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'JsonBodyError';
  }
}

/** Index just past the string literal that opens at `start` (a double quote). */
function skipString(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return text.length;
    let backslashes = 0;
    for (let j = quote - 1; j > start && text.charCodeAt(j) === 92; j--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

function isNumberChar(code: number): boolean {
  // 0-9 - + . e E
  return (
    (code >= 48 && code <= 57) || code === 45 || code === 43 || code === 46 || code === 101 || code === 69
  );
}

/** Spans of integer literals, outside strings, that a JavaScript number cannot hold exactly. */
function findUnsafeIntegers(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      i = skipString(text, i);
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      let end = i + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
      const literal = text.slice(i, end);
      // Fifteen digits always fit; only longer plain integers need a closer look.
      const digits = literal.startsWith('-') ? literal.length - 1 : literal.length;
      if (literal.length > 15 && digits <= MAX_EXACT_DIGITS && /^-?(0|[1-9]\d*)$/.test(literal)) {
        const value = BigInt(literal);
        if (value > MAX_SAFE || value < -MAX_SAFE) spans.push([i, end]);
      }
      i = end;
    } else {
      i++;
    }
  }
  return spans;
}

function rejectPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new JsonBodyError('A "__proto__" key is not accepted');
  return value;
}

/**
 * Parses a request body as JSON, keeping integers beyond Number.MAX_SAFE_INTEGER exact as bigint
 * (the first-page cursor 9223372036854775807, for one). Every other value is what JSON.parse gives.
 * An empty body counts as the empty object.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  const spans = findUnsafeIntegers(text);
  try {
    if (spans.length === 0) return JSON.parse(text, rejectPrototypeKeys);
    // Wrap each big literal in a string with an unguessable prefix, then turn those back into bigint.
    // The prefix starts with NUL, which a body can only spell as an escape, never by accident.
    const hex = randomBytes(12).toString('hex');
    const marker = `\u0000big:${hex}:`;
    const markerSource = `\\u0000big:${hex}:`;
    let rewritten = '';
    let last = 0;
    for (const [start, end] of spans) {
      rewritten += `${text.slice(last, start)}"${markerSource}${text.slice(start, end)}"`;
      last = end;
    }
    rewritten += text.slice(last);
    return JSON.parse(rewritten, (key, value: unknown) => {
      rejectPrototypeKeys(key, value);
      if (typeof value === 'string' && value.startsWith(marker)) return BigInt(value.slice(marker.length));
      return value;
    });
  } catch (error) {
    if (error instanceof JsonBodyError) throw error;
    throw new JsonBodyError('The body is not valid JSON');
  }
}
