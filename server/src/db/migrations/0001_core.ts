import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DbDialect } from '../columns.ts';

/** Users, sessions, one-time codes, notifications, feedback and partner accounts. */
export function coreMigration(dialect: DbDialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      // A unique column accepts many nulls in both databases, so any number of users can lack a
      // google_sub. is_verified is an integer because SQLite has no boolean type; an insert that
      // omits it stores 1.
      await withIdColumn(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The unique constraint on token_hash brings its own index, so a lookup by hash needs no
      // further one.
      await withIdColumn(db.schema.createTable('auth_tokens'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').columns(['user_id']).execute();
      await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').columns(['expires_at']).execute();

      // There is no foreign key to users: a row can exist for a subject without a user, and
      // deleting a user leaves the rows here untouched.
      await withIdColumn(db.schema.createTable('one_time_codes'), dialect)
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en'))
        .addColumn('client_ip', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('consumed_at', 'bigint')
        .execute();
      // With purpose and subject fixed, the entries lie in id order, so the row with the highest
      // id is found without a sort.
      await db.schema
        .createIndex('one_time_codes_subject')
        .on('one_time_codes')
        .columns(['purpose', 'subject', 'id'])
        .execute();
      // Column order matters: equality on purpose and client_ip first, then a range on created_at,
      // as in counting one address's rows since a given time.
      await db.schema
        .createIndex('one_time_codes_ip')
        .on('one_time_codes')
        .columns(['purpose', 'client_ip', 'created_at'])
        .execute();
      await db.schema
        .createIndex('one_time_codes_age')
        .on('one_time_codes')
        .columns(['created_at'])
        .execute();

      await withIdColumn(db.schema.createTable('notices'), dialect)
        .addColumn('slug', 'text', (c) => c.unique())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withIdColumn(db.schema.createTable('user_notifications'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('notice_id', 'bigint', (c) => c.notNull().references('notices.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('user_notifications_page')
        .on('user_notifications')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('user_notifications_unread')
        .on('user_notifications')
        .columns(['user_id', 'read_at'])
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this index, deleting a
      // notice would scan the whole table for rows to cascade to.
      await db.schema
        .createIndex('user_notifications_notice')
        .on('user_notifications')
        .columns(['notice_id'])
        .execute();

      await withIdColumn(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();

      // Both ids are unique, so the pairing is one to one: a second row for either side is
      // rejected.
      await withIdColumn(db.schema.createTable('dwelmo_bindings'), dialect)
        .addColumn('user_id', 'bigint', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('dwelmo_user_id', 'bigint', (c) => c.notNull().unique())
        .addColumn('dwelmo_email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withIdColumn(db.schema.createTable('dev_partner_accounts'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      // The reverse of the creation order, because PostgreSQL refuses to drop a table that a
      // foreign key still points to: user_notifications goes before notices, and users goes last.
      for (const table of [
        'dev_partner_accounts',
        'dwelmo_bindings',
        'feedback',
        'user_notifications',
        'notices',
        'one_time_codes',
        'auth_tokens',
        'users',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
