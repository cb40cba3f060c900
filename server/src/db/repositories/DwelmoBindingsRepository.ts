/*
 * Stores and looks up links between app users and partner accounts, one row per link, searchable
 * from either side. A lookup with no matching row resolves to undefined, and nothing here changes
 * or removes a link.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, DwelmoBindingsTable } from '../schema.ts';

export type DwelmoBindingRow = Selectable<DwelmoBindingsTable>;

/** Which partner-service account belongs to which app user (at most one each way). */
export class DwelmoBindingsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByDwelmoUserId(dwelmoUserId: number): Promise<DwelmoBindingRow | undefined> {
    return this.db
      .selectFrom('dwelmo_bindings')
      .selectAll()
      .where('dwelmo_user_id', '=', dwelmoUserId)
      .executeTakeFirst();
  }

  findByUserId(userId: number): Promise<DwelmoBindingRow | undefined> {
    return this.db.selectFrom('dwelmo_bindings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /**
   * There is no conflict clause, so a row that breaks a table constraint rejects the promise and
   * leaves the existing link as it was.
   */
  async insert(userId: number, dwelmoUserId: number, dwelmoEmail: string, now: number): Promise<void> {
    await this.db
      .insertInto('dwelmo_bindings')
      .values({ user_id: userId, dwelmo_user_id: dwelmoUserId, dwelmo_email: dwelmoEmail, created_at: now })
      .execute();
  }
}
