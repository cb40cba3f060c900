import { computed, shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue';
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

/** The red of destructive actions. */

/** The distance from the end of a list within which scrolling asks for the next page. */
export const LOAD_MORE_EDGE = 200;

export interface HistoryPageDeps {
  appState: {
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
 * The history page's behaviour: the two tabs' search texts, the filters over what is loaded, the
 * refresh and load-more calls to the shared state, opening a record, and the two kinds of delete.
 */
export class _d_HistoryPageState {
  readonly _dialogQuery = shallowRef('');
  readonly _simulQuery = shallowRef('');
  readonly _showSimul = shallowRef(false);
  readonly dialogRefreshing = shallowRef(false);
  readonly simulRefreshing = shallowRef(false);

  readonly dialogResults: ComputedRef<HistoryRecord[]>;
  readonly simulResults: ComputedRef<SimulHistoryRecord[]>;

  private _mounted = true;

  constructor(private readonly _deps: HistoryPageDeps) {
    const s = _deps.appState;
    this.dialogResults = computed(() => _filterRecords(s.historyRecords.value, this._dialogQuery.value));
    this.simulResults = computed(() =>
      _filterSimulRecords(s.simulHistoryRecords.value, this._simulQuery.value),
    );
  }

  /** Both lists load together; neither waits for the other. */
  initState(): void {
    void this._deps.appState.refreshHistoryRecords().catch((e: unknown) => this._log(e));
    void this._deps.appState.refreshSimulHistoryRecords().catch((e: unknown) => this._log(e));
  }

  dispose(): void {
    this._mounted = false;
  }

  get dialogSearching(): boolean {
    return this._dialogQuery.value.trim() !== '';
  }

  get simulSearching(): boolean {
    return this._simulQuery.value.trim() !== '';
  }

  /** Chooses a tab; the one already shown does nothing. */
  selectTab(simul: boolean): void {
    if (this._showSimul.value !== simul) this._showSimul.value = simul;
  }

  /** The spinner row after the last card: a page is on its way and more exist. */
  get dialogShowsMoreRow(): boolean {
    return this._deps.appState.historyLoading.value && this._deps.appState.historyHasMore.value;
  }

  get simulShowsMoreRow(): boolean {
    return this._deps.appState.simulHistoryLoading.value && this._deps.appState.simulHistoryHasMore.value;
  }

  onDialogScroll(metrics: ScrollMetrics): void {
    if (nearEnd(metrics))
      void this._deps.appState.loadMoreHistoryRecords().catch((e: unknown) => this._log(e));
  }

  onSimulScroll(metrics: ScrollMetrics): void {
    if (nearEnd(metrics))
      void this._deps.appState.loadMoreSimulHistoryRecords().catch((e: unknown) => this._log(e));
  }

  /** Pull-to-refresh of one tab: the indicator stays until that list's first page is in. */
  async onDialogPull(): Promise<void> {
    await this._pull(this.dialogRefreshing, () => this._deps.appState.refreshHistoryRecords());
  }

  async onSimulPull(): Promise<void> {
    await this._pull(this.simulRefreshing, () => this._deps.appState.refreshSimulHistoryRecords());
  }

  /** The retry of a list that could not be loaded: its first page is asked for again. */
  retryDialog(): void {
    void this._deps.appState.refreshHistoryRecords().catch((e: unknown) => this._log(e));
  }

  retrySimul(): void {
    void this._deps.appState.refreshSimulHistoryRecords().catch((e: unknown) => this._log(e));
  }

  openRecord(record: HistoryRecord): void {
    void this._deps.navigator.push(
      this._deps.pages.conversation,
      { windowId: record.window_id, langA: record.lang_a, langB: record.lang_b, openImageSheet: false },
      { name: 'conversation' },
    );
  }

  openSimul(record: SimulHistoryRecord): void {
    const oneWay = isOneWay(record);
    void this._deps.navigator.push(
      oneWay ? this._deps.pages.simultaneousOneWay : this._deps.pages.simultaneous,
      { sessionId: record.session_id, langA: record.lang_a, langB: record.lang_b },
      { name: oneWay ? 'simultaneous_one_way' : 'simultaneous' },
    );
  }

  _confirmDelete(): Promise<boolean> {
    return this._deps.confirm(this._confirmOptions(() => LangService.t(historyTexts.confirmDeleteRecord)));
  }

  _confirmDeleteSimul(record: SimulHistoryRecord): Promise<boolean> {
    return this._deps.confirm(this._confirmOptions(() => simulDeleteMessage(record)));
  }

  /** Optimistic: the record goes at once and comes back, with the reason, when the server refuses. */
  async _deleteRecord(record: HistoryRecord): Promise<void> {
    const s = this._deps.appState;
    const before = s.historyRecords.value;
    s.removeHistoryRecord(record.window_id);
    this._deps.snackBar.hide();
    this._deps.snackBar.show(LangService.t(historyTexts.deleted));
    const done = await this._deps.api
      .chat_window_delete({ window_id: record.window_id })
      .catch(() => undefined);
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
    return {
      get title() {
        return LangService.t(historyTexts.confirmDeletion);
      },
      get message() {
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

  private async _pull(flag: ShallowRef<boolean>, refresh: () => Promise<void>): Promise<void> {
    flag.value = true;
    try {
      await refresh();
    } catch (e) {
      this._log(e);
    } finally {
      flag.value = false;
    }
  }

  private _log(e: unknown): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_HistoryPage] ${String(e)}`);
  }
}

function nearEnd(m: ScrollMetrics): boolean {
  return m.scrollTop >= m.scrollHeight - m.clientHeight - LOAD_MORE_EDGE;
}
