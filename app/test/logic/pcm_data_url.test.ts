/*
 * Checks that audio held as separate chunks is encoded as one continuous Base64 text, with Node's
 * Buffer as the reference, and that the data URL is a fixed prefix plus that text.
 */
import { describe, expect, it } from 'vitest';
import { base64OfParts, bytesToBase64 } from '../../src/logic/base64';
import { pcmDataUrl } from '../../src/logic/pcm_data_url';

describe('the data URL of a recorded turn', () => {
  // Base64 turns 3 bytes into 4 characters, so bytes must carry over between parts. Padding each
  // part by itself would put '=' in the middle of the text.
  it.each([
    ['no bytes', []],
    ['one byte', [[1]]],
    ['two bytes', [[1, 2]]],
    ['parts that split triples', [[1], [2, 3, 4, 5], [], [6], [7, 8]]],
    ['every byte value', [Array.from({ length: 256 }, (_, i) => i), [255, 0]]],
  ])('encodes %s as standard padded Base64 of the parts in order', (_name, parts) => {
    const chunks = parts.map((p) => Uint8Array.from(p));
    expect(base64OfParts(chunks)).toBe(Buffer.concat(chunks).toString('base64'));
    expect(bytesToBase64(Buffer.concat(chunks))).toBe(Buffer.concat(chunks).toString('base64'));
  });

  it('is the audio prefix and the Base64 of every chunk: 3 s of audio is 128000 characters after it', () => {
    // 75 * 1280 = 96,000 bytes, and 96,000 / 3 * 4 = 128,000 characters without padding. Since
    // 1280 is not a multiple of 3, the chunks also test the carry-over.
    const chunks = Array.from({ length: 75 }, (_, i) => new Uint8Array(1280).fill(i));
    const url = pcmDataUrl(chunks);
    expect(url.startsWith('data:audio/pcm;base64,')).toBe(true);
    const body = url.slice('data:audio/pcm;base64,'.length);
    expect(body.length).toBe(128000);
    expect(Buffer.from(body, 'base64').equals(Buffer.concat(chunks))).toBe(true);
  });
});
