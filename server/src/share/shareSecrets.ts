import { randomBytes, randomInt } from 'node:crypto';
import { SHARE_CODE_ALPHABET, SHARE_CODE_LENGTH } from '@loqora/wire/shareCode';
import { sha256Hex } from '../auth/secrets.ts';

/** Guest credentials carry this prefix, which no user token has (those are bare URL-safe Base64). */
export const GUEST_CREDENTIAL_PREFIX = 'guest.';

/** The token of a join link: 32 random bytes (256 bits), URL-safe Base64. Only its hash is stored. */
export function newJoinToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A join code: six characters drawn uniformly from the alphabet without look-alikes. */
export function newShareCode(): string {
  let code = '';
  for (let i = 0; i < SHARE_CODE_LENGTH; i++)
    code += SHARE_CODE_ALPHABET[randomInt(SHARE_CODE_ALPHABET.length)];
  return code;
}

/** A guest credential: the prefix and 32 random bytes. Only its hash is stored. */
export function newGuestCredential(): string {
  return GUEST_CREDENTIAL_PREFIX + randomBytes(32).toString('base64url');
}

export function isGuestCredential(token: string): boolean {
  return token.startsWith(GUEST_CREDENTIAL_PREFIX);
}

/** Each kind of secret is hashed under its own label, so one kind can never stand in for another. */
export function shareSecretHash(kind: 'token' | 'code' | 'guest', secret: string): string {
  return sha256Hex(`share-${kind}\n${secret}`);
}
