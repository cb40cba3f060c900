/**
 * The closed value sets that travel on the wire. Each is sent and read by its member name, exactly
 * as written; the object lists the members in declaration order and the type of the same name is
 * the union of the member names, so both `Enum__asc__desc.desc` and `'desc'` are accepted.
 * The member lists come from the wire contract shared with the backend.
 */

import {
  CHAT_MODES,
  INTERFACE_LANGS,
  MESSAGE_TYPES,
  PLATFORMS,
  SCENES,
  SORT_ORDERS,
  TRANSLATION_LANGS,
  type ChatMode,
  type InterfaceLang,
  type MessageType,
  type Platform,
  type Scene as WireScene,
  type SortOrder,
  type TranslationLang,
} from '@loqora/wire/members';

/**
 * An enumeration object from a member list: each member under its own name, in list order.
 */
export function enumOf<const T extends string>(members: readonly T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in T]: K };
}

/** Translation language. */
export const Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw = enumOf(TRANSLATION_LANGS);
export type Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw = TranslationLang;
/** The translation language under its short name: the members by name, and the type of every language field. */
export const Lang = Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
export type Lang = TranslationLang;

/** Scene: the kind of place a conversation happens in. */
export const Enum__bank__cityhall__general__hospital__immigration__school = enumOf(SCENES);
export type Enum__bank__cityhall__general__hospital__immigration__school = WireScene;
/** The scene under its short name: the members by name, and the type of every scene field. */
export const Scene = Enum__bank__cityhall__general__hospital__immigration__school;
export type Scene = WireScene;

/** Window kind. */
export const Enum__dialog__simultaneous_one_way__simultaneous_two_way = enumOf(CHAT_MODES);
export type Enum__dialog__simultaneous_one_way__simultaneous_two_way = ChatMode;

/** Message kind. */
export const Enum__audio__image__realtime__text = enumOf(MESSAGE_TYPES);
export type Enum__audio__image__realtime__text = MessageType;

/** Sort order of a paged list. */
export const Enum__asc__desc = enumOf(SORT_ORDERS);
export type Enum__asc__desc = SortOrder;

/** Interface language, as the login-code mail is written in. */
export const Enum__en__ja__ko__vi__zh__zh_tw = enumOf(INTERFACE_LANGS);
export type Enum__en__ja__ko__vi__zh__zh_tw = InterfaceLang;

/** Platform of the installed app. */
export const Enum__android__ios = enumOf(PLATFORMS);
export type Enum__android__ios = Platform;

type EnumObject = Readonly<Record<string, string>>;

/** The members of an enumeration, in declaration order. */
export function enumMembers<E extends EnumObject>(enumeration: E): readonly E[keyof E][] {
  return Object.values(enumeration) as E[keyof E][];
}

/** The member whose name is exactly `name` (case matters), or undefined. */
export function enumByName<E extends EnumObject>(enumeration: E, name: string): E[keyof E] | undefined {
  return Object.prototype.hasOwnProperty.call(enumeration, name)
    ? (enumeration[name] as E[keyof E])
    : undefined;
}

/**
 * The member named `name`; a name outside the set is the one decoding failure that raises, so a
 * reply carrying an unknown value fails as a whole instead of yielding a half-read record.
 */
export function decodeEnum<E extends EnumObject>(enumeration: E, name: string, field: string): E[keyof E] {
  const member = enumByName(enumeration, name);
  if (member === undefined) throw new Error(`Unknown value "${name}" for ${field}`);
  return member;
}

/** The interface-language member for a language code; a code outside the set is sent as en. */
export function interfaceLangMember(code: string): Enum__en__ja__ko__vi__zh__zh_tw {
  return enumByName(Enum__en__ja__ko__vi__zh__zh_tw, code) ?? Enum__en__ja__ko__vi__zh__zh_tw.en;
}
