/*
 * Exchanges an email and a code with the partner service, either for a login or for a binding.
 * Each entry copies just the named arguments into the request body and passes it to callEndpoint
 * or callForSuccess, which give undefined when the call fails. Successful answers go through the
 * decoders here, whose return types are tied to the wire contract.
 */
import type { AnswerOf } from './endpoint';
import { callEndpoint, callForSuccess, type SuccessMarker, type EntryArgs } from './endpoint';
import { readBool, readNum, readStr } from './fields';

/** What a partner-service login answers; the caller keeps only the token. */
export type DwelmoLoginRecord = AnswerOf<'dwelmo_login'>;

export type DwelmoBindRecord = AnswerOf<'dwelmo_bind'>;

function decodeDwelmoLoginRecord(value: unknown): DwelmoLoginRecord {
  return {
    access_token: readStr(value, 'access_token'),
    email: readStr(value, 'email'),
    expires_in: readNum(value, 'expires_in'),
    is_verified: readBool(value, 'is_verified'),
    dwelmo_user_id: readNum(value, 'dwelmo_user_id'),
    user_id: readNum(value, 'user_id'),
    was_new_user: readBool(value, 'was_new_user'),
  };
}

function decodeDwelmoBindRecord(value: unknown): DwelmoBindRecord {
  return {
    is_verified: readBool(value, 'is_verified'),
    dwelmo_user_id: readNum(value, 'dwelmo_user_id'),
  };
}

/** Sign-in and binding through the partner community service. */
export const dwelmoEndpoints = {
  dwelmo_send_code: (args: EntryArgs<'dwelmo_send_code'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('dwelmo_send_code', 'small', { email: args.email }),

  // A JSON null answer also gives undefined, so a defined result means the decoder ran on a real
  // value.
  dwelmo_login: (args: EntryArgs<'dwelmo_login'>): Promise<DwelmoLoginRecord | undefined> =>
    callEndpoint('dwelmo_login', 'small', { email: args.email, code: args.code }, decodeDwelmoLoginRecord),

  dwelmo_bind: (args: EntryArgs<'dwelmo_bind'>): Promise<DwelmoBindRecord | undefined> =>
    callEndpoint('dwelmo_bind', 'small', { email: args.email, code: args.code }, decodeDwelmoBindRecord),
} as const;
