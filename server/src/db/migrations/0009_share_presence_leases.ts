import type { Kysely, Migration } from 'kysely';

/**
 * Who holds a guest's share sockets: one row per guest and instance, with how many sockets and
 * until when the instance's word holds (renewed while it runs). A count kept on the guest alone
 * stayed behind when an instance stopped without closing its sockets; a lease runs out.
 */
export function sharePresenceLeasesMigration(): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against whatever schema exists at the time
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('share_guest_sockets')
        .addColumn('guest_id', 'bigint', (c) => c.notNull().references('share_guests.id').onDelete('cascade'))
        .addColumn('instance_id', 'text', (c) => c.notNull())
        .addColumn('sockets', 'integer', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('share_guest_sockets_pk', ['guest_id', 'instance_id'])
        .execute();
      // Each instance renews and sweeps by instance and by time.
      await db.schema
        .createIndex('share_guest_sockets_instance')
        .on('share_guest_sockets')
        .columns(['instance_id'])
        .execute();
      await db.schema
        .createIndex('share_guest_sockets_lease')
        .on('share_guest_sockets')
        .columns(['lease_until'])
        .execute();
      await db.schema.alterTable('share_guests').dropColumn('sockets').execute();
    },

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
    async down(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('share_guests')
        .addColumn('sockets', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.dropTable('share_guest_sockets').execute();
    },
  };
}
