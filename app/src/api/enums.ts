/**
 * The closed value sets that travel on the wire. Each is sent and read by its member name, exactly
 * as written; the object lists the members in declaration order and the type of the same name is
 * the union of the member names, so both `Enum__asc__desc.desc` and `'desc'` are accepted.
 */

/** Translation language. */
export const Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw = {
  en: 'en',
  hi: 'hi',
  id: 'id',
  ja: 'ja',
  ko: 'ko',
  ku: 'ku',
  ne: 'ne',
  si: 'si',
  ur: 'ur',
  vi: 'vi',
  zh: 'zh',
  zh_tw: 'zh_tw',
} as const;
export type Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw =
  (typeof Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw)[keyof typeof Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw];

/** Scene: the kind of place a conversation happens in. */
export const Enum__bank__cityhall__general__hospital__immigration__school = {
  bank: 'bank',
  cityhall: 'cityhall',
  general: 'general',
  hospital: 'hospital',
  immigration: 'immigration',
  school: 'school',
} as const;
export type Enum__bank__cityhall__general__hospital__immigration__school =
  (typeof Enum__bank__cityhall__general__hospital__immigration__school)[keyof typeof Enum__bank__cityhall__general__hospital__immigration__school];

/** Window kind. */
export const Enum__dialog__simultaneous_one_way__simultaneous_two_way = {
  dialog: 'dialog',
  simultaneous_one_way: 'simultaneous_one_way',
  simultaneous_two_way: 'simultaneous_two_way',
} as const;
export type Enum__dialog__simultaneous_one_way__simultaneous_two_way =
  (typeof Enum__dialog__simultaneous_one_way__simultaneous_two_way)[keyof typeof Enum__dialog__simultaneous_one_way__simultaneous_two_way];

/** Message kind. */
export const Enum__audio__image__realtime__text = {
  audio: 'audio',
  image: 'image',
  realtime: 'realtime',
  text: 'text',
} as const;
export type Enum__audio__image__realtime__text =
  (typeof Enum__audio__image__realtime__text)[keyof typeof Enum__audio__image__realtime__text];

/** Sort order of a paged list. */
export const Enum__asc__desc = { asc: 'asc', desc: 'desc' } as const;
export type Enum__asc__desc = (typeof Enum__asc__desc)[keyof typeof Enum__asc__desc];

/** Interface language, as the login-code mail is written in. */
export const Enum__en__ja__ko__vi__zh__zh_tw = {
  en: 'en',
  ja: 'ja',
  ko: 'ko',
  vi: 'vi',
  zh: 'zh',
  zh_tw: 'zh_tw',
} as const;
export type Enum__en__ja__ko__vi__zh__zh_tw =
  (typeof Enum__en__ja__ko__vi__zh__zh_tw)[keyof typeof Enum__en__ja__ko__vi__zh__zh_tw];

/** Platform of the installed app. */
export const Enum__android__ios = { android: 'android', ios: 'ios' } as const;
export type Enum__android__ios = (typeof Enum__android__ios)[keyof typeof Enum__android__ios];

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
