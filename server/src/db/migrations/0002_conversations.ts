/*
 * Builds the migration for conversation storage, which needs the users table to exist already.
 * Ownership runs down a chain of cascading foreign keys: deleting a user removes the windows,
 * deleting a window removes its messages, and deleting a message removes its photos. Messages
 * carry no user id, so their owner is known only through the window.
 */
import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DbDialect } from '../columns.ts';

/** Conversation windows, their messages, the per-user window counts and photo translation results. */
export function conversationsMigration(dialect: DbDialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      // start_id and end_id have no foreign key and begin at 0, a number that auto-numbering does
      // not hand out, since ids start at 1.
      await withIdColumn(db.schema.createTable('chat_windows'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('chat_mode', 'text', (c) => c.notNull())
        .addColumn('lang_a', 'text', (c) => c.notNull())
        .addColumn('lang_b', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_id', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('end_id', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A page of a user's windows reads this index from the cursor on, whatever the table's size.
      await db.schema
        .createIndex('chat_windows_page')
        .on('chat_windows')
        .columns(['user_id', 'id'])
        .execute();

      // user_id is itself the primary key, so a user has at most one row. window_count is a plain
      // number that no constraint here ties to the rows of chat_windows.
      await db.schema
        .createTable('user_window_counts')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('window_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Not null still admits an empty string: a silent recording is stored with '' as its
      // target_text, since translateTurn skips the translator for it.
      await withIdColumn(db.schema.createTable('chat_messages'), dialect)
        .addColumn('window_id', 'bigint', (c) =>
          c.notNull().references('chat_windows.id').onDelete('cascade'),
        )
        .addColumn('message_type', 'text', (c) => c.notNull())
        .addColumn('source_lang_is_a', 'integer', (c) => c.notNull())
        .addColumn('source_text', 'text', (c) => c.notNull())
        .addColumn('target_text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves keyset pages within one window: the range starts at the cursor's id, and rows come
      // out already sorted.
      await db.schema
        .createIndex('chat_messages_page')
        .on('chat_messages')
        .columns(['window_id', 'id'])
        .execute();

      // Each of the three ids is checked on its own; the constraints do not verify that the
      // message belongs to the window or the window to the user, so the inserting code has to pass
      // a matching set.
      await withIdColumn(db.schema.createTable('photos'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('window_id', 'bigint', (c) =>
          c.notNull().references('chat_windows.id').onDelete('cascade'),
        )
        .addColumn('message_id', 'bigint', (c) =>
          c.notNull().references('chat_messages.id').onDelete('cascade'),
        )
        .addColumn('summary_text', 'text', (c) => c.notNull())
        .addColumn('quality_note', 'text', (c) => c.notNull())
        .addColumn('quality_warning', 'integer', (c) => c.notNull())
        .addColumn('document_type', 'text', (c) => c.notNull())
        .addColumn('result_mode', 'text', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('image_bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_user').on('photos').columns(['user_id', 'id']).execute();
      // This index and the next let a cascade from a deleted window or message find its photos
      // without scanning the table.
      await db.schema.createIndex('photos_window').on('photos').columns(['window_id']).execute();
      await db.schema.createIndex('photos_message').on('photos').columns(['message_id']).execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      // Children go before the tables they reference: photos points to both chat_messages and
      // chat_windows, so it is dropped first.
      for (const table of ['photos', 'chat_messages', 'user_window_counts', 'chat_windows']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
