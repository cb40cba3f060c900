import type { LocalizedText } from '@loqora/wire';
import { callEndpoint, decodeLocalizedText, type NoArgs } from './endpoint';
import { readList, readNum, readStr } from './fields';
import { paginationJson, type Pagination } from './pagination';
import { _k } from '../conversions';

export interface NotificationItem {
  readonly content: LocalizedText;
  /** Milliseconds since the Unix epoch. */
  readonly created_at: number;
  readonly notification_id: number;
  readonly title: LocalizedText;
  readonly type: string;
}

export interface NotificationPage {
  readonly list: readonly NotificationItem[];
  readonly total: number;
}

export interface UnreadCount {
  readonly unread_count: number;
}

function decodeNotificationItem(value: unknown): NotificationItem {
  return {
    content: decodeLocalizedText(_k(value, 'content')),
    created_at: readNum(value, 'created_at'),
    notification_id: readNum(value, 'notification_id'),
    title: decodeLocalizedText(_k(value, 'title')),
    type: readStr(value, 'type'),
  };
}

export const notificationEndpoints = {
  notification_list_2: (args: { pagination: Pagination }): Promise<NotificationPage | undefined> =>
    callEndpoint('notification_list_2', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeNotificationItem),
      total: readNum(v, 'total'),
    })),

  notification_unread_count: (_args: NoArgs = {}): Promise<UnreadCount | undefined> =>
    callEndpoint('notification_unread_count', 'small', {}, (v) => ({
      unread_count: readNum(v, 'unread_count'),
    })),
} as const;
