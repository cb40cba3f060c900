import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { SceneField, TranslationLangField } from '../conversations/wireEnums.ts';
import { userEndpoint } from '../http/endpoint.ts';
import { createLiveToken } from '../realtime/createLiveToken.ts';
import { RecordIdField } from '../sessions/sessionLookup.ts';
import type { RouteModule } from './RouteModule.ts';

/** Only the interpretation kinds: a conversation window is not a live session. */
const SimulModeField = Type.Union([
  Type.Literal('simultaneous_one_way'),
  Type.Literal('simultaneous_two_way'),
]);

const TokenBody = Type.Object({
  session_id: RecordIdField,
  chat_mode: SimulModeField,
  scene: SceneField,
  lang_a: TranslationLangField,
  lang_b: TranslationLangField,
});

const TokenAnswer = Type.Object({
  provider: Type.String(),
  access_token: Type.String(),
  expires_in: Type.Integer(),
  expires_at: Type.Integer(),
  ws_url: Type.String(),
  model: Type.String(),
  setup_payload_json: Type.String(),
  session_id: Type.Integer(),
});

/** Where this backend's own sockets are reached from the caller: its scheme and host as the caller used them. */
function wsOrigin(request: FastifyRequest): string {
  return `${request.protocol === 'https' ? 'wss' : 'ws'}://${request.host}`;
}

export const liveRoutes: RouteModule = (app) => {
  userEndpoint(
    app,
    'live_token_create',
    TokenBody,
    async ({ body, user, request, ctx }) => ({
      ...(await createLiveToken(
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
      )),
    }),
    TokenAnswer,
  );
};
