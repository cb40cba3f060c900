import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import type { TranslationLang } from '@loqora/wire/members';
import type { Database } from '../schema.ts';

/** An invitation into one window: only the hashes of its join token and code are kept. */
export interface ChatSharesTable {
  id: Generated<number>;
  window_id: number;
  user_id: number;
  token_hash: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  stopped_at: number | null;
}

/** The guest that joined through a share; only the hash of its credential is kept. */
export interface ShareGuestsTable {
  id: Generated<number>;
  share_id: number;
  credential_hash: string;
  lang: TranslationLang;
  created_at: number;
}

declare module '../schema.ts' {
  interface Database {
    chat_shares: ChatSharesTable;
    share_guests: ShareGuestsTable;
  }
}

export type ShareRow = Selectable<ChatSharesTable>;

/** What a valid guest credential opens: one window of one host, side B. */
export interface GuestScope {
  guestId: number;
  shareId: number;
  windowId: number;
  hostUserId: number;
  expiresAt: number;
}

export class SharesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(share: Omit<ChatSharesTable, 'id' | 'stopped_at'>): Promise<number> {
    const row = await this.db
      .insertInto('chat_shares')
      .values({ ...share, stopped_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The window's share that is neither stopped nor expired. */
  activeOfWindow(windowId: number, now: number): Promise<ShareRow | undefined> {
    return this.db
      .selectFrom('chat_shares')
      .selectAll()
      .where('window_id', '=', windowId)
      .where('stopped_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** The active share a token or a code hash leads to. */
  activeBy(column: 'token_hash' | 'code_hash', hash: string, now: number): Promise<ShareRow | undefined> {
    return this.db
      .selectFrom('chat_shares')
      .selectAll()
      .where(column, '=', hash)
      .where('stopped_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** A new token and code for a share; the old ones stop leading anywhere. */
  async renew(shareId: number, tokenHash: string, codeHash: string): Promise<void> {
    await this.db
      .updateTable('chat_shares')
      .set({ token_hash: tokenHash, code_hash: codeHash })
      .where('id', '=', shareId)
      .execute();
  }

  /** Stops the window's active shares; the number stopped. */
  async stopForWindow(windowId: number, now: number): Promise<number> {
    const result = await this.db
      .updateTable('chat_shares')
      .set({ stopped_at: now })
      .where('window_id', '=', windowId)
      .where('stopped_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Adds the share's one guest. The share's row is held first, so that two joins at once cannot
   * both find it without a guest; undefined when a guest has already joined.
   */
  async addGuest(guest: Omit<ShareGuestsTable, 'id'>): Promise<number | undefined> {
    await this.db
      .updateTable('chat_shares')
      .set({ created_at: sql`created_at` })
      .where('id', '=', guest.share_id)
      .execute();
    const existing = await this.db
      .selectFrom('share_guests')
      .select('id')
      .where('share_id', '=', guest.share_id)
      .executeTakeFirst();
    if (existing) return undefined;
    const row = await this.db
      .insertInto('share_guests')
      .values(guest)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The scope of a guest credential while its share is active (and its host's window exists). */
  async guestScope(credentialHash: string, now: number): Promise<GuestScope | undefined> {
    const row = await this.db
      .selectFrom('share_guests as g')
      .innerJoin('chat_shares as s', 's.id', 'g.share_id')
      .select(['g.id as guestId', 's.id as shareId', 's.window_id', 's.user_id', 's.expires_at'])
      .where('g.credential_hash', '=', credentialHash)
      .where('s.stopped_at', 'is', null)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      guestId: row.guestId,
      shareId: row.shareId,
      windowId: row.window_id,
      hostUserId: row.user_id,
      expiresAt: row.expires_at,
    };
  }

  /** How many guests joined the share, and how many of them hold a socket now (one whose word holds). */
  async guestCounts(shareId: number, now: number): Promise<{ joined: number; connected: number }> {
    const row = await this.db
      .selectFrom('share_guests as g')
      .select((eb) => [
        eb.fn.countAll<number>().as('joined'),
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              sql`case when exists (select 1 from share_guest_sockets k where k.guest_id = g.id and k.sockets > 0 and k.lease_until > ${now}) then 1 else 0 end`,
            ),
            sql`0`,
          )
          .as('connected'),
      ])
      .where('g.share_id', '=', shareId)
      .executeTakeFirstOrThrow();
    return { joined: Number(row.joined), connected: Number(row.connected) };
  }
}
