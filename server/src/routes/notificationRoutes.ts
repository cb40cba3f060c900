import { repositories } from '../db/repositories/index.ts';
import { userEndpoint } from '../http/endpoint.ts';
import { readPagination } from '../db/keysetPage.ts';
import type { RouteModule } from './RouteModule.ts';
import { notification_list_2, notification_unread_count } from '@loqora/wire';

export const notificationRoutes: RouteModule = (app) => {
  // A notification counts as read once it has been handed out in a list page.
  userEndpoint(app, notification_list_2, async ({ body, user, ctx }) => {
    const notifications = repositories(ctx.db).notifications;
    const list = await notifications.page(user.id, readPagination(body.pagination));
    const total = await notifications.count(user.id);
    await notifications.markRead(
      user.id,
      list.map((item) => item.notification_id),
      ctx.clock.now(),
    );
    return { list, total };
  });

  userEndpoint(app, notification_unread_count, async ({ user, ctx }) => ({
    unread_count: await repositories(ctx.db).notifications.unreadCount(user.id),
  }));
};
