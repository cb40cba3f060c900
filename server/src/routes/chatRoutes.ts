import {
  chat_window_create,
  chat_window_delete,
  chat_window_list,
  chat_window_message_send,
  chat_window_msg_list,
} from '@loqora/wire';
import { readPagination } from '../db/keysetPage.ts';
import { costlyEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const chatRoutes: RouteModule = (app) => {
  costlyEndpoint(app, chat_window_create, async ({ body, user, ctx }) =>
    ctx.conversations.createWindow(user.id, body),
  );

  costlyEndpoint(app, chat_window_message_send, async ({ body, user, ctx }) =>
    ctx.conversations.sendMessage(user.id, body),
  );

  userEndpoint(app, chat_window_msg_list, async ({ body, user, ctx }) =>
    ctx.conversations.listMessages(user.id, body.window_id, readPagination(body.pagination)),
  );

  userEndpoint(app, chat_window_list, async ({ body, user, ctx }) =>
    ctx.conversations.listWindows(user.id, readPagination(body.pagination)),
  );

  userEndpoint(app, chat_window_delete, async ({ body, user, ctx }) => {
    await ctx.conversations.deleteWindow(user.id, body.window_id);
    return {};
  });
};
