import type { Repositories } from '../db/repositories/index.ts';
import type { UserRow } from '../db/repositories/UsersRepository.ts';
import { newAccessToken, sha256Hex } from './secrets.ts';

export interface LoginRecord {
  access_token: string;
  email: string;
  expires_in: number;
  is_verified: boolean;
  user_id: number;
}

/** Starts a session for the user: a new random token, of which only the hash is kept. */
export async function startSession(
  repos: Repositories,
  user: UserRow,
  now: number,
  ttlMs: number,
): Promise<LoginRecord> {
  const token = newAccessToken();
  const tokens = repos.tokens;
  await tokens.deleteExpired(user.id, now);
  await tokens.insert(user.id, sha256Hex(token), now, now + ttlMs);
  return {
    access_token: token,
    email: user.email,
    expires_in: Math.floor(ttlMs / 1000),
    is_verified: user.is_verified === 1,
    user_id: user.id,
  };
}
