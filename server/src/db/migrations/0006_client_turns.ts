import type { Kysely, Migration } from 'kysely';

/**
 * The client's names for its stored turns: a turn sent again under the same name (a retry after a
 * lost answer) is answered with the stored one instead of being stored twice. The names go with
 * their message, window or user.
 */
export function clientTurnsMigration(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('chat_client_turns')
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('client_turn_id', 'text', (c) => c.notNull())
        .addColumn('window_id', 'bigint', (c) =>
          c.notNull().references('chat_windows.id').onDelete('cascade'),
        )
        .addColumn('message_id', 'bigint', (c) =>
          c.notNull().references('chat_messages.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('chat_client_turns_pk', ['user_id', 'client_turn_id'])
        .execute();
      // Deleting a window or a message finds its names without reading the whole table.
      await db.schema
        .createIndex('chat_client_turns_window')
        .on('chat_client_turns')
        .columns(['window_id'])
        .execute();
      await db.schema
        .createIndex('chat_client_turns_message')
        .on('chat_client_turns')
        .columns(['message_id'])
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('chat_client_turns').execute();
    },
  };
}
