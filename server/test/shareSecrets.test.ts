/*
 * Checks the secrets used for sharing a conversation and the parser for the signals sent about it.
 * Join codes are tested for their alphabet and for how typed input is normalised, tokens and guest
 * credentials for size and for being told apart, and hashes for separation by kind. Nothing here
 * needs a server or a database.
 */
import { isShareCodeShape, normalizeShareCode, SHARE_CODE_ALPHABET } from '@loqora/wire/shareCode';
import { describe, expect, it } from 'vitest';
import {
  isGuestCredential,
  newGuestCredential,
  newJoinToken,
  newShareCode,
  shareSecretHash,
} from '../src/share/shareSecrets.ts';
import { parseShareSignal } from '../src/share/ShareSignals.ts';

describe('share secrets', () => {
  it('draws codes of six characters from an alphabet without look-alikes, all of it in use', () => {
    expect(SHARE_CODE_ALPHABET).not.toMatch(/[01OIL]/);
    // 2000 codes of six characters make 12,000 draws, so a character that never turns up points to
    // the generator and not to chance.
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const code = newShareCode();
      expect(isShareCodeShape(code)).toBe(true);
      for (const char of code) seen.add(char);
    }
    expect(seen.size).toBe(SHARE_CODE_ALPHABET.length);
  });

  it.each([
    ['k7m-2pq', 'K7M2PQ', true],
    [' K7M 2PQ ', 'K7M2PQ', true],
    ['K7M2P', 'K7M2P', false],
    ['K7M2PQR', 'K7M2PQR', false],
    ['K7M2P0', 'K7M2P0', false],
    ['K7M2PI', 'K7M2PI', false],
    ['К7M2PQ', 'К7M2PQ', false],
  ])('reads the typed code %j as %j (a join code: %s)', (typed, normalized, shaped) => {
    // Normalising changes case and drops separators but does not repair a code: wrong lengths and
    // excluded characters pass through and fail the shape check. The last row begins with a
    // Cyrillic letter that looks like K, and it is not converted either.
    expect(normalizeShareCode(typed)).toBe(normalized);
    expect(isShareCodeShape(normalizeShareCode(typed))).toBe(shaped);
  });

  it('makes tokens of 256 random bits and guest credentials that no user token can look like', () => {
    const token = newJoinToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newJoinToken()).not.toBe(token);
    const guest = newGuestCredential();
    expect(isGuestCredential(guest)).toBe(true);
    // User tokens are bare URL-safe Base64, which has no dot.
    expect(isGuestCredential(newJoinToken())).toBe(false);
  });

  it('hashes each kind of secret under its own label, never keeping the secret', () => {
    const secret = newJoinToken();
    const hashes = (['token', 'code', 'guest'] as const).map((kind) => shareSecretHash(kind, secret));
    // One secret under three kinds must give three different hashes, so a hash stored for one kind
    // cannot match another.
    expect(new Set(hashes).size).toBe(3);
    for (const hash of hashes) {
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect(hash).not.toContain(secret);
    }
    // The same kind and secret give the same hash again, which a lookup by hash depends on.
    expect(shareSecretHash('token', secret)).toBe(hashes[0]);
  });

  it.each([
    ['{"kind":"turn","window":3}', { kind: 'turn', window: 3 }],
    ['{"kind":"presence","window":3,"change":"left"}', { kind: 'presence', window: 3, change: 'left' }],
    ['{"kind":"host_gone","user":9}', { kind: 'host_gone', user: 9 }],
    ['{"kind":"presence","window":3,"change":"maybe"}', undefined],
    ['{"kind":"turn","window":"3"}', undefined],
    ['{"kind":"resync"}', undefined],
    ['not json', undefined],
  ])('reads the notification %s', (text, signal) => {
    // Input that does not fit a signal, including text that is not JSON, gives `undefined` and
    // does not throw.
    expect(parseShareSignal(text)).toEqual(signal);
  });
});
