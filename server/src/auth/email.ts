import { ApiError } from '../errors.ts';
import { isStorableText } from '../text/characters.ts';

/**
 * A plain address: a dot-atom local part (letters, digits and the few marks mail allows, dots only
 * between them), one "@", and a host name of at least two labels. Letters beyond ASCII are allowed
 * for internationalised addresses; display names (`<a@example.com>`), quoted local parts, comments
 * and address literals are not.
 */
const ATEXT = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]";
const LOCAL_PART = new RegExp(`^${ATEXT}+(\\.${ATEXT}+)*$`, 'u');
const LABEL = /^[\p{L}\p{M}\p{N}]([\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u;

/**
 * Characters that never belong in an address: controls (they could reach a mail header), and the
 * marks that reorder or hide text, which would show a reader a different address than the one used.
 */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/u;

/** Addresses are compared trimmed and in lower case (the domain's case never matters). */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  if (email.length > 254 || FORBIDDEN.test(email) || !isStorableText(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return false;
  // A top-level label of digits only is an address literal in disguise (a@1.2.3.4).
  return !/^\d+$/.test(labels.at(-1) ?? '');
}

/** The normalised address, or the refusal `email_invalid`. */
export function requireValidEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isValidEmail(email)) throw new ApiError('email_invalid');
  return email;
}
