import { _k, _toBool, _toList, _toNum, _toStr } from '../conversions';
import { decodeEnum } from '../enums';

/** Member readers for decoded answers: `_k` under the key, then the conversion of the field's kind. */

export function readStr(value: unknown, key: string, fallback = ''): string {
  return _toStr(_k(value, key), fallback);
}

export function readNum(value: unknown, key: string): number {
  return _toNum(_k(value, key));
}

export function readBool(value: unknown, key: string): boolean {
  return _toBool(_k(value, key));
}

export function readList<T>(value: unknown, key: string, decodeItem: (item: unknown) => T): T[] {
  return _toList(_k(value, key)).map((item) => decodeItem(item));
}

/** An enumeration member by name; missing or null takes `fallback`, an unknown name throws. */
export function readEnum<E extends Readonly<Record<string, string>>>(
  value: unknown,
  key: string,
  enumeration: E,
  fallback: E[keyof E],
): E[keyof E] {
  return decodeEnum(enumeration, readStr(value, key, fallback), key);
}
