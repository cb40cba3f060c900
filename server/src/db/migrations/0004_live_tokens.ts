/*
 * Creates one table of hashed tokens, each tied to both a user and a session, plus the indexes for
 * finding tokens by either owner or by expiry. It has to run after the migration that creates
 * `simul_sessions`, which `session_id` references.
 */
import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DbDialect } from '../columns.ts';

/** Short-lived, single-use credentials for the live sockets the backend serves (emulator and relay). */
export function liveTokensMigration(dialect: DbDialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      // Deleting either the user or the session removes the token. The unique hash means a lookup
      // by hash matches at most one row, and `used_at` alone may be null, so a row can exist
      // without a time of use.
      await withIdColumn(db.schema.createTable('live_tokens'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('session_id', 'bigint', (c) =>
          c.notNull().references('simul_sessions.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('live_tokens_session').on('live_tokens').columns(['session_id']).execute();
      await db.schema.createIndex('live_tokens_user').on('live_tokens').columns(['user_id']).execute();
      // Rows past their expiry can be found by a range on time, without reading the whole table.
      await db.schema.createIndex('live_tokens_expiry').on('live_tokens').columns(['expires_at']).execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('live_tokens').execute();
    },
  };
}
