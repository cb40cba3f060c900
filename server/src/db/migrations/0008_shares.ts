import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DbDialect } from '../columns.ts';

/**
 * Shared conversation windows: an invitation (a hashed join token and a hashed short code) with its
 * expiry, and the guest that joined through it (a hashed credential). A window remembers that it
 * was shared, for its History card.
 */
export function sharesMigration(dialect: DbDialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('chat_windows')
        .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withIdColumn(db.schema.createTable('chat_shares'), dialect)
        .addColumn('window_id', 'bigint', (c) =>
          c.notNull().references('chat_windows.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('stopped_at', 'bigint')
        .execute();
      await db.schema.createIndex('chat_shares_window').on('chat_shares').columns(['window_id']).execute();
      await db.schema.createIndex('chat_shares_code').on('chat_shares').columns(['code_hash']).execute();

      await withIdColumn(db.schema.createTable('share_guests'), dialect)
        .addColumn('share_id', 'bigint', (c) => c.notNull().references('chat_shares.id').onDelete('cascade'))
        .addColumn('credential_hash', 'text', (c) => c.notNull().unique())
        .addColumn('lang', 'text', (c) => c.notNull())
        /** Open share sockets of this guest, over every instance. */
        .addColumn('sockets', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('share_guests_share').on('share_guests').columns(['share_id']).execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('share_guests').execute();
      await db.schema.dropTable('chat_shares').execute();
      await db.schema.alterTable('chat_windows').dropColumn('shared').execute();
    },
  };
}
