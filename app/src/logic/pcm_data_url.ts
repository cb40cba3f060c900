import { base64OfParts } from './base64';

/** The prefix of a recorded turn's message text. */
export const PCM_DATA_URL_PREFIX = 'data:audio/pcm;base64,';

/** A recorded turn as its message text: the prefix and the Base64 of every captured chunk. */
export function pcmDataUrl(chunks: readonly Uint8Array[]): string {
  return PCM_DATA_URL_PREFIX + base64OfParts(chunks);
}
