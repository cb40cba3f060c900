/**
 * The closed value sets that travel on the wire, each sent by member name exactly as written and
 * listed in declaration order. Plain constant lists only: the app imports this module into its
 * first screen, so it must import nothing.
 */

/** Translation languages. */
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

/** Scenes: the kind of place a conversation happens in; translators get it as context. */
export const SCENES = ['bank', 'cityhall', 'general', 'hospital', 'immigration', 'school'] as const;
export type Scene = (typeof SCENES)[number];

/** Window kinds. */
export const CHAT_MODES = ['dialog', 'simultaneous_one_way', 'simultaneous_two_way'] as const;
export type ChatMode = (typeof CHAT_MODES)[number];

/** The window kinds of interpretation sessions: a conversation window is not a live session. */
export const LIVE_CHAT_MODES = [
  'simultaneous_one_way',
  'simultaneous_two_way',
] as const satisfies readonly ChatMode[];
export type LiveChatMode = (typeof LIVE_CHAT_MODES)[number];

/** Message kinds. Realtime messages belong to interpretation sessions and are never sent as turns. */
export const MESSAGE_TYPES = ['audio', 'image', 'realtime', 'text'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** The kinds of turn the conversation endpoints accept. */
export const TURN_TYPES = ['audio', 'image', 'text'] as const satisfies readonly MessageType[];
export type TurnType = (typeof TURN_TYPES)[number];

/** Sort orders of a paged list. */
export const SORT_ORDERS = ['asc', 'desc'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** Interface languages, as mails are written in. */
export const INTERFACE_LANGS = ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'] as const;
export type InterfaceLang = (typeof INTERFACE_LANGS)[number];

/** Platforms of the installed app. */
export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** How a photo's text came back: in located blocks, or only as a whole. */
export const PHOTO_RESULT_MODES = ['items', 'text'] as const;
export type PhotoResultMode = (typeof PHOTO_RESULT_MODES)[number];
