import {
  chat_window_create,
  chat_window_delete,
  chat_window_list,
  chat_window_message_send,
  chat_window_msg_list,
} from '@loqora/wire';
import type { FastifyInstance } from 'fastify';
import { MAX_AUDIO_BYTES } from '../conversations/dataUrls.ts';
import { readPagination } from '../db/keysetPage.ts';
import { costlyEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

/** A turn may carry the longest accepted recording as Base64, with room for the JSON around it. */
export const TURN_BODY_LIMIT = Math.ceil(MAX_AUDIO_BYTES / 3) * 4 + 64 * 1024;

/** The endpoints that take a turn: they accept bodies up to `TURN_BODY_LIMIT`. */
function turnEndpoints(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.bodyLimit = TURN_BODY_LIMIT;
  });

  costlyEndpoint(scope, chat_window_create, async ({ body, user, ctx }) =>
    ctx.conversations.createWindow(user.id, body),
  );

  costlyEndpoint(scope, chat_window_message_send, async ({ body, user, ctx }) =>
    ctx.conversations.sendMessage(user.id, body),
  );
}

export const chatRoutes: RouteModule = (app) => {
  void app.register(async (scope) => turnEndpoints(scope));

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
