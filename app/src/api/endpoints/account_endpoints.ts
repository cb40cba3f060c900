/*
 * Maps the sign-in and account operations onto their endpoints. Each entry copies the fields it
 * sends out of its argument record by name and uses the 'small' time limit. Where the answer
 * carries data, the entry hands callEndpoint a decoder; the others go through callForSuccess and
 * give just a marker. The table is spread into ApiService, whose ApiContract check fails to
 * compile if an endpoint of the contract has no entry.
 */
import type { AnswerOf } from './endpoint';
import { decodeUserProfile, type UserProfile } from '../models/UserProfile';
import { callEndpoint, callForSuccess, type SuccessMarker, type EntryArgs } from './endpoint';
import { readBool, readNum, readStr } from './fields';

/** What an e-mail code or platform-account login answers; the callers keep only the token. */
export type LoginRecord = AnswerOf<'auth_login'>;

/**
 * Builds a new record field by field, so a member the server adds does not reach callers until it
 * is read here.
 */
function decodeLoginRecord(value: unknown): LoginRecord {
  return {
    access_token: readStr(value, 'access_token'),
    email: readStr(value, 'email'),
    expires_in: readNum(value, 'expires_in'),
    is_verified: readBool(value, 'is_verified'),
    user_id: readNum(value, 'user_id'),
  };
}

/** Sign-in by e-mail code or platform account, logout, profile and account deletion. */
export const accountEndpoints = {
  auth_send_code: (args: EntryArgs<'auth_send_code'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('auth_send_code', 'small', { email: args.email, lang: args.lang }),

  auth_login: (args: EntryArgs<'auth_login'>): Promise<LoginRecord | undefined> =>
    callEndpoint('auth_login', 'small', { email: args.email, code: args.code }, decodeLoginRecord),

  // Shares its decoder with auth_login, so both ways of signing in give the same record and differ
  // only in the body sent.
  auth_google_login: (args: EntryArgs<'auth_google_login'>): Promise<LoginRecord | undefined> =>
    callEndpoint('auth_google_login', 'small', { id_token: args.id_token }, decodeLoginRecord),

  // The default lets callers write auth_logout() with no argument; whatever is passed is ignored
  // and the body stays empty.
  auth_logout: (_args: EntryArgs<'auth_logout'> = {}): Promise<SuccessMarker | undefined> =>
    callForSuccess('auth_logout', 'small', {}),

  user_get_profile: (_args: EntryArgs<'user_get_profile'> = {}): Promise<UserProfile | undefined> =>
    callEndpoint('user_get_profile', 'small', {}, decodeUserProfile),

  account_delete_send_code: (
    _args: EntryArgs<'account_delete_send_code'> = {},
  ): Promise<SuccessMarker | undefined> => callForSuccess('account_delete_send_code', 'small', {}),

  account_delete_confirm: (args: EntryArgs<'account_delete_confirm'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('account_delete_confirm', 'small', { code: args.code }),
} as const;
