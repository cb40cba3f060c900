import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { LocalizedText } from '../../../logic/LocalizedText';
import type { ScrollMetrics } from '../../components/scroll_metrics';

/** The distance from the end of a list within which scrolling asks for the next page. */
export const LOAD_MORE_EDGE = 200;

/** One kind of record as the shared state keeps it: the loaded pages and the calls that load more. */
export interface HistoryList<R> {
  records: ShallowRef<readonly R[]>;
  loading: ShallowRef<boolean>;
  hasMore: ShallowRef<boolean>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

/** How a tab finds, names and deletes its records. */
export interface HistoryTabKind<R> {
  /** Names the tab's test hooks (`history-<name>-view`, `-list`, `-results`, `-search-clear`). */
  name: string;
  /** The records of `records` that `query` finds. */
  filter: (records: readonly R[], query: string) => R[];
  recordKey: (record: R) => number;
  /** The attribute that carries a row's key (e.g. `data-window-id`), for finding a row. */
  keyAttribute: string;
  /** Said where the list is empty. */
  emptyText: LocalizedText;
  confirmDelete: (record: R) => Promise<boolean>;
  delete: (record: R) => Promise<void>;
}

/**
 * One tab of the history page: its own search text over what is loaded, the pull-to-refresh whose
 * indicator stays until the first page is in, the load-more near the end and the retry.
 */
export class HistoryTabState<R> {
  readonly query = shallowRef('');
  readonly refreshing = shallowRef(false);
  readonly results: ComputedRef<R[]>;

  constructor(
    readonly kind: HistoryTabKind<R>,
    private readonly _list: HistoryList<R>,
    private readonly _log: (e: unknown) => void,
  ) {
    this.results = computed(() => kind.filter(_list.records.value, this.query.value));
  }

  get records(): readonly R[] {
    return this._list.records.value;
  }

  get loading(): boolean {
    return this._list.loading.value;
  }

  search(query: string): void {
    this.query.value = query;
  }

  get searching(): boolean {
    return this.query.value.trim() !== '';
  }

  /** The spinner row after the last card: a page is on its way and more exist. */
  get showsMoreRow(): boolean {
    return this._list.loading.value && this._list.hasMore.value;
  }

  onScroll(m: ScrollMetrics): void {
    if (m.scrollTop >= m.scrollHeight - m.clientHeight - LOAD_MORE_EDGE)
      void this._list.loadMore().catch(this._log);
  }

  async onPull(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this._list.refresh();
    } catch (e) {
      this._log(e);
    } finally {
      this.refreshing.value = false;
    }
  }

  /** The first page asked for again: on opening, and after a load that failed. */
  reload(): void {
    void this._list.refresh().catch(this._log);
  }
}
