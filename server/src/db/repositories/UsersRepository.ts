/*
 * Looks up, creates, updates and deletes rows of the `users` table through the Kysely handle given
 * to the constructor. Lookups give one row, or undefined when nothing matches. Creation tries the
 * insert first and falls back on the e-mail lookup when the address is taken.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../schema.ts';

export type UserRow = Selectable<UsersTable>;

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
  }

  /** The user with this address, created when there is none yet (safe against a concurrent create). */
  async findOrCreateByEmail(
    email: string,
    lang: string,
    now: number,
  ): Promise<{ user: UserRow; created: boolean }> {
    // A conflict on `email` inserts nothing and returns no row, so `inserted` is then undefined.
    // Inserting before looking leaves no gap in which two requests could both find nothing; it
    // relies on `email` being unique in the table.
    const inserted = await this.db
      .insertInto('users')
      .values({ email, google_sub: null, is_verified: 1, lang, created_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { user: inserted, created: true };
    // The existing row keeps its own `lang` and `created_at`; the arguments only serve a new user.
    const existing = await this.findByEmail(email);
    if (!existing) throw new Error('A user with this address was neither created nor found');
    return { user: existing, created: false };
  }

  async setGoogleSub(id: number, sub: string): Promise<void> {
    await this.db.updateTable('users').set({ google_sub: sub }).where('id', '=', id).execute();
  }

  async setLang(id: number, lang: string): Promise<void> {
    await this.db.updateTable('users').set({ lang }).where('id', '=', id).execute();
  }

  /** Removes the user; everything the user owns goes with it (foreign keys cascade). */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    // Kysely counts deleted rows as a bigint, hence `0n`; an unknown id gives false.
    return result.numDeletedRows > 0n;
  }
}
