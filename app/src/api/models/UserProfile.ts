import { readBool, readNum, readStr } from '../endpoints/fields';

/** The signed-in user. */
export interface UserProfile {
  readonly email: string;
  readonly is_verified: boolean;
  readonly user_id: number;
}

export function decodeUserProfile(value: unknown): UserProfile {
  return {
    email: readStr(value, 'email'),
    is_verified: readBool(value, 'is_verified'),
    user_id: readNum(value, 'user_id'),
  };
}
