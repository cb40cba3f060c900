/*
 * Decodes the signed-in user's profile into a record whose type follows the wire contract, so
 * contract changes fail type checking.
 */
import type { AnswerOf } from '../endpoints/endpoint';
import { readBool, readNum, readStr } from '../endpoints/fields';

/** The signed-in user. */
export type UserProfile = AnswerOf<'user_get_profile'>;

export function decodeUserProfile(value: unknown): UserProfile {
  return {
    email: readStr(value, 'email'),
    is_verified: readBool(value, 'is_verified'),
    user_id: readNum(value, 'user_id'),
  };
}
