import { Type } from 'typebox';
import { defineEndpoint, LIMITED } from '../endpoint.ts';
import {
  answerObject,
  ChatModeField,
  Done,
  MessageTypeField,
  PaginationSchema,
  SceneField,
  TranslationLangField,
  TurnTypeField,
  WireIntegerField,
} from '../fields.ts';

/**
 * The client's own name for one turn, made when the turn is first given and sent again with every
 * retry: the server stores a turn once per name and answers a repeat with the stored turn.
 */
export const ClientTurnIdField = Type.Optional(
  Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
);

/** A window that is not the caller's, or does not exist: 404 `invalid_params`, so ids stay private. */
const windowErrors = { 404: ['invalid_params'] } as const;

export const chat_window_create = defineEndpoint({
  name: 'chat_window_create',
  access: 'user',
  summary: 'Opens a conversation window with its first turn, recognised and translated',
  body: Type.Object({
    chat_mode: ChatModeField,
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
    scene: SceneField,
    msg_type: TurnTypeField,
    /** The typed text, or the recording or photo as a data URL. */
    msg_text: Type.String(),
    source_lang_is_a: Type.Boolean(),
    client_turn_id: ClientTurnIdField,
  }),
  answer: answerObject({ source_text: Type.String(), target_text: Type.String(), window_id: Type.Integer() }),
  errors: LIMITED,
});

export const chat_window_message_send = defineEndpoint({
  name: 'chat_window_message_send',
  access: 'user',
  summary: "Adds a turn to one of the user's windows, recognised and translated",
  body: Type.Object({
    window_id: WireIntegerField,
    source_lang_is_a: Type.Boolean(),
    msg_type: TurnTypeField,
    msg_text: Type.String(),
    client_turn_id: ClientTurnIdField,
  }),
  answer: answerObject({ source_text: Type.String(), target_text: Type.String() }),
  errors: { ...windowErrors, ...LIMITED },
});

export const ChatMessageItem = answerObject({
  message_id: Type.Integer(),
  message_type: MessageTypeField,
  source_lang_is_a: Type.Boolean(),
  source_text: Type.String(),
  target_text: Type.String(),
  created_at: Type.Integer(),
});

export const chat_window_msg_list = defineEndpoint({
  name: 'chat_window_msg_list',
  access: 'user',
  summary: "A page of a window's messages",
  body: Type.Object({ window_id: WireIntegerField, pagination: PaginationSchema }),
  answer: answerObject({ list: Type.Array(ChatMessageItem) }),
  errors: windowErrors,
});

export const ChatWindowItem = answerObject({
  window_id: Type.Integer(),
  user_id: Type.Integer(),
  title: Type.String(),
  lang_a: TranslationLangField,
  lang_b: TranslationLangField,
  scene: SceneField,
  chat_mode: ChatModeField,
  created_at: Type.Integer(),
  start_id: Type.Integer(),
  end_id: Type.Integer(),
  count: Type.Integer(),
  /** Whether the window was ever shared with a second phone. */
  shared: Type.Boolean(),
});

export const chat_window_list = defineEndpoint({
  name: 'chat_window_list',
  access: 'user',
  summary: "A page of the user's conversation windows, with how many there are",
  body: Type.Object({ pagination: PaginationSchema }),
  answer: answerObject({ list: Type.Array(ChatWindowItem), total: Type.Integer() }),
});

export const chat_window_delete = defineEndpoint({
  name: 'chat_window_delete',
  access: 'user',
  summary: "Deletes one of the user's windows with its messages and photo results",
  body: Type.Object({ window_id: WireIntegerField }),
  answer: Done,
  errors: windowErrors,
});

export const tts_synthesize = defineEndpoint({
  name: 'tts_synthesize',
  access: 'user',
  summary: 'Reads a text aloud in a translation language; empty audio means no server voice',
  body: Type.Object({ text: Type.String(), lang: TranslationLangField }),
  answer: answerObject({ audio_base64: Type.String(), mime_type: Type.String() }),
  errors: LIMITED,
});
