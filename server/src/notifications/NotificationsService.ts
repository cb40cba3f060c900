import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { PageRequest } from '../db/keysetPage.ts';
import { repositories } from '../db/repositories/index.ts';
import type { NotificationItem } from '../db/repositories/NotificationsRepository.ts';
import type { Database } from '../db/schema.ts';

/** A user's notifications. A notification counts as read once it has been handed out in a list page. */
export class NotificationsService {
  constructor(private readonly deps: { db: Kysely<Database>; clock: Clock }) {}

  async page(userId: number, page: PageRequest): Promise<{ list: NotificationItem[]; total: number }> {
    const notifications = repositories(this.deps.db).notifications;
    const list = await notifications.page(userId, page);
    const total = await notifications.count(userId);
    await notifications.markRead(
      userId,
      list.map((item) => item.notification_id),
      this.deps.clock.now(),
    );
    return { list, total };
  }

  unreadCount(userId: number): Promise<number> {
    return repositories(this.deps.db).notifications.unreadCount(userId);
  }
}
