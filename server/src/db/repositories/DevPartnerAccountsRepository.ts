/*
 * Looks up a partner account by email, creating it on first sight, so repeated calls with one
 * email give the same id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/** The development partner service's own account list. */
export class DevPartnerAccountsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findOrCreate(email: string, now: number): Promise<{ id: number; email: string }> {
    await this.db
      .insertInto('dev_partner_accounts')
      .values({ email, created_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    // A separate read is needed because an insert that hits the conflict does nothing and yields
    // no row; the existing account keeps its first `created_at`.
    return this.db
      .selectFrom('dev_partner_accounts')
      .select(['id', 'email'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
  }
}
