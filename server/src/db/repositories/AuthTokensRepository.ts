/*
 * Stores login tokens by hash and resolves a hash to its user's row while the token is unexpired.
 * Callers pass the current time in, and it must be in the same unit as the stored expiry.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import type { UserRow } from './UsersRepository.ts';

export class AuthTokensRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(userId: number, tokenHash: string, createdAt: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('auth_tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
      .execute();
  }

  /** The owner of an unexpired token. */
  findUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    // The expiry is exclusive: a token with `expires_at` 1000 is found at 999 but no longer at
    // 1000, the moment from which `deleteExpired` matches it.
    return this.db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .selectAll('users')
      .where('auth_tokens.token_hash', '=', tokenHash)
      .where('auth_tokens.expires_at', '>', now)
      .executeTakeFirst();
  }

  /**
   * True only if a row was removed, so deleting the same hash again gives false.
   */
  async delete(tokenHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('auth_tokens')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteExpired(userId: number, now: number): Promise<void> {
    await this.db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
  }
}
