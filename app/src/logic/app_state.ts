import { shallowRef } from 'vue';
import { ApiService } from '../api/ApiService';
import type { Scene, Lang } from '../api/enums';
import { app_event, type AppEventSubscription } from './app_event';
import { app_shared_preferences } from './app_shared_preferences';
import { PagedList } from './keyset_pager';
import { historyRecordFromWindowItem, type HistoryRecord } from './models/HistoryRecord';
import type { SimulHistoryRecord } from '../api/models/SimulHistoryRecord';
import type { UserProfile } from '../api/models/UserProfile';
import type { NetworkStatus } from '../platform/network/types';
import { QueueTask } from './QueueTask';
import {
  defaultConversationLangA,
  defaultConversationLangB,
  defaultScene,
  translationLanguageMenuOrder,
  translationSceneMenuOrder,
} from './translation_page_utils';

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

  private readonly _history = new PagedList<HistoryRecord>({
    fetch: async (pagination) =>
      (await ApiService.chat_window_list({ pagination }))?.list.map(historyRecordFromWindowItem),
    idOf: (r) => r.window_id,
  });
  private readonly _simulHistory = new PagedList<SimulHistoryRecord>({
    fetch: async (pagination) => (await ApiService.simul_session_list({ pagination }))?.list,
    idOf: (r) => r.session_id,
  });

  readonly historyRecords = this._history.records;
  readonly historyLoading = this._history.loading;
  readonly historyHasMore = this._history.hasMore;
  readonly historyCursor = this._history.cursor;
  /** The last load of the list failed: an empty list then means "could not load", not "none". */
  readonly historyLoadFailed = this._history.failed;

  readonly simulHistoryRecords = this._simulHistory.records;
  readonly simulHistoryLoading = this._simulHistory.loading;
  readonly simulHistoryHasMore = this._simulHistory.hasMore;
  readonly simulHistoryCursor = this._simulHistory.cursor;
  readonly simulHistoryLoadFailed = this._simulHistory.failed;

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
    // A page the previous user asked for is dropped whatever it holds.
    this._history.pager.forgetInFlight();
    this._simulHistory.pager.forgetInFlight();
  }

  /**
   * When the device reports the network back, each record list whose last load failed asks for its
   * newest page again, so Home and History leave "could not be loaded" by themselves. Once per
   * return: a list that fails again waits for the next return, or for a Retry or a pull. Returns
   * the unsubscribe.
   */
  refreshFailedListsWhenOnline(network: NetworkStatus): () => void {
    return network.listen((online) => {
      if (!online) return;
      for (const list of [this._history, this._simulHistory]) {
        // The pages' own error handling has nothing to add: the list says it failed again.
        if (list.failed.value) void list.refresh().catch(() => undefined);
      }
    });
  }

  async refreshHistoryRecords(): Promise<void> {
    await this._history.refresh();
  }

  async loadMoreHistoryRecords(): Promise<void> {
    await this._history.loadMore();
  }

  removeHistoryRecord(windowId: number): void {
    this._history.remove(windowId);
  }

  async refreshSimulHistoryRecords(): Promise<void> {
    await this._simulHistory.refresh();
  }

  async loadMoreSimulHistoryRecords(): Promise<void> {
    await this._simulHistory.loadMore();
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
