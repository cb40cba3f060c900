import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { Scene, Lang } from '../../../api/enums';
import type { SimulSegment } from '../../../api/models/session_records';
import type { AudioRecorderService } from '../../../logic/AudioRecorderService';
import type { StreamSubscription } from '../../../logic/broadcast_stream';
import { KeysetPager } from '../../../logic/keyset_pager';
import type { QueueTask } from '../../../logic/QueueTask';
import type { RealtimeService, RefinedTurn, TurnUpdate } from '../../../logic/RealtimeService';
import { translationCopiedLabel } from '../../../logic/translation_page_utils';
import { microphoneRefusalTexts } from '../../../logic/microphone_refusal';
import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';
import type { Clipboard } from '../../../platform/clipboard/types';
import type { Clock } from '../../../platform/clock/types';
import type { ScreenWakeLock } from '../../../platform/wake_lock/types';
import { SettingsControls, type SettingsSheets } from '../shell/settings_controls';
import { liveTexts } from './live_texts';

/** A scroll this close to the oldest text loads the next page of stored segments. */
export const LOAD_MORE_EXTENT = 200;

export interface SimultaneousPageProps {
  sessionId?: number | undefined;
  langA?: Lang | undefined;
  langB?: Lang | undefined;
}

export interface SimultaneousSheets extends SettingsSheets {
  closeAll(): void;
}

export interface SimultaneousToast {
  show(message: string, options?: { isError?: boolean }): void;
  showCopied(message: string): void;
}

export interface SimultaneousPageDeps {
  service: Pick<
    RealtimeService,
    | 'connect'
    | 'disconnect'
    | 'sendAudioChunk'
    | 'textStream'
    | 'sessionIdStream'
    | 'refineBatchStream'
    | 'summarizeHintStream'
  >;
  recorder: Pick<
    AudioRecorderService,
    | 'checkPermission'
    | 'startRecording'
    | 'stopRecording'
    | 'isRecording'
    | 'dispose'
    | 'voiceActiveStream'
    | 'setInputGain'
  >;
  api: Pick<ApiServiceEntries, 'simul_session_segments' | 'simul_session_summarize'>;
  appState: {
    conversationLangA: ShallowRef<Lang>;
    conversationLangB: ShallowRef<Lang>;
    scene: ShallowRef<Scene>;
    /** The gain control's choice: it scales the samples sent. */
    inputGain: ShallowRef<number>;
    readonly supportedConversationLangs: readonly Lang[];
    readonly scenes: readonly Scene[];
    readonly taskQueue: QueueTask;
    setConversationLangs(a: Lang, b: Lang): void;
    refreshSimulHistoryRecords(): Promise<void>;
    refreshUserProfile(): Promise<void>;
  };
  wakeLock: ScreenWakeLock;
  clipboard: Clipboard;
  clock: Clock;
  toast: SimultaneousToast;
  sheets: SimultaneousSheets;
}

/** What every transcript item has; the two pages name their two texts differently. */
export interface SimultaneousItemBase {
  readonly id: number;
  readonly isDraft: boolean;
}

/**
 * What the one-way and the two-way page share: the session's start and stop through the shared
 * task queue, turn updates and refined batches applied to the items, stored segments paged in,
 * reset and exit. Each item holds two texts, "first" and "second": A and B on the two-way page,
 * source and target on the one-way page.
 */
export abstract class _SimultaneousPageCore<T extends SimultaneousItemBase> {
  /** Newest at the front. */
  readonly _items = shallowRef<readonly T[]>([]);
  readonly _liveFirst = shallowRef('');
  readonly _liveSecond = shallowRef('');
  readonly _starting = shallowRef(false);
  /** The stored segments of a reopened session, newest first, paged in towards the oldest. */
  private readonly _pager = new KeysetPager<SimulSegment>({
    fetch: async (pagination) => {
      const sessionId = this._sessionId.value;
      if (sessionId === undefined) return undefined;
      try {
        return (await this._deps.api.simul_session_segments({ session_id: sessionId, pagination }))?.list;
      } catch {
        return undefined;
      }
    },
    idOf: (s) => s.segment_id,
    onPage: (page) => this._placeStoredPage(page),
  });
  readonly _loadingPage = this._pager.loading;
  readonly _hasMore = this._pager.hasMore;
  readonly _cursor = this._pager.cursor;
  readonly _sessionId = shallowRef<number | undefined>(undefined);
  /** Mirrors the recorder, which is not observable. */
  readonly _recording = shallowRef(false);
  _generation = 0;
  _exiting = false;
  _mounted = true;
  private _textSub: StreamSubscription | undefined;
  private _sessionIdSub: StreamSubscription | undefined;
  private _refineSub: StreamSubscription | undefined;
  private _summarizeSub: StreamSubscription | undefined;
  private _startedWithoutSession = false;
  private _stopGainWatch: WatchStopHandle | undefined;
  private _historyRefreshed = false;

