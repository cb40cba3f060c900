import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/** One instance's word that it holds some of a guest's share sockets, good until `lease_until`. */
export interface ShareGuestSocketsTable {
  guest_id: number;
  instance_id: string;
  sockets: number;
  lease_until: number;
}

declare module '../schema.ts' {
  interface Database {
    share_guest_sockets: ShareGuestSocketsTable;
  }
}

/**
 * Where a guest's share sockets are open, by instance, each instance's word holding only while it
 * renews it: an instance that stops without closing its sockets (a crash) stops counting once its
 * lease runs out.
 */
export class ShareGuestSocketsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** This instance holds `sockets` of the guest's sockets, its word good until `leaseUntil`. */
  async hold(guestId: number, instanceId: string, sockets: number, leaseUntil: number): Promise<void> {
    await this.db
      .insertInto('share_guest_sockets')
      .values({ guest_id: guestId, instance_id: instanceId, sockets, lease_until: leaseUntil })
      .onConflict((oc) =>
        oc.columns(['guest_id', 'instance_id']).doUpdateSet({ sockets, lease_until: leaseUntil }),
      )
      .execute();
  }

  /** This instance holds none of the guest's sockets any more. */
  async release(guestId: number, instanceId: string): Promise<void> {
    await this.db
      .deleteFrom('share_guest_sockets')
      .where('guest_id', '=', guestId)
      .where('instance_id', '=', instanceId)
      .execute();
  }

  /** The guest's sockets whose instance's word still holds. */
  async live(guestId: number, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('share_guest_sockets')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sockets'), sql<number>`0`).as('sockets'))
      .where('guest_id', '=', guestId)
      .where('lease_until', '>', now)
      .executeTakeFirstOrThrow();
    return Number(row.sockets);
  }

  /** Drops the words that ran out; the guests and windows they were about, for those to be told. */
  async expire(now: number): Promise<{ guestId: number; windowId: number }[]> {
    const gone = await this.db
      .deleteFrom('share_guest_sockets')
      .where('lease_until', '<=', now)
      .returning('guest_id')
      .execute();
    const guests = [...new Set(gone.map((row) => Number(row.guest_id)))];
    if (guests.length === 0) return [];
    const rows = await this.db
      .selectFrom('share_guests as g')
      .innerJoin('chat_shares as s', 's.id', 'g.share_id')
      .select(['g.id as guestId', 's.window_id as windowId'])
      .where('g.id', 'in', guests)
      .execute();
    return rows.map((row) => ({ guestId: Number(row.guestId), windowId: Number(row.windowId) }));
  }
}
