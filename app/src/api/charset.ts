// The IANA names of each charset (matched case-insensitively), and for UTF-8 also "utf8": not an
// IANA name, but common enough in server configurations that reading it as Latin-1 would garble
// the texts of a server that plainly means UTF-8.
const UTF8_NAMES = new Set(['utf-8', 'csutf8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Charset = 'utf-8' | 'latin-1' | 'ascii';

/**
 * The charset a response body is read with: UTF-8 for JSON without a charset parameter, the named
 * charset when it is a UTF-8, Latin-1 or ASCII name, and Latin-1 in every other case.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'latin-1';
  const [type = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === undefined) return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  // Latin-1 by name, and every other name too.
  return 'latin-1';
}

/**
 * Strict decoding: bytes that are not valid in the charset throw. A leading UTF-8 byte order mark is
 * a marker, not text, and is dropped, so a JSON answer that starts with one still parses.
 */
export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (charset === 'ascii' && chunk.some((b) => b > 0x7f)) {
      throw new Error('FormatException: Invalid value in input for ASCII');
    }
    out += String.fromCharCode(...chunk);
  }
  return out;
}