  private readonly _controls: SettingsControls;

  constructor(
    protected readonly _deps: SimultaneousPageDeps,
    protected readonly _props: SimultaneousPageProps,
  ) {
    this._controls = new SettingsControls({
      appState: _deps.appState,
      sheets: _deps.sheets,
      hasContent: () => this._hasSessionContent(),
      reset: () => this._resetPageForSettingChange(),
      mounted: () => this._mounted,
    });
  }

  /** The connection's mode and direction. */
  protected abstract _connectMode(): { twoWay: boolean; sourceIsA: boolean };
  /** The two texts of an update (A/B) as this page holds them. */
  protected abstract _pairOf(textA: string, textB: string): [string, string];
  /** The two texts of a stored segment as this page holds them. */
  protected abstract _segmentPair(segment: SimulSegment): [string, string];
  protected abstract _makeItem(id: number, first: string, second: string, isDraft: boolean): T;
  abstract _textsOf(item: T): [string, string];
  /** The start-failure toast's lead-in, put before the reason. */
  protected abstract readonly _startFailedPrefix: LocalizedText;
  /** Whether a turn cut short by a stop is kept as a draft. */
  protected abstract readonly _keepsUnfinishedAsDraft: boolean;
  /** More subscriptions of the page, made after the text stream's; returned for cancelling. */
  protected _subscribeMore(): StreamSubscription[] {
    return [];
  }
  protected _extraSubs: StreamSubscription[] = [];
  protected _onStopped(): void {}

  get langA(): Lang {
    return this._deps.appState.conversationLangA.value;
  }
  get langB(): Lang {
    return this._deps.appState.conversationLangB.value;
  }
  get scene(): Scene {
    return this._deps.appState.scene.value;
  }

  initState(): void {
    // The chosen gain scales what is sent from the next samples on, while recording too.
    this._stopGainWatch = watch(
      this._deps.appState.inputGain,
      (gain) => this._deps.recorder.setInputGain(gain),
      { immediate: true },
    );
    this._sessionId.value = this._props.sessionId;
    const { langA, langB } = this._props;
    if (langA !== undefined || langB !== undefined) {
      this._deps.appState.setConversationLangs(langA ?? this.langA, langB ?? this.langB);
    }
    void this._fetchPage();
  }

  // ---- stored segments ----

  /** Loads the next older page of stored segments; a new session never pages. */
  async _fetchPage(): Promise<void> {
    if (this._sessionId.value === undefined) {
      this._pager.clear();
      return;
    }
    await this._pager.loadMore();
  }

  /**
   * Pages come newest first, each older than the one before, and every stored segment is older
   * than the turns spoken since the page opened (which sit at the front). So a page goes at the
   * back. A turn spoken here and stored before the first page came may be in it: it is shown once.
   */
  private _placeStoredPage(page: readonly SimulSegment[]): void {
    const known = new Set(this._items.value.map((i) => i.id));
    const older = page
      .filter((s) => !known.has(s.segment_id))
      .map((s) => {
        const [first, second] = this._segmentPair(s);
        return this._makeItem(s.segment_id, first, second, false);
      });
    if (older.length > 0) this._items.value = [...this._items.value, ...older];
  }

  /** The view scrolled to `fromOldest` pixels from the oldest end. */
  _onScroll(fromOldest: number): void {
    if (fromOldest <= LOAD_MORE_EXTENT) void this._fetchPage();
  }

  // ---- start and stop ----

  _toggleRecording(): Promise<void> {
    if (this._starting.value) return Promise.resolve();
    return this._deps.appState.taskQueue.run(() =>
      this._deps.recorder.isRecording ? this._stopAll() : this._startAll(),
    );
  }

