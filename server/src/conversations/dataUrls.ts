import { ApiError } from '../errors.ts';

export const AUDIO_DATA_URL_PREFIX = 'data:audio/pcm;base64,';
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Recorded speech is 16000 samples a second of 2 bytes each. */
export const PCM_BYTES_PER_SECOND = 16000 * 2;
/** The longest recording one turn may carry. */
export const MAX_AUDIO_SECONDS = 600;
export const MAX_AUDIO_BYTES = MAX_AUDIO_SECONDS * PCM_BYTES_PER_SECOND;
/** The largest photo accepted, measured before Base64. */
export const MAX_IMAGE_BYTES = 3145728;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_SHAPE = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const malformed = () => new ApiError('invalid_params');
const tooLarge = () => new ApiError('invalid_params', 413);

/**
 * Standard Base64 with padding, in canonical form only (Node's own decoder skips anything it does
 * not understand, which would let a broken upload through as a shorter one). A payload that would
 * decode to more than `maxBytes` is refused with 413 before it is decoded.
 */
export function decodeStrictBase64(text: string, maxBytes: number): Buffer {
  if (text.length % 4 !== 0) throw malformed();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) throw tooLarge();
  if (!BASE64_SHAPE.test(text)) throw malformed();
  if (padding > 0) {
    // The bits below the last full byte must be zero, or two texts would stand for the same bytes.
    const last = BASE64_ALPHABET.indexOf(text.charAt(text.length - padding - 1));
    if ((last & (padding === 2 ? 0x0f : 0x03)) !== 0) throw malformed();
  }
  return Buffer.from(text, 'base64');
}

/** The samples of a recorded turn: "data:audio/pcm;base64," + Base64 of 16-bit PCM (an even, non-zero length). */
export function decodeAudioDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(AUDIO_DATA_URL_PREFIX)) throw malformed();
  const pcm = decodeStrictBase64(dataUrl.slice(AUDIO_DATA_URL_PREFIX.length), MAX_AUDIO_BYTES);
  if (pcm.length === 0 || pcm.length % 2 !== 0) throw malformed();
  return pcm;
}

/** The bytes of a photo: "data:image/jpeg;base64," + Base64 of a JPEG of at most 3 MiB. */
export function decodeJpegDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw malformed();
  const jpeg = decodeStrictBase64(dataUrl.slice(JPEG_DATA_URL_PREFIX.length), MAX_IMAGE_BYTES);
  if (jpeg.length < 3 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) throw malformed();
  return jpeg;
}
