import type { Kysely, Migration } from 'kysely';

/**
 * A number that changes with every change to a user's list of windows (a window created, deleted,
 * or given a turn), kept beside the count. An instance that remembers a page of the list under this
 * number knows the page is still right after one small read, whichever instance wrote last.
 */
export function windowListVersionMigration(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('user_window_counts')
        .addColumn('list_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('user_window_counts').dropColumn('list_version').execute();
    },
  };
}
