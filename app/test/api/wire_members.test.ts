import { describe, expect, it } from 'vitest';
import { WIRE_ERROR_CODES } from '@loqora/wire/errorCodes';
import * as wire from '@loqora/wire/members';
import { errorCodeFromText } from '../../src/api/ErrorCode';
import { readEnum } from '../../src/api/endpoints/fields';
import {
  Enum__android__ios,
  Enum__asc__desc,
  Enum__audio__image__realtime__text,
  Enum__bank__cityhall__general__hospital__immigration__school,
  Enum__dialog__simultaneous_one_way__simultaneous_two_way,
  Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw,
  Enum__en__ja__ko__vi__zh__zh_tw,
  enumMembers,
} from '../../src/api/enums';

const pairs: Array<[string, Readonly<Record<string, string>>, readonly string[]]> = [
  ['translation language', Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw, wire.TRANSLATION_LANGS],
  ['scene', Enum__bank__cityhall__general__hospital__immigration__school, wire.SCENES],
  ['window kind', Enum__dialog__simultaneous_one_way__simultaneous_two_way, wire.CHAT_MODES],
  ['message kind', Enum__audio__image__realtime__text, wire.MESSAGE_TYPES],
  ['sort order', Enum__asc__desc, wire.SORT_ORDERS],
  ['interface language', Enum__en__ja__ko__vi__zh__zh_tw, wire.INTERFACE_LANGS],
  ['platform', Enum__android__ios, wire.PLATFORMS],
];

describe('the app reads the wire enumerations the backend writes', () => {
  it.each(pairs)('%s: the members are the wire list, in its order', (_name, enumeration, members) => {
    expect(enumMembers(enumeration)).toEqual(members);
  });

  it.each(pairs)(
    '%s: an answer decodes every wire member and nothing else',
    (_name, enumeration, members) => {
      const fallback = members[0] as string;
      for (const member of members) expect(readEnum({ v: member }, 'v', enumeration, fallback)).toBe(member);
      for (const stranger of [`${fallback}_x`, fallback.toUpperCase(), 'toString', '__proto__']) {
        expect(() => readEnum({ v: stranger }, 'v', enumeration, fallback)).toThrow(/Unknown value/);
      }
    },
  );

  it('recognises every error code the backend answers with', () => {
    for (const code of WIRE_ERROR_CODES) expect(errorCodeFromText(code)).toBe(code);
  });
});
