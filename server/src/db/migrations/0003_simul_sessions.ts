/*
 * Creates the tables for sessions, their segments and a per-user session counter, and drops them
 * again on the way down. Foreign keys set the order: `up` creates `simul_sessions` before the
 * segments that point to it, and `down` goes the other way. The cascades run from user to session
 * to segment, so deleting a user's row takes the whole chain and the counter row with it.
 */
import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DbDialect } from '../columns.ts';

/** Interpretation sessions, their segments and the per-user session counts. */
export function simulSessionsMigration(dialect: DbDialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      // Title, summary, counts and duration start at '' or 0, so a session can be inserted before
      // any of them is known; the user, mode, scene, languages and creation time must be given.
      await withIdColumn(db.schema.createTable('simul_sessions'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('chat_mode', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('lang_a', 'text', (c) => c.notNull())
        .addColumn('lang_b', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ai_summary', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('segment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('duration_sec', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('summary_segment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `user_id` first and `id` second, one user's sessions can be read in id order from a
      // cursor without a sort.
      await db.schema
        .createIndex('simul_sessions_page')
        .on('simul_sessions')
        .columns(['user_id', 'id'])
        .execute();

      // The user id is itself the primary key, so a user has at most one counter row.
      await db.schema
        .createTable('user_session_counts')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('session_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withIdColumn(db.schema.createTable('simul_segments'), dialect)
        .addColumn('session_id', 'bigint', (c) =>
          c.notNull().references('simul_sessions.id').onDelete('cascade'),
        )
        .addColumn('source_lang_is_a', 'integer', (c) => c.notNull())
        .addColumn('source_text', 'text', (c) => c.notNull())
        .addColumn('target_text', 'text', (c) => c.notNull())
        .addColumn('refined', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The same shape as the sessions index, here for walking one session's segments in id order.
      await db.schema
        .createIndex('simul_segments_page')
        .on('simul_segments')
        .columns(['session_id', 'id'])
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      // Children go first: PostgreSQL refuses to drop `simul_sessions` while the segments' foreign
      // key still refers to it.
      for (const table of ['simul_segments', 'user_session_counts', 'simul_sessions']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
