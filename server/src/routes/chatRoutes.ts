/*
 * Maps the chat window calls onto ctx.conversations, passing the caller's user id first each time.
 * Creating a window and sending a message also pass request.clientGone, so the two sit in a scope
 * of their own.
 */
import {
  chat_window_create,
  chat_window_delete,
  chat_window_list,
  chat_window_message_send,
  chat_window_msg_list,
} from '@loqora/wire';
import type { FastifyInstance } from 'fastify';
import { readPagination } from '../db/keysetPage.ts';
import { watchClientGone } from '../http/clientGone.ts';
import { costlyEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

/** The endpoints that take a turn. */
function turnEndpoints(scope: FastifyInstance): void {
  // A turn whose client went away is not finished: its provider calls stop and nothing is stored.
  watchClientGone(scope);

  costlyEndpoint(scope, chat_window_create, async ({ body, user, ctx, request }) =>
    ctx.conversations.createWindow(user.id, body, request.clientGone),
  );

  costlyEndpoint(scope, chat_window_message_send, async ({ body, user, ctx, request }) =>
    ctx.conversations.sendMessage(user.id, body, request.clientGone),
  );
}

export const chatRoutes: RouteModule = (app) => {
  // register gives the two turn endpoints a child scope, so hooks added there do not reach the
  // list and delete endpoints below.
  void app.register(async (scope) => turnEndpoints(scope));

  userEndpoint(app, chat_window_msg_list, async ({ body, user, ctx }) =>
    ctx.conversations.listMessages(user.id, body.window_id, readPagination(body.pagination)),
  );

  userEndpoint(app, chat_window_list, async ({ body, user, ctx }) =>
    ctx.conversations.listWindows(user.id, readPagination(body.pagination)),
  );

  userEndpoint(app, chat_window_delete, async ({ body, user, ctx }) => {
    await ctx.conversations.deleteWindow(user.id, body.window_id);
    // Runs after the delete has resolved, so a failed delete ends nobody's share. Number() matters
    // because signals travel as JSON, which cannot hold a bigint.
    await ctx.shares.windowGone(Number(body.window_id));
    return {};
  });
};
