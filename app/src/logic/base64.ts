/**
 * Standard Base64 (with padding), written out by hand: the recordings of voice turns run to
 * megabytes, and going through a binary string for `btoa` costs several times as much.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Array.from(ALPHABET, (c) => c.charCodeAt(0));

/** The Base64 of the bytes of `parts`, read in order as one run (no copy into one buffer). */
export function base64OfParts(parts: readonly Uint8Array[]): string {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(Math.ceil(total / 3) * 4);
  let o = 0;
  // Up to two bytes left over from one part carry into the next.
  let carry = 0;
  let carried = 0;
  for (const part of parts) {
    let i = 0;
    while (carried > 0 && carried < 3 && i < part.length) {
      carry = (carry << 8) | part[i++]!;
      carried++;
    }
    if (carried === 3) {
      o = writeTriple(out, o, carry);
      carried = 0;
      carry = 0;
    }
    const whole = i + Math.floor((part.length - i) / 3) * 3;
    for (; i < whole; i += 3) o = writeTriple(out, o, (part[i]! << 16) | (part[i + 1]! << 8) | part[i + 2]!);
    for (; i < part.length; i++) {
      carry = (carry << 8) | part[i]!;
      carried++;
    }
  }
  if (carried === 1) {
    out[o++] = CODES[carry >> 2]!;
    out[o++] = CODES[(carry & 3) << 4]!;
    out[o++] = 61;
    out[o] = 61;
  } else if (carried === 2) {
    out[o++] = CODES[carry >> 10]!;
    out[o++] = CODES[(carry >> 4) & 63]!;
    out[o++] = CODES[(carry & 15) << 2]!;
    out[o] = 61;
  }
  return new TextDecoder('latin1').decode(out);
}

function writeTriple(out: Uint8Array, o: number, n: number): number {
  out[o] = CODES[(n >> 18) & 63]!;
  out[o + 1] = CODES[(n >> 12) & 63]!;
  out[o + 2] = CODES[(n >> 6) & 63]!;
  out[o + 3] = CODES[n & 63]!;
  return o + 4;
}

/** Standard Base64 with padding of one byte array. */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64OfParts([bytes]);
}

/** The bytes of standard Base64; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