  async _startAll(): Promise<void> {
    this._starting.value = true;
    const g = this._generation;
    const stale = () => !this._mounted || this._generation !== g;
    try {
      // A microphone that cannot record is said before any connection is opened for it.
      const permission = await this._deps.recorder.checkPermission();
      if (stale()) return;
      if (permission !== 'granted') {
        this._starting.value = false;
        this._deps.toast.show(LangService.t(microphoneRefusalTexts[permission]), { isError: true });
        return;
      }
      const mode = this._connectMode();
      await this._deps.service.connect({
        twoWay: mode.twoWay,
        scene: this.scene,
        sessionId: this._sessionId.value,
        langA: this.langA,
        sourceIsA: mode.sourceIsA,
        langB: this.langB,
      });
      // Reset or left while the connection opened: nothing may stay open behind it.
      if (stale()) {
        await this._deps.service.disconnect();
        return;
      }
      await this._deps.recorder.startRecording((chunk) => this._deps.service.sendAudioChunk(chunk));
      if (stale()) {
        await this._deps.recorder.stopRecording();
        await this._deps.service.disconnect();
        return;
      }
      if (!this._deps.recorder.isRecording) {
        // Refused between the check and the start: the socket goes too, and the page says why.
        await this._deps.service.disconnect();
        if (stale()) return;
        this._starting.value = false;
        const reason = await this._deps.recorder.checkPermission();
        const text = microphoneRefusalTexts[reason === 'granted' ? 'unavailable' : reason];
        this._deps.toast.show(LangService.t(text), { isError: true });
        return;
      }
      this._recording.value = this._deps.recorder.isRecording;
      void this._deps.wakeLock.acquire().catch(() => undefined);
      this._cancelSubscriptions();
      this._startedWithoutSession = this._sessionId.value === undefined;
      this._historyRefreshed = false;
      this._textSub = this._deps.service.textStream.listen(
        (u) => {
          if (this._mounted && this._generation === g) this._applyUpdate(u);
        },
        () => this._onConnectionEnded(g),
      );
      this._extraSubs = this._subscribeMore();
      this._refineSub = this._deps.service.refineBatchStream.listen((batch) => {
        if (this._mounted && this._generation === g) this._applyRefined(batch);
      });
      this._sessionIdSub = this._deps.service.sessionIdStream.listen((id) => {
        if (this._mounted && this._generation === g && id !== this._sessionId.value)
          this._sessionId.value = id;
      });
      this._summarizeSub = this._deps.service.summarizeHintStream.listen(() => void this._summarize());
      if (stale()) return;
      this._starting.value = false;
    } catch (e) {
      if (stale()) return;
      this._starting.value = false;
      this._deps.toast.show(
        LangService.t(this._startFailedPrefix) + (e instanceof Error ? e.message : String(e)),
        {
          isError: true,
        },
      );
      void this._deps.appState.taskQueue.run(() => this._stopAll());
    }
  }

  /** The connection ended without the page asking (provider, network, token): say so and stop. */
  private _onConnectionEnded(g: number): void {
    if (!this._mounted || this._generation !== g) return;
    this._textSub = undefined;
    this._deps.toast.show(LangService.t(liveTexts.connectionEnded), { isError: true });
    void this._deps.appState.taskQueue.run(() => this._stopAll());
  }

  private async _summarize(): Promise<void> {
    const id = this._sessionId.value;
    if (id === undefined) return;
    await this._deps.api.simul_session_summarize({ session_id: id });
    await this._deps.appState.refreshSimulHistoryRecords();
  }

  private _cancelSubscriptions(): void {
    for (const s of [
      this._textSub,
      this._refineSub,
      this._sessionIdSub,
      this._summarizeSub,
      ...this._extraSubs,
    ]) {
      s?.cancel();
    }
    this._textSub = this._refineSub = this._sessionIdSub = this._summarizeSub = undefined;
    this._extraSubs = [];
  }

  async _stopAll(): Promise<void> {
    this._cancelSubscriptions();
    this._onStopped();
    try {
      await this._deps.recorder.stopRecording();
    } finally {
      this._recording.value = this._deps.recorder.isRecording;
      await this._deps.service.disconnect();
      await this._deps.wakeLock.release().catch(() => undefined);
    }
    const first = this._liveFirst.value;
    const second = this._liveSecond.value;
    if (first !== '' || second !== '') {
      const item = this._makeItem(
        -(this._deps.clock.now() * 1000),
        first,
        second,
        this._keepsUnfinishedAsDraft,
      );
      this._items.value = [item, ...this._items.value];
    }
    this._liveFirst.value = '';
    this._liveSecond.value = '';
    if (this._mounted) this._starting.value = false;
  }

  // ---- applying updates ----

  _applyUpdate(u: TurnUpdate): void {
    const [first, second] = this._pairOf(u.textA, u.textB);
    if (!u.isFinal) {
      this._liveFirst.value = first;
      this._liveSecond.value = second;
      return;
    }
    if (u.textA === '' && u.textB === '') return;
    if (u.replaceLast && u.previousSegmentId !== undefined) {
      const at = this._items.value.findIndex((i) => i.id === u.previousSegmentId);
      if (at >= 0) {
        const next = [...this._items.value];
        next[at] = this._makeItem(u.segmentId, first, second, true);
        this._items.value = next;
      }
      // The replacement is the stored turn: the history list is asked for again only now, so that
      // the new session comes with its first segment (asked before, it may not be listed yet).
      if (this._startedWithoutSession && !this._historyRefreshed) {
        this._historyRefreshed = true;
        void this._deps.appState.refreshSimulHistoryRecords().catch(() => undefined);
      }
    } else {
      this._items.value = [this._makeItem(u.segmentId, first, second, true), ...this._items.value];
    }
    this._liveFirst.value = '';
    this._liveSecond.value = '';
  }

