import type { Generated, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.ts';

/** A credential for one live socket of one session; only its hash is kept. */
export interface LiveTokensTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** When a socket was opened with it (it opens one socket only). */
  used_at: number | null;
}

declare module '../schema.ts' {
  interface Database {
    live_tokens: LiveTokensTable;
  }
}

export type LiveTokenRow = Selectable<LiveTokensTable>;

export class LiveTokensRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(token: {
    user_id: number;
    session_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
  }): Promise<void> {
    await this.db
      .insertInto('live_tokens')
      .values({ ...token, used_at: null })
      .execute();
  }

  findByHash(tokenHash: string): Promise<LiveTokenRow | undefined> {
    return this.db
      .selectFrom('live_tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Marks the unused, unexpired token as used; false when another socket took it first or it expired. */
  async use(tokenHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('live_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Drops tokens that expired before `before`; they can no longer open anything. */
  async deleteExpired(before: number): Promise<void> {
    await this.db.deleteFrom('live_tokens').where('expires_at', '<', before).execute();
  }
}
