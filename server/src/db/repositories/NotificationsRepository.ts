/*
 * Keeps notices, whose localized texts are stored once, apart from deliveries, which tie a notice
 * to a user and carry that user's read state. A notice has to be created or ensured first, since
 * delivering takes its id. Listing joins the two tables back together, while counting and marking
 * as read touch the deliveries alone.
 */
import type { Kysely } from 'kysely';
import { applyKeysetPage, type PageRequest } from '../keysetPage.ts';
import type { LocalizedText } from '@loqora/wire';
import { parseLocalizedText } from '../localizedText.ts';
import type { Database } from '../schema.ts';

export interface NoticeInput {
  type: string;
  title: LocalizedText;
  content: LocalizedText;
}

export interface NotificationItem {
  notification_id: number;
  type: string;
  title: LocalizedText;
  content: LocalizedText;
  created_at: number;
  /** Not listed before (the listing that hands it out marks it read). */
  unread: boolean;
}

/**
 * Shared by both insert paths so that they serialize the texts alike; page parses the same JSON
 * back.
 */
function noticeRow(notice: NoticeInput, now: number, slug: string | null) {
  return {
    slug,
    type: notice.type,
    title: JSON.stringify(notice.title),
    content: JSON.stringify(notice.content),
    created_at: now,
  };
}

export class NotificationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async createNotice(notice: NoticeInput, now: number, slug: string | null = null): Promise<number> {
    const row = await this.db
      .insertInto('notices')
      .values(noticeRow(notice, now, slug))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The notice stored under a slug, created from `notice` the first time. */
  async ensureNotice(slug: string, notice: NoticeInput, now: number): Promise<number> {
    // When the slug is already stored, its id is returned and the passed notice is ignored, so
    // changed texts do not reach the stored row.
    const existing = await this.noticeIdBySlug(slug);
    if (existing !== undefined) return existing;
    await this.db
      .insertInto('notices')
      .values(noticeRow(notice, now, slug))
      .onConflict((oc) => oc.column('slug').doNothing())
      .execute();
    // Another request may have created it in between; either way it exists now.
    const id = await this.noticeIdBySlug(slug);
    if (id === undefined) throw new Error(`The notice ${slug} could not be stored`);
    return id;
  }

  private async noticeIdBySlug(slug: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('notices').select('id').where('slug', '=', slug).executeTakeFirst();
    return row?.id;
  }

  async deliver(userId: number, noticeId: number, now: number): Promise<void> {
    await this.db
      .insertInto('user_notifications')
      .values({ user_id: userId, notice_id: noticeId, created_at: now, read_at: null })
      .execute();
  }

  /** Gives the notice to every existing user; answers how many received it. */
  async deliverToEveryone(noticeId: number, now: number): Promise<number> {
    // A single insert-from-select writes one row per user. It leaves out read_at, which therefore
    // takes the column's default, whereas deliver sets null explicitly.
    const result = await this.db
      .insertInto('user_notifications')
      .columns(['user_id', 'notice_id', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select((s) => ['users.id', s.val(noticeId).as('notice_id'), s.val(now).as('created_at')]),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n);
  }

  /**
   * Only reads: unread reflects read_at at query time, so a caller that marks the listed items
   * must call markRead after this, or they would come back as read.
   */
  async page(userId: number, page: PageRequest): Promise<NotificationItem[]> {
    const rows = await applyKeysetPage(
      this.db
        .selectFrom('user_notifications')
        .innerJoin('notices', 'notices.id', 'user_notifications.notice_id')
        .select([
          'user_notifications.id as id',
          'user_notifications.created_at as created_at',
          'user_notifications.read_at as read_at',
          'notices.type as type',
          'notices.title as title',
          'notices.content as content',
        ])
        .where('user_notifications.user_id', '=', userId),
      'user_notifications.id',
      page,
    ).execute();
    return rows.map((row) => ({
      notification_id: row.id,
      type: row.type,
      title: parseLocalizedText(row.title),
      content: parseLocalizedText(row.content),
      created_at: row.created_at,
      unread: row.read_at === null,
    }));
  }

  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('user_notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // Some drivers, PostgreSQL's among them, return a count as a string, hence the conversion.
    return Number(row.n);
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('user_notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Ids belonging to other users match nothing. Rows already read keep their first time: if 4 was
   * read at 100 and 5 is unread, marking [4, 5] at 200 changes only 5.
   */
  async markRead(userId: number, ids: readonly number[], now: number): Promise<void> {
    // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return;
    await this.db
      .updateTable('user_notifications')
      .set({ read_at: now })
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .where('read_at', 'is', null)
      .execute();
  }
}
