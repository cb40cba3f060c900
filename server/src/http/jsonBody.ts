import { isInteger, parse as parseLossless } from 'lossless-json';
import secureJson from 'secure-json-parse';

/**
 * Enough digits for every 64-bit value and a little beyond. A longer literal can be no id or
 * cursor, and turning megabytes of digits into a bigint would hold the event loop for seconds, so
 * such a literal reads as the number JSON.parse makes of it.
 */
const MAX_EXACT_DIGITS = 20;

/**
 * Bodies up to this size are read exactly. The lossless parser walks the text character by
 * character, seconds for the longest recording; bodies that large are turns and photos, whose only
 * integers are ids, and an id beyond 2^53 is as unknown rounded as it is exact.
 */
export const EXACT_BODY_LIMIT = 1024 * 1024;

export class JsonBodyError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'JsonBodyError';
  }
}

/**
 * The deepest nesting of objects and lists a body may have. No request of the API goes beyond five
 * levels; the checks after parsing walk what was parsed, and thousands of levels would be refused
 * there anyway, only later and at more cost.
 */
export const MAX_BODY_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether the text nests objects and lists deeper than `maxDepth`. Strings are skipped whole (a
 * photo's Base64 is one string, skipped by one search), so this costs little even for the largest
 * body. Brackets of broken JSON may be miscounted; JSON.parse refuses such a text anyway.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = closingQuote(text, at);
      if (at < 0) return false;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > maxDepth) return true;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** Where the string opened at `open` ends (-1 when it never does). */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/** Whether a parsed value holds an integer that a JavaScript number may not have kept exactly. */
function holdsUnsafeInteger(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'number') {
      if (Number.isInteger(next) && !Number.isSafeInteger(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      // One push at a time: spreading a list of a hundred thousand items would overflow the stack.
      for (const item of Array.isArray(next) ? next : Object.values(next)) pending.push(item);
    }
  }
  return false;
}

function exactNumber(literal: string): number | bigint {
  const digits = literal.startsWith('-') ? literal.length - 1 : literal.length;
  if (digits > 15 && digits <= MAX_EXACT_DIGITS && isInteger(literal)) {
    const value = BigInt(literal);
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < -BigInt(Number.MAX_SAFE_INTEGER)) return value;
  }
  return Number(literal);
}

/**
 * Parses a request body as JSON, keeping integers beyond Number.MAX_SAFE_INTEGER exact as bigint
 * (the first-page cursor 9223372036854775807, for one). Every other value is what JSON.parse gives;
 * like Fastify's own parser it refuses a `__proto__` key and a `constructor.prototype`, which
 * could poison an object's prototype. Nesting beyond `MAX_BODY_DEPTH` is refused before parsing.
 * An empty body counts as the empty object.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) throw new JsonBodyError('The body nests too deep');
  let value: unknown;
  try {
    value = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch (error) {
    throw new JsonBodyError(
      error instanceof SyntaxError && /forbidden prototype/.test(error.message)
        ? 'The body holds a prototype key'
        : 'The body is not valid JSON',
    );
  }
  if (text.length > EXACT_BODY_LIMIT || !holdsUnsafeInteger(value)) return value;
  try {
    // The text is known to be valid and free of prototype keys; read it again, losslessly. A key
    // given twice keeps its last value, as JSON.parse does.
    return parseLossless(text, undefined, {
      parseNumber: exactNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch {
    throw new JsonBodyError('The body is not valid JSON');
  }
}
