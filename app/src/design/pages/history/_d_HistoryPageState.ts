/*
 * Runs the history page's two lists, conversations and simultaneous sessions, over records that
 * live in the shared app state. Each list is handled by a `HistoryTabState`, which gets the app
 * state's refs and the callbacks for filtering, loading, confirming and deleting; the page class
 * forwards view events to it and adds navigation and the deletes themselves. Its own state is just
 * the chosen tab and whether the page is still mounted. `initState` starts the first load, and
 * after `dispose` a delete still waiting for the server no longer changes a list or shows a toast.
 */
import { shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { HistoryRecord } from '../../../logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../api/models/SimulHistoryRecord';
import type { ConfirmOptions } from '../../components/d_ConfirmDialog';
import { _filterRecords, _filterSimulRecords, isOneWay, simulDeleteMessage } from './history_records';
import { historyTexts } from './history_texts';
import type { ScrollMetrics } from '../../components/scroll_metrics';
import { dangerRed } from '../../theme';
import { HistoryTabState } from './history_tab';

export { LOAD_MORE_EDGE } from './history_tab';

export interface HistoryPageDeps {
  appState: {
    /**
     * Must be a writable ref: a refused delete assigns the earlier list to it directly.
     */
    historyRecords: ShallowRef<readonly HistoryRecord[]>;
    historyLoading: ShallowRef<boolean>;
    historyHasMore: ShallowRef<boolean>;
    refreshHistoryRecords(): Promise<void>;
    loadMoreHistoryRecords(): Promise<void>;
    removeHistoryRecord(windowId: number): void;
    simulHistoryRecords: ShallowRef<readonly SimulHistoryRecord[]>;
    simulHistoryLoading: ShallowRef<boolean>;
    simulHistoryHasMore: ShallowRef<boolean>;
    refreshSimulHistoryRecords(): Promise<void>;
    loadMoreSimulHistoryRecords(): Promise<void>;
    removeSimulHistoryRecord(sessionId: number): void;
  };
  api: Pick<ApiServiceEntries, 'chat_window_delete' | 'simul_session_delete'>;
  /**
   * The deletes swallow the rejection of the call and ask here for the reason, so this is read as
   * soon as a call has failed.
   */
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  toast: { show(message: string, options?: { isError?: boolean }): void };
  snackBar: { show(message: string): void; hide(): void };
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  navigator: AppNavigator;
  pages: { conversation: Component; simultaneousOneWay: Component; simultaneous: Component };
  log?: (message: string) => void;
}

/**
 * The history page's behaviour: its two tabs (each with its own search over what is loaded, its
 * refresh and load-more calls to the shared state), opening a record, and the two kinds of delete.
 */
export class _d_HistoryPageState {
  readonly _showSimul = shallowRef(false);
  readonly dialogTab: HistoryTabState<HistoryRecord>;
  readonly simulTab: HistoryTabState<SimulHistoryRecord>;

  /**
   * These six are the tabs' own refs under other names, not copies: a query written here is the
   * one the tab filters by. They can be assigned only after both tabs exist.
   */
  readonly _dialogQuery: ShallowRef<string>;
  readonly _simulQuery: ShallowRef<string>;
  readonly dialogRefreshing: ShallowRef<boolean>;
  readonly simulRefreshing: ShallowRef<boolean>;
  readonly dialogResults: ComputedRef<HistoryRecord[]>;
  readonly simulResults: ComputedRef<SimulHistoryRecord[]>;

  /**
   * Checked after each awaited delete, because `dispose` does not cancel a request that is under
   * way.
   */
  private _mounted = true;

  constructor(private readonly _deps: HistoryPageDeps) {
    const s = _deps.appState;
    const log = (e: unknown) => this._log(e);
    this.dialogTab = new HistoryTabState(
      {
        name: 'dialog',
        filter: _filterRecords,
        recordKey: (record) => record.window_id,
        keyAttribute: 'data-window-id',
        emptyText: historyTexts.noRecords,
        // Takes no record, since the question is the same for every conversation; the session tab
        // passes its record on because the message is built from it.
        confirmDelete: () => this._confirmDelete(),
        delete: (record) => this._deleteRecord(record),
      },
      {
        records: s.historyRecords,
        loading: s.historyLoading,
        hasMore: s.historyHasMore,
        // Wrapped in an arrow so that the method is called on the app state and keeps its `this`.
        refresh: () => s.refreshHistoryRecords(),
        loadMore: () => s.loadMoreHistoryRecords(),
      },
      log,
    );
    this.simulTab = new HistoryTabState(
      {
        name: 'simul',
        filter: _filterSimulRecords,
        recordKey: (record) => record.session_id,
        keyAttribute: 'data-session-id',
        emptyText: historyTexts.noSimulSessions,
        confirmDelete: (record) => this._confirmDeleteSimul(record),
        delete: (record) => this._deleteSimul(record),
      },
      {
        records: s.simulHistoryRecords,
        loading: s.simulHistoryLoading,
        hasMore: s.simulHistoryHasMore,
        refresh: () => s.refreshSimulHistoryRecords(),
        loadMore: () => s.loadMoreSimulHistoryRecords(),
      },
      log,
    );
    this._dialogQuery = this.dialogTab.query;
    this._simulQuery = this.simulTab.query;
    this.dialogRefreshing = this.dialogTab.refreshing;
    this.simulRefreshing = this.simulTab.refreshing;
    this.dialogResults = this.dialogTab.results;
    this.simulResults = this.simulTab.results;
  }

  /** Both lists load together; neither waits for the other. */
  initState(): void {
    this.dialogTab.reload();
    this.simulTab.reload();
  }

  dispose(): void {
    this._mounted = false;
  }

  /** Chooses a tab; the one already shown does nothing. */
  selectTab(simul: boolean): void {
    if (this._showSimul.value !== simul) this._showSimul.value = simul;
  }

  /**
   * A getter, because `searching` is a plain boolean: copied in the constructor like the refs
   * above, it would stay at its first value.
   */
  get dialogSearching(): boolean {
    return this.dialogTab.searching;
  }
  get simulSearching(): boolean {
    return this.simulTab.searching;
  }
  get dialogShowsMoreRow(): boolean {
    return this.dialogTab.showsMoreRow;
  }
  get simulShowsMoreRow(): boolean {
    return this.simulTab.showsMoreRow;
  }
  onDialogScroll(metrics: ScrollMetrics): void {
    this.dialogTab.onScroll(metrics);
  }
  onSimulScroll(metrics: ScrollMetrics): void {
    this.simulTab.onScroll(metrics);
  }
  /** Pull-to-refresh of one tab: the indicator stays until that list's first page is in. */
  onDialogPull(): Promise<void> {
    return this.dialogTab.onPull();
  }
  onSimulPull(): Promise<void> {
    return this.simulTab.onPull();
  }
  /** The retry of a list that could not be loaded: its first page is asked for again. */
  retryDialog(): void {
    this.dialogTab.reload();
  }
  retrySimul(): void {
    this.simulTab.reload();
  }

  openRecord(record: HistoryRecord): void {
    // Nothing waits for the opened page, so the promise of the push is deliberately dropped.
    void this._deps.navigator.push(
      this._deps.pages.conversation,
      { windowId: record.window_id, langA: record.lang_a, langB: record.lang_b, openImageSheet: false },
      { name: 'conversation' },
    );
  }

  openSimul(record: SimulHistoryRecord): void {
    // Decided once, so that the page and the route name always match.
    const oneWay = isOneWay(record);
    void this._deps.navigator.push(
      oneWay ? this._deps.pages.simultaneousOneWay : this._deps.pages.simultaneous,
      { sessionId: record.session_id, langA: record.lang_a, langB: record.lang_b },
      { name: oneWay ? 'simultaneous_one_way' : 'simultaneous' },
    );
  }

  _confirmDelete(): Promise<boolean> {
    // The text is passed as a function, to be looked up when the dialog reads it.
    return this._deps.confirm(this._confirmOptions(() => LangService.t(historyTexts.confirmDeleteRecord)));
  }

  _confirmDeleteSimul(record: SimulHistoryRecord): Promise<boolean> {
    return this._deps.confirm(this._confirmOptions(() => simulDeleteMessage(record)));
  }

  /** Optimistic: the record goes at once and comes back, with the reason, when the server refuses. */
  async _deleteRecord(record: HistoryRecord): Promise<void> {
    const s = this._deps.appState;
    // Keeps the reference, not a copy. Putting it back restores the record only if
    // `removeHistoryRecord` replaces the array instead of changing it in place.
    const before = s.historyRecords.value;
    s.removeHistoryRecord(record.window_id);
    // Hiding comes first, so that it applies to an earlier message and not to the one shown next.
    this._deps.snackBar.hide();
    this._deps.snackBar.show(LangService.t(historyTexts.deleted));
    // A rejection becomes undefined, the same value as a call that gave no answer, so one check
    // below covers both failures. It also means a successful delete must answer with something
    // other than undefined.
    const done = await this._deps.api
      .chat_window_delete({ window_id: record.window_id })
      .catch(() => undefined);
    // On success there is nothing left to do, as the record has already been removed.
    if (done !== undefined || !this._mounted) return;
    s.historyRecords.value = before;
    this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
  }

  /** A session goes only once the server has deleted it. */
  async _deleteSimul(record: SimulHistoryRecord): Promise<void> {
    const done = await this._deps.api
      .simul_session_delete({ session_id: record.session_id })
      .catch(() => undefined);
    if (!this._mounted) return;
    if (done !== undefined) this._deps.appState.removeSimulHistoryRecord(record.session_id);
    else this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
  }

  private _confirmOptions(message: () => string): ConfirmOptions {
    // The texts are getters, so each read looks them up again and follows a change of interface
    // language. Spreading this object into another would read them once and fix them.
    return {
      get title() {
        return LangService.t(historyTexts.confirmDeletion);
      },
      get message() {
        // This calls the parameter, not the getter it stands in: a property name is not in scope
        // inside its own body.
        return message();
      },
      get cancelText() {
        return LangService.t(historyTexts.cancel);
      },
      get confirmText() {
        return LangService.t(historyTexts.delete);
      },
      confirmColor: dangerRed,
    };
  }

  private _log(e: unknown): void {
    // `String` accepts whatever was thrown: an `Error` with the message "offline" is logged as
    // "[d_HistoryPage] Error: offline". Without a `log` dependency the line goes to the console.
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_HistoryPage] ${String(e)}`);
  }
}
