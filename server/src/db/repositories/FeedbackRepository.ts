/*
 * Saves feedback texts under a user id and reads one user's entries back in ascending id order;
 * the caller supplies the timestamp, and the content is stored as given.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export class FeedbackRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(userId: number, content: string, now: number): Promise<number> {
    const row = await this.db
      .insertInto('feedback')
      .values({ user_id: userId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Resolves to an empty array when the user has no entries.
   */
  listForUser(userId: number): Promise<Array<{ id: number; content: string; created_at: number }>> {
    return this.db
      .selectFrom('feedback')
      .select(['id', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'asc')
      .execute();
  }
}
