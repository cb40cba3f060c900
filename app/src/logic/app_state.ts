import { shallowRef, type ShallowRef } from 'vue';
import { ApiService } from '../api/ApiService';
import type { Scene, Lang } from '../api/enums';
import {
  cursorFromId,
  FIRST_DESC_CURSOR,
  newestFirstPage,
  PAGE_LIMIT,
  type Pagination,
} from '../api/endpoints/pagination';
import { app_event, type AppEventSubscription } from './app_event';
import { app_shared_preferences } from './app_shared_preferences';
import { historyRecordFromWindowItem, type HistoryRecord } from './models/HistoryRecord';
import type { SimulHistoryRecord } from '../api/models/SimulHistoryRecord';
import type { UserProfile } from '../api/models/UserProfile';
import { QueueTask } from './QueueTask';
import {
  defaultConversationLangA,
  defaultConversationLangB,
  defaultScene,
  translationLanguageMenuOrder,
  translationSceneMenuOrder,
} from './translation_page_utils';

/**
 * One newest-first list fetched page by page. The loading flag is the only guard against
 * overlapping fetches; the list is replaced on every change, never edited in place.
 */
class _PagedList<T> {
  readonly records: ShallowRef<readonly T[]> = shallowRef([]);
  readonly loading = shallowRef(false);
  readonly hasMore = shallowRef(true);
  readonly cursor = shallowRef<bigint>(FIRST_DESC_CURSOR);
  /** Counts resets, so a page that was asked for before one can be recognised when it lands. */
  private _resets = 0;

  constructor(
    private readonly _fetch: (pagination: Pagination) => Promise<readonly T[] | undefined>,
    private readonly _idOf: (record: T) => number,
    /** The sign-in generation: a page asked for under an older one belongs to another user. */
    private readonly _generation: () => number,
  ) {}

  reset(): void {
    this.cursor.value = FIRST_DESC_CURSOR;
    this.hasMore.value = true;
    this.records.value = [];
    this._resets++;
  }

  async loadMore(): Promise<void> {
    if (this.loading.value || !this.hasMore.value) return;
    this.loading.value = true;
    const askedCursor = this.cursor.value;
    const resetsBefore = this._resets;
    const generation = this._generation();
    const otherUser = () => this._generation() !== generation;
    // A refresh came while an older page was in flight: that page does not belong at the top of
    // the emptied list, so it is dropped — whatever its outcome, a failure or an unreadable answer
    // included — and the first page the refresh asked for is fetched. (A first page in flight is
    // exactly what the refresh wants; it lands as it is.)
    const isStale = () => this._resets !== resetsBefore && askedCursor !== FIRST_DESC_CURSOR;
    let stale: boolean;
    try {
      const page = await this._fetch(newestFirstPage(askedCursor));
      // The user changed while the page was in flight: it is dropped whatever it holds, and the
      // loading flag is the next user's now, cleared already by the change.
      if (otherUser()) return;
      stale = isStale();
      if (!stale && page !== undefined) this._land(page);
    } catch (e) {
      if (otherUser()) return;
      stale = isStale();
      if (!stale) throw e;
    } finally {
      if (!otherUser()) this.loading.value = false;
    }
    if (stale) await this.loadMore();
  }

  /** A change of user: whatever is in flight no longer holds the flag. */
  forgetInFlight(): void {
    this.loading.value = false;
  }

  private _land(page: readonly T[]): void {
    if (page.length < PAGE_LIMIT) this.hasMore.value = false;
    const last = page[page.length - 1];
    if (last === undefined) return;
    this.cursor.value = cursorFromId(this._idOf(last));
    this.records.value = [...this.records.value, ...page];
  }

  remove(id: number): void {
    this.records.value = this.records.value.filter((r) => this._idOf(r) !== id);
  }
}

/** The state several pages share. Every value is observable; lists are replaced, never mutated. */
export class AppState {
  /** The order of the language menus. */
  readonly supportedConversationLangs: readonly Lang[] = translationLanguageMenuOrder;
  /** The order of the scene menus. */
  readonly scenes: readonly Scene[] = translationSceneMenuOrder;
  /** Serialises every start, stop, exit and reset of the interpretation pages. */
  readonly taskQueue = new QueueTask();

  readonly conversationLangA = shallowRef<Lang>(defaultConversationLangA);
  readonly conversationLangB = shallowRef<Lang>(defaultConversationLangB);
  readonly fontScale = shallowRef(1.0);
  readonly inputGain = shallowRef(1.0);
  /** Kept in memory only. */
  readonly scene = shallowRef<Scene>(defaultScene);

  /**
   * The sign-in generation, advanced by every change of user (logout, account deletion, session
   * expiry). An answer to a request started under an older generation is dropped on arrival, so
   * one user's profile, count or records never fill the next user's state.
   */
  private _generation = 0;
  private readonly _expirySubscription: AppEventSubscription;

  readonly userProfile = shallowRef<UserProfile | undefined>(undefined);
  readonly userProfileLoading = shallowRef(false);
  readonly notificationUnreadCount = shallowRef(0);

