import { Type, type Static, type TLiteral, type TProperties, type TUnion } from 'typebox';
import {
  CHAT_MODES,
  INTERFACE_LANGS,
  MESSAGE_TYPES,
  PHOTO_RESULT_MODES,
  PLATFORMS,
  SCENES,
  SORT_ORDERS,
  TRANSLATION_LANGS,
  TURN_TYPES,
} from './members.ts';

/**
 * A field that takes one member name exactly (case included). Typed as one literal of the whole
 * member union, since TypeBox reads a union's static type from a tuple, not from a mapped list.
 */
export function memberOf<const T extends string>(members: readonly T[]): TUnion<[TLiteral<T>]> {
  return Type.Union(members.map((member) => Type.Literal(member))) as unknown as TUnion<[TLiteral<T>]>;
}

export const TranslationLangField = memberOf(TRANSLATION_LANGS);
export const SceneField = memberOf(SCENES);
export const ChatModeField = memberOf(CHAT_MODES);
export const MessageTypeField = memberOf(MESSAGE_TYPES);
export const TurnTypeField = memberOf(TURN_TYPES);
export const SortOrderField = memberOf(SORT_ORDERS);
export const InterfaceLangField = memberOf(INTERFACE_LANGS);
export const PlatformField = memberOf(PLATFORMS);
export const PhotoResultModeField = memberOf(PHOTO_RESULT_MODES);

export const EmailField = Type.String({ maxLength: 320 });
export const CodeField = Type.String({ maxLength: 64 });

/**
 * A 64-bit id or cursor as sent: a JSON integer, which may lie beyond what a JavaScript number
 * holds; the backend reads such literals exactly, as bigint.
 */
export const WireIntegerField = Type.Union([Type.Integer(), Type.BigInt()]);

export const MAX_PAGE_LIMIT = 100;

/**
 * The pagination object of every paged list: newest first from the cursor 9223372036854775807,
 * the last item's id as the next cursor, exclusive.
 */
export const PaginationSchema = Type.Object({
  sort_order: SortOrderField,
  cursor: WireIntegerField,
  limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE_LIMIT }),
});
export type PaginationInput = Static<typeof PaginationSchema>;

/** A request without fields (extra keys are ignored, like everywhere). */
export const NoInput = Type.Object({});

/** An answer object: exactly these fields, nothing else leaves the server. */
export function answerObject<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** The answer "done": the empty object. */
export const Done = answerObject({});

/** A text in the six interface languages. */
export const LocalizedTextSchema = answerObject({
  en: Type.String(),
  ja: Type.String(),
  ko: Type.String(),
  vi: Type.String(),
  zh: Type.String(),
  zh_tw: Type.String(),
});
export type LocalizedText = Static<typeof LocalizedTextSchema>;
