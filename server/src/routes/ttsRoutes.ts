import { tts_synthesize } from '@loqora/wire';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const ttsRoutes: RouteModule = (app) => {
  userEndpoint(app, tts_synthesize, async ({ body, ctx }) =>
    ctx.conversations.readAloud(body.text, body.lang),
  );
};
