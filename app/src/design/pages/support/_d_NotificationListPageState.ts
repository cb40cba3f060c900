import { computed, shallowRef, type Component, type ComputedRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { NotificationItem } from '../../../api/endpoints/notification_endpoints';
import { PAGE_LIMIT } from '../../../api/endpoints/pagination';
import type { AppNavigator } from '../../../logic/app_navigator';
import { PagedList } from '../../../logic/keyset_pager';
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
  private readonly _list: PagedList<NotificationItem>;
  readonly _items;
  readonly _loading;
  readonly _hasMore;
  readonly _error = shallowRef('');
  readonly _filter = shallowRef('all');
  readonly refreshing = shallowRef(false);
  readonly _filteredItems: ComputedRef<readonly NotificationItem[]>;

  private _mounted = true;

  constructor(private readonly _deps: NotificationListPageDeps) {
    this._list = new PagedList({
      fetch: async (pagination) => {
        try {
          return (await this._deps.api.notification_list_2({ pagination }))?.list;
        } catch (e) {
          // An answer naming an unknown value counts as a failed call.
          this._log(e);
          return undefined;
        }
      },
      idOf: (item) => item.notification_id,
    });
    this._items = this._list.records;
    this._loading = this._list.loading;
    this._hasMore = this._list.hasMore;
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
    this._list.pager.dispose();
  }

  /**
   * Empties the list at once, loads the first page, then the unread count. An older page still in
   * flight is dropped when it lands, and the first page is asked for then.
   */
  async _refresh(): Promise<void> {
    this._error.value = '';
    this._list.reset();
    await this._loadMore();
    await this._list.pager.settled();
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
    this._error.value = '';
    const outcome = await this._list.loadMore();
    if (!this._mounted) return;
    if (outcome === 'failed') {
      const message = this._deps.errorMessage(this._deps.lastApiError());
      this._error.value = message;
      if (this._items.value.length > 0) this._deps.toast.show(message, { isError: true });
      return;
    }
    if (outcome === 'loaded' && this._needsFill()) await this._loadMore();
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
