import { shallowRef, type ShallowRef } from 'vue';
import {
  cursorFromId,
  FIRST_DESC_CURSOR,
  newestFirstPage,
  PAGE_LIMIT,
  type Pagination,
} from '../api/endpoints/pagination';

/** How one `loadMore` ended. */
export type PageOutcome =
  /** A page came and was handed on (an empty one too). */
  | 'loaded'
  /** The call failed (nothing came); the same page is asked for again next time. */
  | 'failed'
  /** A page is in flight already; its outcome will do. */
  | 'busy'
  /** Nothing more to ask for. */
  | 'end'
  /** The answer came after the list was cleared or its owner went: it changed nothing. */
  | 'dropped';

export interface KeysetPagerOptions<T> {
  /** One page newest first; nothing for a failed call. A throw is passed on to the caller. */
  fetch: (pagination: Pagination) => Promise<readonly T[] | undefined>;
  /** The keyset id of an item: the last one's is the next cursor. */
  idOf: (item: T) => number;
  /** Where a page goes: it is older than everything handed on before, since the last reset. */
  onPage: (page: readonly T[]) => void;
}

/**
 * A newest-first keyset list fetched page by page (pages of 100, the last item's id as the next
 * cursor, a short page meaning the end). One page is in flight at a time; the loading flag guards
 * against overlapping fetches. The pager holds no items itself: each page goes to `onPage`.
 */
export class KeysetPager<T> {
  readonly loading = shallowRef(false);
  readonly hasMore = shallowRef(true);
  readonly cursor = shallowRef<bigint>(FIRST_DESC_CURSOR);
  /** Counts resets, so a page that was asked for before one can be recognised when it lands. */
  private _resets = 0;
  /** Counts the fetches whose answers were let go: only the newest fetch may land. */
  private _ticket = 0;
  private _disposed = false;
  private _inFlight: Promise<PageOutcome> | undefined;

  constructor(private readonly _options: KeysetPagerOptions<T>) {}

  /** Back to the newest page; whatever is in flight is sorted out when it lands (see `loadMore`). */
  reset(): void {
    this.cursor.value = FIRST_DESC_CURSOR;
    this.hasMore.value = true;
    this._resets++;
  }

  /**
   * The newest page came another way (with the answer that opened the list): the next page asked
   * for is the one after it.
   */
  continueAfter(page: readonly T[]): void {
    this.reset();
    this._advancePast(page);
  }

  /** The list ends here: nothing in flight lands, nothing more is asked for until a reset. */
  clear(): void {
    this.forgetInFlight();
    this.reset();
    this.hasMore.value = false;
  }

  /** Whatever is in flight is dropped when it lands and no longer holds the loading flag. */
  forgetInFlight(): void {
    this._ticket++;
    this._inFlight = undefined;
    this.loading.value = false;
  }

  /** The owner is gone: nothing lands any more. */
  dispose(): void {
    this._disposed = true;
    this.forgetInFlight();
  }

  /** Resolves when no page is in flight (a refetch after a reset included). */
  async settled(): Promise<void> {
    while (this._inFlight !== undefined) await this._inFlight.catch(() => undefined);
  }

  loadMore(): Promise<PageOutcome> {
    if (this._disposed || !this.hasMore.value) return Promise.resolve('end');
    if (this.loading.value) return Promise.resolve('busy');
    const run = this._fetchNext();
    this._inFlight = run;
    const clear = () => {
      if (this._inFlight === run) this._inFlight = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async _fetchNext(): Promise<PageOutcome> {
    this.loading.value = true;
    const ticket = this._ticket;
    const askedCursor = this.cursor.value;
    const resetsBefore = this._resets;
    const letGo = () => this._ticket !== ticket;
    // A reset came while an older page was in flight: that page does not belong at the top of
    // the emptied list, so it is dropped — whatever its outcome, a failure or an unreadable answer
    // included — and the first page the reset asked for is fetched. (A first page in flight is
    // exactly what the reset wants; it lands as it is.)
    const isStale = () => this._resets !== resetsBefore && askedCursor !== FIRST_DESC_CURSOR;
    let stale: boolean;
    let outcome: PageOutcome = 'failed';
    try {
      const page = await this._options.fetch(newestFirstPage(askedCursor));
      // Let go while in flight: dropped whatever it holds, and the loading flag is not its own.
      if (letGo()) return 'dropped';
      stale = isStale();
      if (!stale && page !== undefined) {
        this._land(page);
        outcome = 'loaded';
      }
    } catch (e) {
      if (letGo()) return 'dropped';
      stale = isStale();
      if (!stale) throw e;
    } finally {
      if (!letGo()) this.loading.value = false;
    }
    if (stale) return this._disposed ? 'dropped' : this._fetchNext();
    return outcome;
  }

  private _land(page: readonly T[]): void {
    this._advancePast(page);
    this._options.onPage(page);
  }

  private _advancePast(page: readonly T[]): void {
    if (page.length < PAGE_LIMIT) this.hasMore.value = false;
    const last = page[page.length - 1];
    if (last !== undefined) this.cursor.value = cursorFromId(this._options.idOf(last));
  }
}

/** A keyset-paged list that keeps its items: pages are appended, the list replaced on each change. */
export class PagedList<T> {
  readonly records: ShallowRef<readonly T[]> = shallowRef([]);
  /** The last load failed (or its answer could not be read); the next one that lands clears it. */
  readonly failed = shallowRef(false);
  readonly pager: KeysetPager<T>;

  constructor(options: Omit<KeysetPagerOptions<T>, 'onPage'>) {
    this._idOf = options.idOf;
    this.pager = new KeysetPager({
      ...options,
      onPage: (page) => {
        if (page.length > 0) this.records.value = [...this.records.value, ...page];
      },
    });
  }

  private readonly _idOf: (item: T) => number;

  get loading(): ShallowRef<boolean> {
    return this.pager.loading;
  }
  get hasMore(): ShallowRef<boolean> {
    return this.pager.hasMore;
  }
  get cursor(): ShallowRef<bigint> {
    return this.pager.cursor;
  }

  /** Empties the list; the next load asks for the newest page. */
  reset(): void {
    this.records.value = [];
    this.pager.reset();
  }

  /** Empties the list and asks for the newest page. */
  refresh(): Promise<PageOutcome> {
    this.reset();
    return this.loadMore();
  }

  async loadMore(): Promise<PageOutcome> {
    let outcome: PageOutcome;
    try {
      outcome = await this.pager.loadMore();
    } catch (e) {
      this.failed.value = true;
      throw e;
    }
    if (outcome === 'failed') this.failed.value = true;
    else if (outcome === 'loaded') this.failed.value = false;
    return outcome;
  }

  remove(id: number): void {
    this.records.value = this.records.value.filter((r) => this._idOf(r) !== id);
  }
}
