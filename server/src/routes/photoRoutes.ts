/*
 * Passes a photo translation request whole to ctx.conversations, under the caller's id, and
 * returns its answer unchanged.
 */
import { photo_translate_create } from '@loqora/wire';
import { costlyEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const photoRoutes: RouteModule = (app) => {
  costlyEndpoint(app, photo_translate_create, async ({ body, user, ctx }) =>
    ctx.conversations.translatePhoto(user.id, body),
  );
};
