import { PostgresAdapter, sql, type Kysely, type Selectable } from 'kysely';
import type { Database, OneTimeCodesTable } from '../schema.ts';

export type OneTimeCodeRow = Selectable<OneTimeCodesTable>;

export interface NewOneTimeCode {
  purpose: string;
  subject: string;
  codeHash: string;
  lang: string;
  clientIp: string | null;
  createdAt: number;
  expiresAt: number;
}

export class OneTimeCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Within a transaction, makes the sends for one address, and for one client address, wait for
   * each other until commit, so that a limit read at the start of a send still holds at its insert.
   * PostgreSQL runs transactions side by side and needs the locks; SQLite runs them one at a time.
   */
  async lockSends(purpose: string, subject: string, clientIp: string | null): Promise<void> {
    if (!(this.db.getExecutor().adapter instanceof PostgresAdapter)) return;
    // Always the address first, then the client, so two sends never wait on each other in a ring.
    await sql`select pg_advisory_xact_lock(1, hashtext(${`${purpose}\n${subject}`}))`.execute(this.db);
    if (clientIp !== null) {
      await sql`select pg_advisory_xact_lock(2, hashtext(${`${purpose}\n${clientIp}`}))`.execute(this.db);
    }
  }

  async insert(code: NewOneTimeCode): Promise<number> {
    const row = await this.db
      .insertInto('one_time_codes')
      .values({
        purpose: code.purpose,
        subject: code.subject,
        code_hash: code.codeHash,
        lang: code.lang,
        client_ip: code.clientIp,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
        consumed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  latest(purpose: string, subject: string): Promise<OneTimeCodeRow | undefined> {
    return this.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('purpose', '=', purpose)
      .where('subject', '=', subject)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countForSubjectSince(purpose: string, subject: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('purpose', '=', purpose)
      .where('subject', '=', subject)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async countForIpSince(purpose: string, clientIp: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('purpose', '=', purpose)
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Makes every open code of the subject unusable (a newer one replaces them). */
  async closeOpen(purpose: string, subject: string, now: number): Promise<void> {
    await this.db
      .updateTable('one_time_codes')
      .set({ consumed_at: now })
      .where('purpose', '=', purpose)
      .where('subject', '=', subject)
      .where('consumed_at', 'is', null)
      .execute();
  }

  /** Counts one attempt if any are left; answers the new count, or undefined when none were left. */
  async claimAttempt(id: number, maxAttempts: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('one_time_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', maxAttempts)
      .where('consumed_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst();
    return row?.attempts;
  }

  /** Marks the code used; false when it already was. */
  async consume(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('one_time_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('one_time_codes').where('id', '=', id).execute();
  }

  async deleteForSubject(purpose: string, subject: string): Promise<void> {
    await this.db
      .deleteFrom('one_time_codes')
      .where('purpose', '=', purpose)
      .where('subject', '=', subject)
      .execute();
  }

  /** Codes older than the rate-limit window serve no purpose any more. */
  async deleteCreatedBefore(cutoff: number): Promise<void> {
    await this.db.deleteFrom('one_time_codes').where('created_at', '<', cutoff).execute();
  }
}
