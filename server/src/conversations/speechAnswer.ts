import type { EndpointAnswer, tts_synthesize } from '@loqora/wire';
import { JsonAnswer } from '../jsonAnswer.ts';

/** Audio encoded per slice; a multiple of 3 bytes, so that the slices' Base64 joins without padding. */
const SLICE_BYTES = 3 * 16 * 1024;

/**
 * The answer of `tts_synthesize` as the bytes sent: the Base64 of the audio is written slice by
 * slice into one buffer of the answer's exact size. Minutes of speech are megabytes; as a string
 * (and again as the serialised answer, and again as the bytes written) each call would hold several
 * copies of its audio at once.
 */
export function speechAnswer(
  audio: Buffer,
  mimeType: string,
): JsonAnswer<EndpointAnswer<typeof tts_synthesize>> {
  const head = '{"audio_base64":"';
  const tail = `","mime_type":${JSON.stringify(mimeType)}}`;
  const encodedLength = Math.ceil(audio.length / 3) * 4;
  const json = Buffer.allocUnsafe(head.length + encodedLength + Buffer.byteLength(tail));
  let at = json.write(head, 0, 'latin1');
  for (let start = 0; start < audio.length; start += SLICE_BYTES) {
    at += json.write(audio.toString('base64', start, start + SLICE_BYTES), at, 'latin1');
  }
  json.write(tail, at, 'utf8');
  return JsonAnswer.ofJson(json);
}
