import { Type, type Static } from 'typebox';
import { defineEndpoint } from '../endpoint.ts';
import { answerObject, Done, SceneField, TranslationLangField, WireIntegerField } from '../fields.ts';
import { ChatMessageItem } from './conversations.ts';

/** A window that is not the caller's, or does not exist. */
const windowErrors = { 404: ['invalid_params'] } as const;

/** The join token of the link (≥ 128 random bits) or the six-character code: one of the two. */
const JoinKey = {
  join_token: Type.Optional(Type.String({ maxLength: 128 })),
  join_code: Type.Optional(Type.String({ maxLength: 32 })),
};

/**
 * Refusals of a join: an unknown, stopped or expired token or code is `share_not_found`; a code of
 * the wrong shape `share_code_invalid`; too many code attempts from one address `too_many_requests`.
 */
const joinErrors = {
  400: ['share_code_invalid'],
  404: ['share_not_found'],
  429: ['too_many_requests'],
} as const;

export const share_create = defineEndpoint({
  name: 'share_create',
  access: 'user',
  summary:
    "Invites a second phone into one of the user's conversation windows: a join token for the link " +
    'and a six-character code. Asked again while the window is shared, it gives a new token and code ' +
    '(the old ones stop working) and keeps the joined guest and the expiry. Without `window_id` it ' +
    'first opens a new, empty conversation window with `lang_a`, `lang_b` and `scene`.',
  body: Type.Object({
    window_id: Type.Optional(WireIntegerField),
    lang_a: Type.Optional(TranslationLangField),
    lang_b: Type.Optional(TranslationLangField),
    scene: Type.Optional(SceneField),
  }),
  answer: answerObject({
    window_id: Type.Integer(),
    join_token: Type.String(),
    join_code: Type.String(),
    expires_at: Type.Integer(),
  }),
  errors: windowErrors,
});

export const share_stop = defineEndpoint({
  name: 'share_stop',
  access: 'user',
  summary: 'Stops sharing a window: the guest credential stops working at once and the guest is told',
  body: Type.Object({ window_id: WireIntegerField }),
  answer: Done,
  errors: windowErrors,
});

export const share_status = defineEndpoint({
  name: 'share_status',
  access: 'user',
  summary: 'Whether a window is shared now, until when, and whether a guest is connected',
  body: Type.Object({ window_id: WireIntegerField }),
  answer: answerObject({
    active: Type.Boolean(),
    expires_at: Type.Integer(),
    guests_joined: Type.Integer(),
    guests_connected: Type.Integer(),
  }),
  errors: windowErrors,
});

export const share_preview = defineEndpoint({
  name: 'share_preview',
  access: 'public',
  summary: "What a join link or code leads to: the window's languages and scene (nothing is stored)",
  body: Type.Object(JoinKey),
  answer: answerObject({ lang_a: TranslationLangField, lang_b: TranslationLangField, scene: SceneField }),
  errors: joinErrors,
});

export const share_join = defineEndpoint({
  name: 'share_join',
  access: 'public',
  summary:
    'Joins a shared window as its guest, speaking `lang` as side B: a guest credential for that one ' +
    'window (bearer token for chat_window_message_send with side B, chat_window_msg_list, ' +
    'tts_synthesize and the share socket; every other endpoint answers login_expired), the ' +
    "window's languages and scene, and its newest turns (newest first, up to 100). One guest per " +
    'share: a second one is refused with `share_guest_limit`.',
  body: Type.Object({ ...JoinKey, lang: TranslationLangField }),
  answer: answerObject({
    guest_credential: Type.String(),
    window_id: Type.Integer(),
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
    scene: SceneField,
    expires_at: Type.Integer(),
    list: Type.Array(ChatMessageItem),
  }),
  errors: { ...joinErrors, 409: ['share_guest_limit'] },
});

/**
 * What the share socket sends, one JSON text frame each. `share_state` comes first after the
 * socket opens, then the turns after the `after` id the client named (what it missed), then live
 * events. Turns carry their message id; a client reconnects with the newest id it holds.
 */
export const ShareEventSchema = Type.Union([
  Type.Object({
    type: Type.Literal('share_state'),
    window_id: Type.Integer(),
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
    scene: SceneField,
    expires_at: Type.Integer(),
    guests_connected: Type.Integer(),
  }),
  Type.Object({
    type: Type.Literal('turn_added'),
    message: ChatMessageItem,
    /**
     * To the host only: the name its own client gave the turn, so the page that sent it knows its
     * echo (which may come before the answer to the send) and shows the turn once.
     */
    client_turn_id: Type.Optional(Type.String()),
  }),
  Type.Object({
    type: Type.Literal('languages_changed'),
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
  }),
  Type.Object({ type: Type.Literal('guest_joined'), guests_connected: Type.Integer() }),
  Type.Object({ type: Type.Literal('guest_left'), guests_connected: Type.Integer() }),
  Type.Object({ type: Type.Literal('share_ended') }),
]);
export type ShareEvent = Static<typeof ShareEventSchema>;
