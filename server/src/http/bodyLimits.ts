import { MAX_AUDIO_BYTES, MAX_IMAGE_BYTES } from '../conversations/dataUrls.ts';

/** Room for the JSON around a turn's or a photo's Base64: languages, scene, ids, typed text. */
const ENVELOPE_BYTES = 64 * 1024;

const base64Size = (bytes: number) => Math.ceil(bytes / 3) * 4;

/** Most endpoints take a few fields of a few words: an address, a code, a page, an id. */
export const SMALL_BODY_LIMIT = 4 * 1024;

/** Endpoints that take text someone wrote or said: a sentence to read aloud, a live segment. */
export const TEXT_BODY_LIMIT = 256 * 1024;

/** A turn may carry the longest accepted recording as Base64 (a photo is smaller). */
export const TURN_BODY_LIMIT = base64Size(MAX_AUDIO_BYTES) + ENVELOPE_BYTES;

/** A photo: the largest accepted JPEG as Base64. */
export const PHOTO_BODY_LIMIT = base64Size(MAX_IMAGE_BYTES) + ENVELOPE_BYTES;

/**
 * A character of a problem report takes at most six bytes in JSON (a control character written as
 * \u0001); the rest is the key and the braces.
 */
export function feedbackBodyLimit(maxLength: number): number {
  return Math.max(SMALL_BODY_LIMIT, maxLength * 6 + SMALL_BODY_LIMIT);
}

const LIMITS: Record<string, number> = {
  auth_google_login: 32 * 1024,
  tts_synthesize: TEXT_BODY_LIMIT,
  simul_session_append_segment: TEXT_BODY_LIMIT,
  simul_batch_refine: 64 * 1024,
  chat_window_create: TURN_BODY_LIMIT,
  chat_window_message_send: TURN_BODY_LIMIT,
  photo_translate_create: PHOTO_BODY_LIMIT,
};

/**
 * The largest body an endpoint reads, in bytes: what its largest legitimate request needs and
 * little more, so that a body meant to tie up the server is refused (413) before it is read.
 */
export function bodyLimitOf(endpoint: string, settings: { feedbackMaxLength: number }): number {
  if (endpoint === 'feedback_submit') return feedbackBodyLimit(settings.feedbackMaxLength);
  return LIMITS[endpoint] ?? SMALL_BODY_LIMIT;
}

/** The largest body any endpoint reads. */
export const LARGEST_BODY_LIMIT = Math.max(...Object.values(LIMITS));