  private readonly _history = new _PagedList<HistoryRecord>(
    async (pagination) =>
      (await ApiService.chat_window_list({ pagination }))?.list.map(historyRecordFromWindowItem),
    (r) => r.window_id,
    () => this._generation,
  );
  private readonly _simulHistory = new _PagedList<SimulHistoryRecord>(
    async (pagination) => (await ApiService.simul_session_list({ pagination }))?.list,
    (r) => r.session_id,
    () => this._generation,
  );

  readonly historyRecords = this._history.records;
  readonly historyLoading = this._history.loading;
  readonly historyHasMore = this._history.hasMore;
  readonly historyCursor = this._history.cursor;

  readonly simulHistoryRecords = this._simulHistory.records;
  readonly simulHistoryLoading = this._simulHistory.loading;
  readonly simulHistoryHasMore = this._simulHistory.hasMore;
  readonly simulHistoryCursor = this._simulHistory.cursor;

  constructor() {
    // An expired session ends this user's answers as surely as a logout does.
    this._expirySubscription = app_event.stream.listen(() => this._advanceSignInGeneration());
  }

  get signInGeneration(): number {
    return this._generation;
  }

  /** Stops following the session-expiry event (tests create many stores). */
  dispose(): void {
    this._expirySubscription.cancel();
  }

  /** Loads the conversation languages; run once, after the preference store is open. */
  async init(): Promise<void> {
    let a = this._normalizeConversationLang(
      app_shared_preferences.getConversationLangA(),
      defaultConversationLangA,
    );
    let b = this._normalizeConversationLang(
      app_shared_preferences.getConversationLangB(),
      defaultConversationLangB,
    );
    if (a === b) {
      a = defaultConversationLangA;
      b = defaultConversationLangB;
    }
    // What was read is not written back at start.
    this.setConversationLangs(a, b, { persist: false });
  }

  /** Sets both languages; persisting (A, then B) runs on its own and is not waited for. */
  setConversationLangs(a: Lang, b: Lang, { persist = true }: { persist?: boolean } = {}): void {
    this.conversationLangA.value = a;
    this.conversationLangB.value = b;
    if (!persist) return;
    void (async () => {
      await app_shared_preferences.setConversationLangA(a);
      await app_shared_preferences.setConversationLangB(b);
    })().catch(() => {
      // A store that refuses the write only loses the choice for the next start.
    });
  }

  /** The member whose name is exactly the stored text (case matters), else the fallback. */
  _normalizeConversationLang(stored: string | undefined, fallback: Lang): Lang {
    return this.supportedConversationLangs.find((lang) => lang === stored) ?? fallback;
  }

  /** One refresh at a time: a call while one runs returns at once (its result will do). */
  async refreshUserProfile(): Promise<void> {
    if (this.userProfileLoading.value) return;
    this.userProfileLoading.value = true;
    const generation = this._generation;
    try {
      const profile = await ApiService.user_get_profile();
      if (generation === this._generation && profile !== undefined) this.userProfile.value = profile;
    } catch (e) {
      if (generation === this._generation) throw e;
    } finally {
      if (generation === this._generation) this.userProfileLoading.value = false;
    }
  }

  /**
   * Logout and account deletion: the profile and the unread count go, and every answer still in
   * flight is dropped. The record lists keep their content until the next user's pages refresh.
   */
  clearUserState(): void {
    this._advanceSignInGeneration();
    this.userProfile.value = undefined;
    this.notificationUnreadCount.value = 0;
  }

  async refreshNotificationUnreadCount(): Promise<void> {
    const generation = this._generation;
    const answer = await ApiService.notification_unread_count();
    if (generation !== this._generation) return;
    if (answer !== undefined) this.notificationUnreadCount.value = answer.unread_count;
  }

  /** Drops what the previous user has in flight and frees the loading flags for the next one. */
  private _advanceSignInGeneration(): void {
    this._generation++;
    this.userProfileLoading.value = false;
    this._history.forgetInFlight();
    this._simulHistory.forgetInFlight();
  }

  refreshHistoryRecords(): Promise<void> {
    this._resetHistoryRecords();
    return this.loadMoreHistoryRecords();
  }

  loadMoreHistoryRecords(): Promise<void> {
    return this._history.loadMore();
  }

  removeHistoryRecord(windowId: number): void {
    this._history.remove(windowId);
  }

  refreshSimulHistoryRecords(): Promise<void> {
    this._resetSimulHistory();
    return this.loadMoreSimulHistoryRecords();
  }

  loadMoreSimulHistoryRecords(): Promise<void> {
    return this._simulHistory.loadMore();
  }

  removeSimulHistoryRecord(sessionId: number): void {
    this._simulHistory.remove(sessionId);
  }

  _resetHistoryRecords(): void {
    this._history.reset();
  }

  _resetSimulHistory(): void {
    this._simulHistory.reset();
  }
}

/** The app's one shared store. */
export const app_state = new AppState();
