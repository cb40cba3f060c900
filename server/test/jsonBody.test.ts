/*
 * Checks a JSON reader that behaves like JSON.parse, except that integers too large for a number
 * to hold exactly come back as bigints and keys that could reach a prototype raise JsonBodyError.
 * The exact reading has bounds of its own, in digits and in body size, beyond which plain numbers
 * return. Several cases put a big integer beside the feature under test, so that it is checked
 * together with exact reading.
 */
import { describe, expect, it } from 'vitest';
import { EXACT_BODY_LIMIT, JsonBodyError, parseJsonBody } from '../src/http/jsonBody.ts';

describe('parseJsonBody', () => {
  // The switch lies at 2^53: 9007199254740991 stays a number and the next integer becomes a
  // bigint. At 25 digits the value is a number again, 1e24. `toEqual` tells 42 from 42n, so the
  // type is checked too.
  it.each([
    ['a small integer', '{"n":42}', { n: 42 }],
    ['the largest safe integer', '{"n":9007199254740991}', { n: 9007199254740991 }],
    ['2^53, the first unsafe integer', '{"n":9007199254740992}', { n: 9007199254740992n }],
    ['the largest signed 64-bit integer', '{"n":9223372036854775807}', { n: 9223372036854775807n }],
    ['an odd integer a number would round', '{"n":9007199254740995}', { n: 9007199254740995n }],
    ['a big negative integer', '{"n":-9223372036854775808}', { n: -9223372036854775808n }],
    ['an integer beyond 64 bits', '{"n":18446744073709551616}', { n: 18446744073709551616n }],
    ['an integer of more digits than any id as a number', `{"n":1${'0'.repeat(24)}}`, { n: 1e24 }],
    ['a big integer in a list', '[1,9223372036854775807]', [1, 9223372036854775807n]],
    [
      'decimals and exponents as numbers',
      '{"a":1.5,"b":1e3,"c":12345678901234567890.5}',
      { a: 1.5, b: 1000, c: 12345678901234567000 },
    ],
    ['digits inside a string untouched', '{"s":"9223372036854775807"}', { s: '9223372036854775807' }],
    [
      'an escaped quote before a big integer',
      '{"s":"a\\"b\\\\","n":9223372036854775807}',
      { s: 'a"b\\', n: 9223372036854775807n },
    ],
    ['an empty body as the empty object', '  ', {}],
    ['a key given twice by its last value', '{"n":1,"n":2}', { n: 2 }],
    [
      'a key given twice beside a big integer',
      '{"n":1,"n":2,"c":9223372036854775807}',
      { n: 2, c: 9223372036854775807n },
    ],
    [
      '"constructor" as a plain key',
      '{"constructor":"x","n":9223372036854775807}',
      { constructor: 'x', n: 9223372036854775807n },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseJsonBody(text)).toEqual(expected);
  });

  it('keeps the exact value where JSON.parse would round it', () => {
    const parsed = parseJsonBody('{"pagination":{"cursor":9007199254740995}}') as {
      pagination: { cursor: bigint };
    };
    expect(parsed.pagination.cursor).toBe(9007199254740995n);
    // Shows the loss being avoided: JSON.parse rounds 9007199254740995 to the even neighbour
    // 9007199254740996.
    expect(BigInt(JSON.parse('9007199254740995') as number)).not.toBe(9007199254740995n);
  });

  // A "constructor" key is refused only when it holds a "prototype"; by itself it is read as a
  // plain key above.
  it.each([
    ['broken syntax', '{"a":'],
    ['a trailing comma', '{"a":1,}'],
    ['leading zeros on a big integer', '{"n":00009223372036854775807}'],
    ['a "__proto__" key', '{"__proto__":{"admin":true}}'],
    ['a nested "__proto__" key', '{"a":{"__proto__":{"x":1}},"n":9223372036854775807}'],
    ['a "__proto__" key in a list', '[1,{"__proto__":{"x":1}}]'],
    ['a constructor prototype', '{"constructor":{"prototype":{"admin":true}}}'],
    [
      'a nested constructor prototype beside a big integer',
      '{"a":[{"constructor":{"prototype":{}}}],"n":9223372036854775807}',
    ],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJsonBody(text)).toThrow(JsonBodyError);
  });

  it('reads a big integer exactly up to the exact-body limit, and as JSON.parse does beyond it', () => {
    const body = (size: number) => {
      // The head is 30 characters and the closing quote and brace are 2, so `size - 32` letters
      // make the body exactly `size` long.
      const head = '{"n":9223372036854775807,"s":"';
      return `${head}${'a'.repeat(size - head.length - 2)}"}`;
    };
    expect((parseJsonBody(body(EXACT_BODY_LIMIT)) as { n: unknown }).n).toBe(9223372036854775807n);
    // One character past the limit the integer is rounded, here to 9223372036854775808.
    expect((parseJsonBody(body(EXACT_BODY_LIMIT + 1)) as { n: unknown }).n).toBe(
      Number(9223372036854775807n),
    );
  });

  it('reads megabytes of digits as the number JSON.parse makes of them', () => {
    // Four million digits overflow a number to Infinity, and no bigint of that length is built.
    expect(parseJsonBody(`{"n":${'9'.repeat(4_000_000)}}`)).toEqual({ n: Infinity });
  });

  it('does not let a string spell the internal marker of a big integer', () => {
    const parsed = parseJsonBody('{"s":"\\u0000big:00:1","n":9223372036854775807}') as { s: unknown };
    expect(parsed.s).toBe('\u0000big:00:1');
  });
});
