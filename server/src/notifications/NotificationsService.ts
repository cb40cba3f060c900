/*
 * Hands out one user's notifications page by page from the repository and gives the unread number
 * separately. Fetching a page also writes, while asking for the unread count only reads.
 */
import type { Clock } from '../clock.ts';
import type { PageRequest } from '../db/keysetPage.ts';
import type { Repositories } from '../db/repositories/index.ts';
import type { NotificationItem } from '../db/repositories/NotificationsRepository.ts';

/** A user's notifications. A notification counts as read once it has been handed out in a list page. */
export class NotificationsService {
  constructor(private readonly deps: { repos: Repositories; clock: Clock }) {}

  async page(userId: number, page: PageRequest): Promise<{ list: NotificationItem[]; total: number }> {
    const notifications = this.deps.repos.notifications;
    const list = await notifications.page(userId, page);
    const total = await notifications.count(userId);
    // Needs the ids of the page just fetched, so other pages are not marked; if it fails, the
    // caller gets no list.
    await notifications.markRead(
      userId,
      list.map((item) => item.notification_id),
      this.deps.clock.now(),
    );
    return { list, total };
  }

  unreadCount(userId: number): Promise<number> {
    return this.deps.repos.notifications.unreadCount(userId);
  }
}
