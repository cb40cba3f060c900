/**
 * JSON values as the app sends them. Integers that a JavaScript number cannot hold exactly (the
 * first-page cursor 9223372036854775807, for one) travel as bigint and are written as plain digits.
 */
export type JsonValue =
  | string
  | number
  | boolean
  | bigint
  | null
  | undefined
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** Encodes like JSON.stringify, but writes bigint values as exact integer literals. */
export function encodeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot encode ${value} as JSON`);
      return JSON.stringify(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'undefined':
      return 'null';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(encodeJson).join(',')}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value as { [key: string]: JsonValue })) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      throw new TypeError(`Cannot encode a ${typeof value} as JSON`);
  }
}