  _applyRefined(batch: readonly RefinedTurn[]): void {
    if (batch.length === 0) return;
    const next = [...this._items.value];
    let changed = false;
    for (const turn of batch) {
      if (turn.textA === '' && turn.textB === '') continue;
      const at = next.findIndex((i) => i.id === turn.segmentId);
      if (at < 0) continue;
      const [first, second] = this._pairOf(turn.textA, turn.textB);
      next[at] = this._makeItem(turn.segmentId, first, second, false);
      changed = true;
    }
    if (changed) this._items.value = next;
  }

  // ---- settings, reset, exit ----

  /** Whether a change of language, scene or direction has something to throw away. */
  _hasSessionContent(): boolean {
    return (
      this._sessionId.value !== undefined ||
      this._items.value.length > 0 ||
      this._liveFirst.value !== '' ||
      this._liveSecond.value !== '' ||
      this._starting.value ||
      this._deps.recorder.isRecording
    );
  }

  /** Asks before a reset when there is content; false when the change must not go ahead. */
  protected _confirmAndReset(): Promise<boolean> {
    return this._controls.confirmAndReset();
  }

  _applyLanguageChangeForSide(sideIsA: boolean, picked: Lang): Promise<void> {
    return this._controls.applyLanguage(sideIsA, picked);
  }

  _showLangMenuForSide(sideIsA: boolean): Promise<void> {
    return this._controls.showLanguageMenu(sideIsA);
  }

  _showSceneMenu(): Promise<void> {
    return this._controls.showSceneMenu();
  }

  _applySceneChange(picked: Scene): Promise<void> {
    return this._controls.applyScene(picked);
  }

  async _resetPageForSettingChange(): Promise<void> {
    this._generation++;
    this._pager.clear();
    await this._deps.appState.taskQueue.run(async () => {
      this._cancelSubscriptions();
      this._onStopped();
      await this._deps.recorder.stopRecording();
      this._recording.value = this._deps.recorder.isRecording;
      await this._deps.service.disconnect();
    });
    if (!this._mounted) return;
    this._items.value = [];
    this._liveFirst.value = '';
    this._liveSecond.value = '';
    this._starting.value = false;
    this._pager.clear();
    this._sessionId.value = undefined;
  }

  /** After the page has been popped: stop everything, then bring the profile up to date. */
  async _prepareExit(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    try {
      await this._deps.appState.taskQueue.run(() => this._stopAll());
      await this._deps.appState.refreshUserProfile();
      // The session's segment count and length have changed.
      if (this._sessionId.value !== undefined) await this._deps.appState.refreshSimulHistoryRecords();
    } finally {
      this._exiting = false;
    }
  }

  dispose(): void {
    this._mounted = false;
    this._pager.dispose();
    this._stopGainWatch?.();
    this._textSub?.cancel();
    this._sessionIdSub?.cancel();
    this._deps.sheets.closeAll();
    void this._deps.appState.taskQueue.run(() => this._stopAll());
    this._deps.recorder.dispose();
  }

  // ---- copying ----

  /** The shown texts of one side (first or second), then its live text, for copying. */
  _copyTextOf(second: boolean): string {
    const lines = this._shownTexts(second).map((t) => t.text.trim());
    const live = (second ? this._liveSecond.value : this._liveFirst.value).trim();
    if (live !== '') lines.push(live);
    return lines.join('\n');
  }

  /** Oldest first, blank ones left out. */
  _shownTexts(second: boolean): { id: number; text: string; isDraft: boolean }[] {
    const out: { id: number; text: string; isDraft: boolean }[] = [];
    const items = this._items.value;
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i]!;
      const text = this._textsOf(item)[second ? 1 : 0];
      if (text.trim() !== '') out.push({ id: item.id, text, isDraft: item.isDraft });
    }
    return out;
  }

  async _copy(second: boolean): Promise<void> {
    const text = this._copyTextOf(second);
    if (text === '') return;
    // A clipboard that refused the text is not reported as copied.
    if (!(await this._deps.clipboard.setText(text))) return;
    this._deps.toast.showCopied(translationCopiedLabel());
  }
}
