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

/** Whether a parsed value holds an integer that a JavaScript number may not have kept exactly. */
function holdsUnsafeInteger(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'number') {
      if (Number.isInteger(next) && !Number.isSafeInteger(next)) return true;
    } else if (typeof next === 'object' && next !== null) {
      pending.push(...(Array.isArray(next) ? next : Object.values(next)));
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
 * could poison an object's prototype. An empty body counts as the empty object.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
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
