import { decodeChatMessageItem } from '../models/ChatMessageItem';
import { Lang, Scene } from '../enums';
import { callEndpoint, callForSuccess, type EntryArgs } from './endpoint';
import { readBool, readEnum, readList, readNum, readStr } from './fields';

/** The invitation of a second phone: the link's token, the short code and until when they hold. */
export interface ShareInvitation {
  /** The window shared (a new one when none was named). */
  readonly window_id: number;
  /** Part of the join link: never log it. */
  readonly join_token: string;
  readonly join_code: string;
  readonly expires_at: number;
}

export interface ShareStatus {
  readonly active: boolean;
  readonly expires_at: number;
  readonly guests_joined: number;
  readonly guests_connected: number;
}

/** Where a join link or code leads: the window's languages and scene. Throws on a name outside its set. */
function decodePreview(value: unknown) {
  return {
    lang_a: readEnum(value, 'lang_a', Lang, Lang.en),
    lang_b: readEnum(value, 'lang_b', Lang, Lang.en),
    scene: readEnum(value, 'scene', Scene, Scene.general),
  };
}

export type SharePreview = ReturnType<typeof decodePreview>;

function decodeJoin(value: unknown) {
  return {
    ...decodePreview(value),
    /** The guest's bearer credential for this one window: never log it. */
    guest_credential: readStr(value, 'guest_credential'),
    window_id: readNum(value, 'window_id'),
    expires_at: readNum(value, 'expires_at'),
    list: readList(value, 'list', decodeChatMessageItem),
  };
}

export type ShareJoinResult = ReturnType<typeof decodeJoin>;

const joinKey = (args: { join_token?: string; join_code?: string }) => ({
  ...(args.join_token !== undefined ? { join_token: args.join_token } : {}),
  ...(args.join_code !== undefined ? { join_code: args.join_code } : {}),
});

/** Sharing a conversation window with a second phone, and joining one as its guest. */
export const shareEndpoints = {
  share_create: (args: EntryArgs<'share_create'>): Promise<ShareInvitation | undefined> =>
    callEndpoint(
      'share_create',
      'small',
      args.window_id !== undefined
        ? { window_id: args.window_id }
        : { lang_a: args.lang_a, lang_b: args.lang_b, scene: args.scene },
      (v) => ({
        window_id: readNum(v, 'window_id'),
        join_token: readStr(v, 'join_token'),
        join_code: readStr(v, 'join_code'),
        expires_at: readNum(v, 'expires_at'),
      }),
    ),

  share_stop: (args: EntryArgs<'share_stop'>) =>
    callForSuccess('share_stop', 'small', { window_id: args.window_id }),

  share_status: (args: EntryArgs<'share_status'>): Promise<ShareStatus | undefined> =>
    callEndpoint('share_status', 'small', { window_id: args.window_id }, (v) => ({
      active: readBool(v, 'active'),
      expires_at: readNum(v, 'expires_at'),
      guests_joined: readNum(v, 'guests_joined'),
      guests_connected: readNum(v, 'guests_connected'),
    })),

  share_preview: (args: EntryArgs<'share_preview'>): Promise<SharePreview | undefined> =>
    callEndpoint('share_preview', 'small', joinKey(args), decodePreview),

  share_join: (args: EntryArgs<'share_join'>): Promise<ShareJoinResult | undefined> =>
    callEndpoint('share_join', 'small', { ...joinKey(args), lang: args.lang }, decodeJoin),
} as const;
