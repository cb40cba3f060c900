import type { Kysely, Migration } from 'kysely';

/**
 * The part of a user's list version that turns change, spread over a few rows per user (a turn
 * counts in its window's row), so that one user's turns in several windows do not all wait on one
 * row. Window creations and deletions still count in `user_window_counts.list_version`; the list's
 * version is that plus the sum of these.
 */
export function windowListShardsMigration(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('window_list_shards')
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('window_list_shards_pk', ['user_id', 'shard'])
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('window_list_shards').execute();
    },
  };
}
