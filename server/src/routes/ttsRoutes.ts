/*
 * Reads a text aloud in the given language; no user id is passed on to the service.
 */
import { tts_synthesize } from '@loqora/wire';
import { costlyEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const ttsRoutes: RouteModule = (app) => {
  costlyEndpoint(app, tts_synthesize, async ({ body, ctx }) =>
    ctx.conversations.readAloud(body.text, body.lang),
  );
};
