/*
 * Serves the signed-in user's notifications a page at a time, and their unread count separately,
 * so a client can get the number without loading a page.
 */
import { notification_list_2, notification_unread_count } from '@loqora/wire';
import { readPagination } from '../db/keysetPage.ts';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const notificationRoutes: RouteModule = (app) => {
  userEndpoint(app, notification_list_2, async ({ body, user, ctx }) =>
    ctx.notifications.page(user.id, readPagination(body.pagination)),
  );

  userEndpoint(app, notification_unread_count, async ({ user, ctx }) => ({
    unread_count: await ctx.notifications.unreadCount(user.id),
  }));
};
