import { computed, shallowRef, type Component, type ComputedRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { NotificationItem } from '../../../api/endpoints/notification_endpoints';
import {
  cursorFromId,
  FIRST_DESC_CURSOR,
  newestFirstPage,
  PAGE_LIMIT,
} from '../../../api/endpoints/pagination';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';
import { notificationTexts } from './notification_texts';
import type { ScrollMetrics } from '../../components/scroll_metrics';

export const PREVIEW_LENGTH = 80;

/** The content as one line: white space runs become one blank; past 80 text units it is cut with "...". */
export function _buildContentPreview(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim();
  return line.length > PREVIEW_LENGTH ? `${line.slice(0, PREVIEW_LENGTH)}...` : line;
}

export interface NotificationFilter {
  key: string;
  label: LocalizedText;
}

export const notificationFilters: readonly NotificationFilter[] = [
  { key: 'all', label: notificationTexts.all },
  { key: 'system', label: notificationTexts.system },
];

export interface NotificationListPageDeps {
  api: Pick<ApiServiceEntries, 'notification_list_2'>;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  toast: { show(message: string, options?: { isError?: boolean }): void };
  refreshNotificationUnreadCount: () => Promise<void>;
  navigator: AppNavigator;
  pages: { detail: Component };
  log?: (message: string) => void;
}

/**
 * The notification list: pages of 100 newest first, a filter by kind that fills itself up, pull to
 * refresh, and the unread count asked for again after each refresh.
 */
export class _d_NotificationListPageState {
  readonly _items = shallowRef<readonly NotificationItem[]>([]);
  readonly _loading = shallowRef(false);
  readonly _hasMore = shallowRef(true);
  _cursor: bigint = FIRST_DESC_CURSOR;
  readonly _error = shallowRef('');
  readonly _filter = shallowRef('all');
  readonly refreshing = shallowRef(false);
  readonly _filteredItems: ComputedRef<readonly NotificationItem[]>;

  private _mounted = true;
  /** Counts refreshes, so that a page asked for before one is dropped when it lands after it. */
  private _generation = 0;

  constructor(private readonly _deps: NotificationListPageDeps) {
    this._filteredItems = computed(() =>
      this._filter.value === 'all'
        ? this._items.value
        : this._items.value.filter((i) => i.type === this._filter.value),
    );
  }

  initState(): void {
    void this._refresh().catch((e: unknown) => this._log(e));
  }

  dispose(): void {
    this._mounted = false;
  }

  /** Empties the list at once, loads the first page, then the unread count. */
  async _refresh(): Promise<void> {
    this._generation++;
    this._items.value = [];
    this._loading.value = false;
    this._hasMore.value = true;
    this._cursor = FIRST_DESC_CURSOR;
    this._error.value = '';
    await this._loadMore();
    if (!this._mounted) return;
    await this._deps.refreshNotificationUnreadCount();
  }

  async onPullRefresh(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this._refresh();
    } catch (e) {
      this._log(e);
    } finally {
      this.refreshing.value = false;
    }
  }

  async _loadMore(): Promise<void> {
    if (this._loading.value || !this._hasMore.value) return;
    const generation = this._generation;
    this._loading.value = true;
    this._error.value = '';
    let page: Awaited<ReturnType<NotificationListPageDeps['api']['notification_list_2']>>;
    try {
      page = await this._deps.api.notification_list_2({ pagination: newestFirstPage(this._cursor) });
    } catch (e) {
      // An answer naming an unknown value counts as a failed call.
      this._log(e);
      page = undefined;
    }
    if (!this._mounted || generation !== this._generation) return;
    this._loading.value = false;
    if (page === undefined) {
      const message = this._deps.errorMessage(this._deps.lastApiError());
      this._error.value = message;
      if (this._items.value.length > 0) this._deps.toast.show(message, { isError: true });
      return;
    }
    this._items.value = [...this._items.value, ...page.list];
    this._hasMore.value = page.list.length >= PAGE_LIMIT;
    const last = page.list[page.list.length - 1];
    if (last !== undefined) this._cursor = cursorFromId(last.notification_id);
    if (this._needsFill()) await this._loadMore();
  }

  /** A filtered view holding fewer than a page's worth fills itself up while more exist. */
  private _needsFill(): boolean {
    return (
      this._filter.value !== 'all' && this._hasMore.value && this._filteredItems.value.length < PAGE_LIMIT
    );
  }

  onScroll(m: ScrollMetrics): void {
    if (m.scrollTop >= m.scrollHeight - m.clientHeight - 200) void this._loadMore();
  }

  selectFilter(key: string): void {
    this._filter.value = key;
    if (this._needsFill()) void this._loadMore();
  }

  /** What the body shows when it shows no cards. */
  get bodyState(): 'spinner' | 'error' | 'empty' | 'empty_category' | 'list' {
    if (this._items.value.length === 0) {
      if (this._loading.value) return 'spinner';
      if (this._error.value !== '') return 'error';
      return 'empty';
    }
    return this._filteredItems.value.length === 0 ? 'empty_category' : 'list';
  }

  get showsMoreRow(): boolean {
    return this._items.value.length > 0 && this._loading.value && this._hasMore.value;
  }

  /** The detail page gets the texts of the language in force now, resolved. */
  openDetail(item: NotificationItem): void {
    void this._deps.navigator.push(
      this._deps.pages.detail,
      { title: LangService.t(item.title), content: LangService.t(item.content), createdAt: item.created_at },
      { name: 'notification_detail' },
    );
  }

  private _log(e: unknown): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_NotificationListPage] ${String(e)}`);
  }
}
