import { computed, shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue';
import { Enum__dialog__simultaneous_one_way__simultaneous_two_way as Kind } from '../../../api/enums';
import type { AppNavigator } from '../../../logic/app_navigator';
import type { HistoryRecord } from '../../../logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../api/models/SimulHistoryRecord';
import {
  translationFeatureCameraLabel,
  translationFeatureChatLabel,
  translationFeatureLiveLabel,
} from '../../../logic/translation_page_utils';
import type { IconName } from '../../icons/icon_set';
import { formatRecordTime, mergeRecentRecords, type RecentEntry } from './home_recent';

/** One feature tile: what it says and shows, and the page it opens. */
export interface _FeatureItem {
  label: () => string;
  icon: IconName;
  color: number;
  open: () => void;
}

/** What a recent row hands to its cell, and what a tap on it does. */
export interface RecentTile {
  key: string;
  title: string;
  scene: HistoryRecord['scene'];
  langA: HistoryRecord['lang_a'];
  langB: HistoryRecord['lang_b'];
  chatMode: HistoryRecord['chat_mode'];
  timeText: string;
  onTap: () => void;
}

export interface HomePageDeps {
  appState: {
    historyRecords: ShallowRef<readonly HistoryRecord[]>;
    simulHistoryRecords: ShallowRef<readonly SimulHistoryRecord[]>;
    historyLoadFailed: ShallowRef<boolean>;
    simulHistoryLoadFailed: ShallowRef<boolean>;
    refreshUserProfile(): Promise<void>;
    refreshHistoryRecords(): Promise<void>;
    refreshSimulHistoryRecords(): Promise<void>;
  };
  navigator: AppNavigator;
  pages: {
    conversation: Component;
    simultaneousChoice: Component;
    simultaneousOneWay: Component;
    simultaneous: Component;
  };
  log?: (message: string) => void;
}

/**
 * The home page's behaviour. It holds no data of its own: it refreshes the shared state and
 * draws the recent records that state holds.
 */
export class _d_HomePageState {
  readonly refreshing = shallowRef(false);
  readonly _featureItems: readonly _FeatureItem[];
  readonly recentTiles: ComputedRef<RecentTile[]>;

  constructor(private readonly _deps: HomePageDeps) {
    const { navigator, pages } = _deps;
    this._featureItems = [
      {
        label: translationFeatureChatLabel,
        icon: 'forum',
        color: 0xffff6b35,
        open: () => void navigator.push(pages.conversation, {}, { name: 'conversation' }),
      },
      {
        label: translationFeatureCameraLabel,
        icon: 'camera',
        color: 0xff4caf50,
        open: () =>
          void navigator.push(pages.conversation, { openImageSheet: true }, { name: 'conversation' }),
      },
      {
        label: translationFeatureLiveLabel,
        icon: 'graphic_eq',
        color: 0xff1a73e8,
        open: () => void navigator.push(pages.simultaneousChoice, {}, { name: 'simultaneous_choice' }),
      },
    ];
    this.recentTiles = computed(() =>
      mergeRecentRecords(_deps.appState.historyRecords.value, _deps.appState.simulHistoryRecords.value).map(
        (e) => this._tile(e),
      ),
    );
  }

  initState(): void {
    void this._loadData().catch((e: unknown) => this._log(e));
  }

  /** Profile, then conversations, then sessions, each waited for; a failing step ends the run. */
  async _loadData(): Promise<void> {
    await this._deps.appState.refreshUserProfile();
    await this._deps.appState.refreshHistoryRecords();
    await this._deps.appState.refreshSimulHistoryRecords();
  }

  /**
   * What the recent area shows: the records, "No records", or — when there are none to show because
   * a list could not be fetched (no network, a server down) — that it could not be loaded.
   */
  get recentState(): 'list' | 'empty' | 'error' {
    if (this.recentTiles.value.length > 0) return 'list';
    const s = this._deps.appState;
    return s.historyLoadFailed.value || s.simulHistoryLoadFailed.value ? 'error' : 'empty';
  }

  /** The retry of records that could not be loaded: the same run as the page's start. */
  retry(): void {
    void this._loadData().catch((e: unknown) => this._log(e));
  }

  /** Pull-to-refresh: the indicator stays until the three refreshes are done (or one failed). */
  async onPullRefresh(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this._loadData();
    } catch (e) {
      this._log(e);
    } finally {
      this.refreshing.value = false;
    }
  }

  _dialogTile(record: HistoryRecord): RecentTile {
    return {
      key: `w${record.window_id}`,
      title: record.title !== '' ? record.title : `Chat ${record.window_id}`,
      scene: record.scene,
      langA: record.lang_a,
      langB: record.lang_b,
      chatMode: record.chat_mode,
      timeText: formatRecordTime(record.created_at),
      onTap: () =>
        void this._deps.navigator.push(
          this._deps.pages.conversation,
          { windowId: record.window_id, langA: record.lang_a, langB: record.lang_b, openImageSheet: false },
          { name: 'conversation' },
        ),
    };
  }

  _simulTile(record: SimulHistoryRecord): RecentTile {
    const oneWay = record.chat_mode === Kind.simultaneous_one_way;
    // Written in Chinese in every interface language.
    const fallbackTitle = `${oneWay ? '单向' : '双向'}同传 #${record.session_id}`;
    return {
      key: `s${record.session_id}`,
      title: record.title !== '' ? record.title : fallbackTitle,
      scene: record.scene,
      langA: record.lang_a,
      langB: record.lang_b,
      chatMode: record.chat_mode,
      timeText: formatRecordTime(record.created_at),
      onTap: () =>
        void this._deps.navigator.push(
          oneWay ? this._deps.pages.simultaneousOneWay : this._deps.pages.simultaneous,
          { sessionId: record.session_id, langA: record.lang_a, langB: record.lang_b },
          { name: oneWay ? 'simultaneous_one_way' : 'simultaneous' },
        ),
    };
  }

  private _tile(entry: RecentEntry): RecentTile {
    return entry.isSimul ? this._simulTile(entry.record) : this._dialogTile(entry.record);
  }

  private _log(e: unknown): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_HomePage] refresh failed: ${String(e)}`);
  }
}
