import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../src/api/json64';

describe('encodeJson', () => {
  it.each([
    [{ a: 1, b: 'x', c: [true, null] }, '{"a":1,"b":"x","c":[true,null]}'],
    [{ big: 9223372036854775807n, small: -1n }, '{"big":9223372036854775807,"small":-1}'],
    [{ skip: undefined, keep: 0 }, '{"keep":0}'],
    [['é', '\u2028', 'a"b'], JSON.stringify(['é', '\u2028', 'a"b'])],
    [1.5, '1.5'],
  ])('case %# encodes as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson({ n: Number.NaN })).toThrow();
    expect(() => encodeJson({ n: Infinity })).toThrow();
  });
});
