import { live_token_create } from '@loqora/wire';
import type { FastifyRequest } from 'fastify';
import { costlyEndpoint } from '../http/endpoint.ts';
import { createLiveToken } from '../realtime/createLiveToken.ts';
import type { RouteModule } from './RouteModule.ts';

/** Where this backend's own sockets are reached from the caller: its scheme and host as the caller used them. */
function wsOrigin(request: FastifyRequest): string {
  return `${request.protocol === 'https' ? 'wss' : 'ws'}://${request.host}`;
}

export const liveRoutes: RouteModule = (app) => {
  costlyEndpoint(app, live_token_create, async ({ body, user, request, ctx }) =>
    createLiveToken(
      ctx,
      user.id,
      {
        sessionId: body.session_id,
        chatMode: body.chat_mode,
        scene: body.scene,
        langA: body.lang_a,
        langB: body.lang_b,
      },
      wsOrigin(request),
    ),
  );
};
