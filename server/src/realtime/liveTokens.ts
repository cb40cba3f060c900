import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../auth/secrets.ts';
import type { Clock } from '../clock.ts';
import type { LiveTokensRepository } from '../db/repositories/LiveTokensRepository.ts';
import { LiveClose, type CloseReason } from './closeCodes.ts';

/** Our tokens look like the provider's ephemeral tokens, which clients treat specially. */
export const LIVE_TOKEN_PREFIX = 'auth_tokens/';

/** Expired tokens are kept this long (so that a late socket hears "expired"), then dropped. */
const EXPIRED_TOKEN_KEEP_MS = 24 * 60 * 60 * 1000;

export interface MintedLiveToken {
  token: string;
  expiresAt: number;
}

/** A new single-use credential for one socket of the user's session; only its hash is stored. */
export async function mintLiveToken(
  tokens: LiveTokensRepository,
  clock: Clock,
  grant: { userId: number; sessionId: number; ttlSec: number },
): Promise<MintedLiveToken> {
  const token = LIVE_TOKEN_PREFIX + randomBytes(32).toString('base64url');
  const now = clock.now();
  const expiresAt = now + grant.ttlSec * 1000;
  await tokens.deleteExpired(now - EXPIRED_TOKEN_KEEP_MS);
  await tokens.insert({
    user_id: grant.userId,
    session_id: grant.sessionId,
    token_hash: sha256Hex(token),
    created_at: now,
    expires_at: expiresAt,
  });
  return { token, expiresAt };
}

export type LiveCredential =
  { ok: true; userId: number; sessionId: number } | { ok: false; close: CloseReason };

/**
 * Takes the credential a socket was opened with: it must be one we minted, unexpired, unused and
 * (when the socket names a session) for that session. A good one is used up.
 */
export async function useLiveToken(
  tokens: LiveTokensRepository,
  clock: Clock,
  token: string | undefined,
  sessionId: number | undefined,
): Promise<LiveCredential> {
  if (!token) return { ok: false, close: LiveClose.missingCredential };
  if (!token.startsWith(LIVE_TOKEN_PREFIX)) return { ok: false, close: LiveClose.unknownCredential };
  const hash = sha256Hex(token);
  const row = await tokens.findByHash(hash);
  if (!row) return { ok: false, close: LiveClose.unknownCredential };
  if (sessionId !== undefined && Number(row.session_id) !== sessionId)
    return { ok: false, close: LiveClose.otherSession };
  const now = clock.now();
  if (Number(row.expires_at) <= now) return { ok: false, close: LiveClose.expiredCredential };
  if (row.used_at !== null || !(await tokens.use(hash, now)))
    return { ok: false, close: LiveClose.usedCredential };
  return { ok: true, userId: Number(row.user_id), sessionId: Number(row.session_id) };
}
