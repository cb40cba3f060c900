import { Type } from '@sinclair/typebox';

/** The twelve translation languages, by member name, in declaration order. */
export const TRANSLATION_LANGS = [
  'en',
  'hi',
  'id',
  'ja',
  'ko',
  'ku',
  'ne',
  'si',
  'ur',
  'vi',
  'zh',
  'zh_tw',
] as const;
export type TranslationLang = (typeof TRANSLATION_LANGS)[number];

/** The scenes a conversation is framed by; the translators get it as context. */
export const SCENES = ['bank', 'cityhall', 'general', 'hospital', 'immigration', 'school'] as const;
export type Scene = (typeof SCENES)[number];

/** Window kinds. */
export const CHAT_MODES = ['dialog', 'simultaneous_one_way', 'simultaneous_two_way'] as const;
export type ChatMode = (typeof CHAT_MODES)[number];

/** Message kinds. Realtime messages belong to interpretation sessions and are never sent as turns. */
export const MESSAGE_TYPES = ['audio', 'image', 'realtime', 'text'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** The kinds of turn the conversation endpoints accept. */
export const TURN_TYPES = ['audio', 'image', 'text'] as const satisfies readonly MessageType[];
export type TurnType = (typeof TURN_TYPES)[number];

function memberOf<T extends string>(members: readonly T[]) {
  return Type.Union(members.map((member) => Type.Literal(member)));
}

/** Request fields that take a member name exactly (case included); anything else is `invalid_params`. */
export const TranslationLangField = memberOf(TRANSLATION_LANGS);
export const SceneField = memberOf(SCENES);
export const ChatModeField = memberOf(CHAT_MODES);
export const TurnTypeField = memberOf(TURN_TYPES);
