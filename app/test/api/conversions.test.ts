import { describe, expect, it } from 'vitest';
import { _k, _toBool, _toList, _toNum, _toStr } from '../../src/api/conversions';

describe('conversions', () => {
  it.each([
    ['TRUE ', true],
    ['1', true],
    [1, true],
    [2.5, true],
    [true, true],
    ['yes', false],
    ['false', false],
    ['0', false],
    [0, false],
    [[], false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('_toBool(%j) is %s', (input, expected) => {
    expect(_toBool(input)).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['1.5', 1.5],
    [7, 7],
    [-3.25, -3.25],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('_toNum(%j) is %s', (input, expected) => {
    expect(_toNum(input)).toBe(expected);
  });

  it.each([
    [42, 'x', '42'],
    [undefined, 'fallback', 'fallback'],
    [null, 'fallback', 'fallback'],
    ['text', 'x', 'text'],
    [false, 'x', 'false'],
  ])('_toStr(%j, %j) is %j', (input, fallback, expected) => {
    expect(_toStr(input, fallback)).toBe(expected);
  });

  it('_toStr defaults its fallback to the empty text', () => {
    expect(_toStr(undefined)).toBe('');
  });

  it('_k reads members of objects only', () => {
    expect(_k({ a: 1 }, 'a')).toBe(1);
    expect(_k({ a: 1 }, 'b')).toBeUndefined();
    expect(_k([1, 2], '0')).toBeUndefined();
    expect(_k('text', 'length')).toBeUndefined();
    expect(_k(null, 'a')).toBeUndefined();
    expect(_k({}, 'toString')).toBeUndefined();
  });

  it('_toList keeps lists and gives a new empty list otherwise', () => {
    const list = [1, 2];
    expect(_toList(list)).toBe(list);
    const a = _toList(null);
    const b = _toList({ length: 1 });
    expect(a).toEqual([]);
    expect(b).toEqual([]);
    expect(a).not.toBe(b);
  });
});
