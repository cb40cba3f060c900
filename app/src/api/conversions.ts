/** Forgiving readers for decoded answers: none of them throws, missing or ill-typed values give defaults. */

export function _k(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  // Only own members count, so a key such as "constructor" gives undefined instead of something
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export function _toStr(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify throws on a cyclic object and can return undefined when a toJSON method does;
    // both cases end in the fallback.
    if (typeof value === 'object') return JSON.stringify(value) ?? fallback;
    return String(value);
  } catch {
    return fallback;
  }
}

/**
 * Plain decimals only: "1.", ".5" and "-2e3" match, while "0x10" and "Infinity", which Number()
 * would accept, do not.
 */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function _toNum(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (!NUMBER_TEXT.test(text)) return 0;
    const n = Number(text);
    // Text that overflows, such as "1e999", becomes 0, although an infinite value that is already
    // a number is returned as it is above.
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

export function _toList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
