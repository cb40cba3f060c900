import { Type } from 'typebox';
import { defineEndpoint, LIMITED } from '../endpoint.ts';
import { LIVE_CHAT_MODES } from '../members.ts';
import { answerObject, memberOf, SceneField, TranslationLangField, WireIntegerField } from '../fields.ts';

/** Only the interpretation kinds: a conversation window is not a live session. */
const LiveModeField = memberOf(LIVE_CHAT_MODES);

export const live_token_create = defineEndpoint({
  name: 'live_token_create',
  access: 'user',
  summary:
    'Opens (session_id 0) or reopens an interpretation session and answers what the app needs to connect to the live provider: its socket, a short-lived credential and the whole first message',
  body: Type.Object({
    session_id: WireIntegerField,
    chat_mode: LiveModeField,
    scene: SceneField,
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
  }),
  answer: answerObject({
    provider: Type.String(),
    access_token: Type.String(),
    expires_in: Type.Integer(),
    expires_at: Type.Integer(),
    ws_url: Type.String(),
    model: Type.String(),
    setup_payload_json: Type.String(),
    session_id: Type.Integer(),
  }),
  // Another user's session, or one that does not exist, as for the session endpoints.
  errors: { 404: ['invalid_params'], ...LIMITED },
});
