/*
 * Fetches pages of notifications and the unread count. The page request goes through
 * paginationJson, and each list element is decoded on its own, with its two multilingual texts
 * expanded by decodeLocalizedText.
 */
import type { AnswerOf } from './endpoint';
import type { LocalizedText } from '@loqora/wire';
import { callEndpoint, decodeLocalizedText, type EntryArgs } from './endpoint';
import { readBool, readList, readNum, readStr } from './fields';
import { paginationJson } from './pagination';
import { _k } from '../conversions';

export interface NotificationItem {
  readonly content: LocalizedText;
  /** Milliseconds since the Unix epoch. */
  readonly created_at: number;
  readonly notification_id: number;
  readonly title: LocalizedText;
  /**
   * Kept as plain text rather than checked by readEnum, so an unfamiliar kind does not reject the
   * page.
   */
  readonly type: string;
  /** New to the user: not listed before this page. */
  readonly unread: boolean;
}

export interface NotificationPage {
  readonly list: readonly NotificationItem[];
  readonly total: number;
}

export type UnreadCount = AnswerOf<'notification_unread_count'>;

/**
 * A missing title or content still becomes an object with six empty strings, so readers can index
 * a language without a null check.
 */
function decodeNotificationItem(value: unknown): NotificationItem {
  return {
    content: decodeLocalizedText(_k(value, 'content')),
    created_at: readNum(value, 'created_at'),
    notification_id: readNum(value, 'notification_id'),
    title: decodeLocalizedText(_k(value, 'title')),
    type: readStr(value, 'type'),
    unread: readBool(value, 'unread'),
  };
}

export const notificationEndpoints = {
  notification_list_2: (args: EntryArgs<'notification_list_2'>): Promise<NotificationPage | undefined> =>
    callEndpoint('notification_list_2', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeNotificationItem),
      total: readNum(v, 'total'),
    })),

  // The argument is ignored and may be omitted. A failed call gives undefined, not 0, which keeps
  // "unknown" distinct from "nothing unread".
  notification_unread_count: (
    _args: EntryArgs<'notification_unread_count'> = {},
  ): Promise<UnreadCount | undefined> =>
    callEndpoint('notification_unread_count', 'small', {}, (v) => ({
      unread_count: readNum(v, 'unread_count'),
    })),
} as const;
