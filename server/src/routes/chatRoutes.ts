import type { FastifyInstance } from 'fastify';
import { MAX_AUDIO_BYTES } from '../conversations/dataUrls.ts';
import { storeTurn } from '../conversations/storeTurn.ts';
import { translateTurn, turnLanguages } from '../conversations/turns.ts';
import { requireOwnedWindow, windowNotFound } from '../conversations/windowLookup.ts';
import {
  chat_window_create,
  chat_window_delete,
  chat_window_list,
  chat_window_message_send,
  chat_window_msg_list,
} from '@loqora/wire';
import { repositories } from '../db/repositories/index.ts';
import { userEndpoint } from '../http/endpoint.ts';
import { readPagination } from '../http/pagination.ts';
import type { RouteModule } from './RouteModule.ts';

/** A turn may carry the longest accepted recording as Base64, with room for the JSON around it. */
export const TURN_BODY_LIMIT = Math.ceil(MAX_AUDIO_BYTES / 3) * 4 + 64 * 1024;

/** The endpoints that take a turn: they accept bodies up to `TURN_BODY_LIMIT`. */
function turnEndpoints(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.bodyLimit = TURN_BODY_LIMIT;
  });

  // The turn is recognised and translated before anything is stored: a failure stores no window.
  userEndpoint(scope, chat_window_create, async ({ body, user, ctx }) => {
    const turn = await translateTurn(ctx.providers, {
      msgType: body.msg_type,
      msgText: body.msg_text,
      scene: body.scene,
      ...turnLanguages(body, body.source_lang_is_a),
    });
    const now = ctx.clock.now();
    const windowId = await ctx.db.transaction().execute(async (trx) => {
      const id = await repositories(trx).chatWindows.create({
        user_id: user.id,
        chat_mode: body.chat_mode,
        lang_a: body.lang_a,
        lang_b: body.lang_b,
        scene: body.scene,
        created_at: now,
      });
      await storeTurn(trx, {
        userId: user.id,
        windowId: id,
        sourceLangIsA: body.source_lang_is_a,
        turn,
        now,
      });
      return id;
    });
    return { source_text: turn.sourceText, target_text: turn.targetText, window_id: windowId };
  });

  userEndpoint(scope, chat_window_message_send, async ({ body, user, ctx }) => {
    const window = await requireOwnedWindow(ctx.db, user.id, body.window_id);
    const turn = await translateTurn(ctx.providers, {
      msgType: body.msg_type,
      msgText: body.msg_text,
      scene: window.scene,
      ...turnLanguages(window, body.source_lang_is_a),
    });
    const now = ctx.clock.now();
    await ctx.db.transaction().execute((trx) =>
      storeTurn(trx, {
        userId: user.id,
        windowId: window.id,
        sourceLangIsA: body.source_lang_is_a,
        turn,
        now,
      }),
    );
    return { source_text: turn.sourceText, target_text: turn.targetText };
  });
}

export const chatRoutes: RouteModule = (app) => {
  void app.register(async (scope) => turnEndpoints(scope));

  userEndpoint(app, chat_window_msg_list, async ({ body, user, ctx }) => {
    const window = await requireOwnedWindow(ctx.db, user.id, body.window_id);
    return {
      list: await repositories(ctx.db).chatMessages.page(window.id, readPagination(body.pagination)),
    };
  });

  userEndpoint(app, chat_window_list, async ({ body, user, ctx }) => {
    const windows = repositories(ctx.db).chatWindows;
    const list = await windows.page(user.id, readPagination(body.pagination));
    return { list, total: await windows.total(user.id) };
  });

  // The window goes with its messages and photo results, all at once.
  userEndpoint(app, chat_window_delete, async ({ body, user, ctx }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const window = await requireOwnedWindow(trx, user.id, body.window_id);
      const repos = repositories(trx);
      await repos.photos.deleteForWindow(window.id);
      await repos.chatMessages.deleteForWindow(window.id);
      if (!(await repos.chatWindows.deleteOwned(user.id, window.id))) throw windowNotFound();
    });
    return {};
  });
};
