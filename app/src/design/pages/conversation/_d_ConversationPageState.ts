import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import {
  cursorFromId,
  FIRST_DESC_CURSOR,
  newestFirstPage,
  PAGE_LIMIT,
} from '../../../api/endpoints/pagination';
import {
  Enum__audio__image__realtime__text as MsgType,
  Scene,
  Enum__dialog__simultaneous_one_way__simultaneous_two_way as ChatMode,
  Lang,
} from '../../../api/enums';
import type { TurnType } from '@loqora/wire/members';
import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';
import {
  conversationMessageFromItem,
  createConversationMessage,
  type ConversationMessage,
} from '../../../logic/models/ConversationMessage';
import type { MicrophoneRefusal } from '../../../logic/microphone_refusal';
import { pcmDataUrl } from '../../../logic/pcm_data_url';
import { translationCopiedLabel } from '../../../logic/translation_page_utils';
import { TtsPlaybackService } from '../../../logic/tts_playback_service';
import type { AudioPlayer } from '../../../platform/audio_player/types';
import type { Clipboard } from '../../../platform/clipboard/types';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import {
  PCM_BYTES_PER_SECOND,
  type MicrophoneRecorder,
  type MicrophoneSubscription,
} from '../../../platform/microphone/types';
import type { SpeechEngine } from '../../../platform/speech_engine/types';
import { conversationTexts, quickPhrases } from './conversation_texts';
import { topTutorialHighlightRect, type Rect } from './conversation_tutorial';
import {
  ConversationTurnQueue,
  newClientTurnId,
  type PendingTurn,
  type TurnAnswer,
} from './conversation_turn_queue';
import type { PhotoTranslateHost } from '../photo/_PhotoTranslateFlow';

/** The platform's long-press delay: a shorter press on a talk button starts nothing. */
export const LONG_PRESS_MS = 500;
/** A scroll this close to the oldest message loads the next older page. */
export const LOAD_MORE_EXTENT = 200;

export interface ConversationPageProps {
  windowId?: number | undefined;
  langA?: Lang | undefined;
  langB?: Lang | undefined;
  openImageSheet?: boolean;
}

/** What the page asks of its sheets and dialogs (each resolves with the choice, or nothing). */
export interface ConversationSheets {
  showLanguageMenu(options: { current: Lang; langs: readonly Lang[] }): Promise<Lang | undefined>;
  showSceneMenu(options: { current: Scene; scenes: readonly Scene[] }): Promise<Scene | undefined>;
  showFontSizeMenu(options: { current: number }): Promise<number | undefined>;
  showTextInput(state: _d_ConversationPageState): Promise<void>;
  confirmReset(): Promise<boolean>;
  /** The page closes: nothing it opened stays up. */
  closeAll(): void;
}

export interface ConversationToast {
  show(message: string, options?: { isError?: boolean }): void;
  showCopied(message: string): void;
  hide(): void;
}

/** The longest a toast stays up; one the page showed more recently is taken down with it. */
const TOAST_MS = 3000;

export interface ConversationPageDeps {
  api: Pick<
    ApiServiceEntries,
    'chat_window_create' | 'chat_window_message_send' | 'chat_window_msg_list' | 'tts_synthesize'
  >;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  appState: {
    conversationLangA: ShallowRef<Lang>;
    conversationLangB: ShallowRef<Lang>;
    scene: ShallowRef<Scene>;
    fontScale: ShallowRef<number>;
    readonly supportedConversationLangs: readonly Lang[];
    readonly scenes: readonly Scene[];
    setConversationLangs(a: Lang, b: Lang): void;
    refreshHistoryRecords(): Promise<void>;
  };
  prefs: {
    getConversationTutorialCompleted(): boolean;
    setConversationTutorialCompleted(): Promise<boolean>;
  };
  microphone: MicrophoneRecorder;
  speechEngine: SpeechEngine;
  audioPlayer: AudioPlayer;
  clipboard: Clipboard;
  clock: Clock;
  toast: ConversationToast;
  sheets: ConversationSheets;
  /** The photo paths, given the page they work on (the image source sheet and the image turn). */
  createPhotoFlow?: (host: PhotoTranslateHost) => ConversationPhotoFlow;
  /** Runs `fn` after the page's first frame. */
  afterFirstFrame: (fn: () => void) => void;
  /** The screen's width in CSS pixels. */
  screenWidth: () => number;
  /** A fresh `client_turn_id` for each turn given. */
  newTurnId?: () => string;
  log?: (message: string) => void;
}

/** What the page asks of the photo paths. */
export interface ConversationPhotoFlow {
  _showImageSourceSheet(): Promise<void>;
}

/** Something drawn on screen that the tutorial can find. */
export class LayoutKey {
  readonly element = shallowRef<{ getBoundingClientRect(): Rect } | null>(null);
  attach(element: { getBoundingClientRect(): Rect } | null): void {
    this.element.value = element;
  }
}

/** The message list, as far as the page moves it. */
export interface MessageListScroller {
  /** Animates to the newest end (over 300 ms, easing out). */
  animateToNewest(): void;
}

/**
 * The face-to-face conversation: two sides, one phone. Typed, spoken, quick-phrase and photo turns
 * go to the server, come back as bubbles and are read aloud for the other side. Every answer is
 * checked, before it changes anything, for the page still being open and no reset in between.
 */
export class _d_ConversationPageState implements PhotoTranslateHost {
  readonly _messages = shallowRef<readonly ConversationMessage[]>([]);
  readonly _loadingPage = shallowRef(false);
  readonly _hasMore = shallowRef(true);
  readonly _cursor = shallowRef<bigint>(FIRST_DESC_CURSOR);
  readonly _translating = shallowRef(false);
  /** The first page of a reopened window could not be loaded: the list says so, with a Retry. */
  readonly _loadFailed = shallowRef(false);
  readonly _recording = shallowRef(false);
  readonly _windowId = shallowRef<number | undefined>(undefined);
  /** The PCM chunks of the current press, in arrival order. */
  _audioBuffer: Uint8Array[] = [];
  _generation = 0;
  readonly _playingLocalId = shallowRef<string | undefined>(undefined);
  _localIdCounter = 0;
  readonly _photoTranslating = shallowRef(false);
  _photoSheetOpened = false;
  readonly _showTutorial = shallowRef(false);
  readonly _tutorialStep = shallowRef(0);
  readonly _langSwitcherKey = new LayoutKey();
  readonly _micBarKey = new LayoutKey();
  readonly _quickPhrases: readonly LocalizedText[] = quickPhrases;
  readonly _ttsPlayback: TtsPlaybackService;

  /** The text of the input sheet; it survives closing the sheet. */
  readonly _inputText = shallowRef('');
  readonly _listScroller = shallowRef<MessageListScroller | null>(null);
  /** The talk button held down, if any (true: side B's). */
  readonly _pressedSide = shallowRef<boolean | undefined>(undefined);
  /** Why the last press could not record, while the page says so. */
  readonly _micRefusal = shallowRef<MicrophoneRefusal | undefined>(undefined);

  readonly _turns: ConversationTurnQueue;
  /** Turns given and not answered yet, oldest first: each shows as a pending bubble. */
  readonly _pendingTurns: ComputedRef<readonly PendingTurn[]>;
  /** The busy strip: a turn in flight, or a photo being prepared. */
  readonly _busy: ComputedRef<boolean>;
  /** A reopened window's messages are loaded (or there is none to load): turns may go out. */
  private _historyLoaded = false;
  /** The reading asked for but not begun (the device's voices are still being looked up). */
  private _speechStarting: string | undefined;

  readonly langA: ComputedRef<Lang>;
  readonly langB: ComputedRef<Lang>;
  readonly fontScale: ComputedRef<number>;
  /** The quick phrases in language B's variant (English for the languages without one). */
  readonly quickPhraseTexts: ComputedRef<string[]>;

  private _mounted = true;
  private _chunkSubscription: MicrophoneSubscription | undefined;
  /** A capture being started; a release waits for it, so the microphone is never left on. */
  private _recordingStart: Promise<void> | undefined;
  private _pressTimer: TimerHandle | undefined;
  /** The press has lasted the long-press delay: its release sends what was captured. */
  private _pressLongEnough = false;
  private _toastShownAt: number | undefined;

  constructor(
    private readonly _deps: ConversationPageDeps,
    private readonly _props: ConversationPageProps = {},
  ) {
    const s = _deps.appState;
    this.langA = computed(() => s.conversationLangA.value);
    this.langB = computed(() => s.conversationLangB.value);
    this.fontScale = computed(() => s.fontScale.value);
    this.quickPhraseTexts = computed(() => {
      const variant = quickPhraseVariant(s.conversationLangB.value);
      return this._quickPhrases.map((p) => p[variant]);
    });
    this._ttsPlayback = new TtsPlaybackService({
      engine: _deps.speechEngine,
      player: _deps.audioPlayer,
      synthesize: (args) => _deps.api.tts_synthesize(args),
      onComplete: () => {
        if (this._mounted) this._playingLocalId.value = undefined;
      },
      onError: () => {
        if (this._mounted) this._showError(LangService.t(conversationTexts.voiceUnavailable));
      },
    });
    this._photoFlow = _deps.createPhotoFlow?.(this);
    this._turns = new ConversationTurnQueue({
      canSend: () => this._windowId.value === undefined || this._historyLoaded,
      send: (turn) => this._sendTurn(turn),
      onAnswered: (turn, answer) => this._onTurnAnswered(turn, answer),
      onFailed: (turn, error) => this._onTurnFailed(turn, error),
    });
    this._pendingTurns = computed(() => this._turns.turns.value);
    this._busy = computed(() => this._translating.value || this._turns.sending.value);
  }

  private readonly _photoFlow: ConversationPhotoFlow | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  // Start-up and closing.

  initState(): void {
    this._windowId.value = this._props.windowId;
    const { langA, langB } = this._props;
    if (langA !== undefined || langB !== undefined) {
      this._deps.appState.setConversationLangs(langA ?? this.langA.value, langB ?? this.langB.value);
    }
    void this._fetchPage();
    if (this._props.openImageSheet) {
      this._deps.afterFirstFrame(() => {
        if (!this._mounted || this._photoSheetOpened) return;
        this._photoSheetOpened = true;
        this._showImageSourceSheet();
      });
    }
    this._deps.afterFirstFrame(() => void this._maybeShowTutorial());
  }

  dispose(): void {
    this._mounted = false;
    this._turns.dispose();
    this._cancelPressTimer();
    this._chunkSubscription?.cancel();
    this._chunkSubscription = undefined;
    this._audioBuffer = [];
    void this._deps.microphone.dispose().catch(() => undefined);
    void this._ttsPlayback.dispose().catch(() => undefined);
    this._deps.sheets.closeAll();
    // A message about this page does not stay over the next one.
    if (this._toastShownAt !== undefined && this._deps.clock.now() - this._toastShownAt < TOAST_MS) {
      this._deps.toast.hide();
    }
    this._listScroller.value = null;
    this._inputText.value = '';
  }

  // The message list.

  _generateLocalId(): string {
    return `local_${this._localIdCounter++}`;
  }

  _hasConversationContent(): boolean {
    return (
      this._windowId.value !== undefined ||
      this._messages.value.length > 0 ||
      this._turns.turns.value.length > 0 ||
      this._translating.value ||
      this._recording.value
    );
  }

  /** Loads the next older page of a stored window; a new conversation never pages. */
  async _fetchPage(): Promise<void> {
    const windowId = this._windowId.value;
    if (windowId === undefined) {
      this._hasMore.value = false;
      return;
    }
    if (this._loadingPage.value || !this._hasMore.value) return;
    this._loadingPage.value = true;
    this._loadFailed.value = false;
    const generation = this._generation;
    try {
      const page = await this._deps.api.chat_window_msg_list({
        window_id: windowId,
        pagination: newestFirstPage(this._cursor.value),
      });
      if (!this._mounted || generation !== this._generation) return;
      this._loadingPage.value = false;
      if (page === undefined) {
        // An older page retries silently on the next scroll; a reopened window that shows nothing
        // says so, or it would look like a new, empty conversation.
        if (!this._historyLoaded) this._onFirstPageFailed(this._deps.lastApiError());
        return;
      }
      const older = page.list.map((item) => conversationMessageFromItem(item, this._generateLocalId()));
      if (older.length < PAGE_LIMIT) this._hasMore.value = false;
      const last = page.list[page.list.length - 1];
      if (last !== undefined) {
        this._cursor.value = cursorFromId(last.message_id);
        this._messages.value = [...this._messages.value, ...older];
      }
      if (!this._historyLoaded) {
        this._historyLoaded = true;
        // Turns given while the window was loading go out now, after what was already said.
        void this._turns.drain();
      }
    } catch (e) {
      // An answer naming an unknown kind ends the load like a failure.
      this._log(`Fetch page error: ${String(e)}`);
      if (!this._mounted || generation !== this._generation) return;
      this._loadingPage.value = false;
      if (!this._historyLoaded) this._onFirstPageFailed('');
    }
  }

  private _onFirstPageFailed(failureText: string): void {
    this._loadFailed.value = true;
    this._showError(this._deps.errorMessage(failureText));
  }

  /** The Retry of a reopened window that could not be loaded. */
  _retryLoad(): void {
    void this._fetchPage();
  }

  /** The list's scroll watcher: `extentToOldest` is how far the oldest end is, in pixels. */
  _onListScroll(extentToOldest: number): void {
    if (extentToOldest <= LOAD_MORE_EXTENT) void this._fetchPage();
  }

  _addNewMessage(message: ConversationMessage): void {
    this._messages.value = [message, ...this._messages.value];
    this._scrollToBottom();
  }

  _scrollToBottom(): void {
    this._deps.afterFirstFrame(() => {
      if (this._mounted) this._listScroller.value?.animateToNewest();
    });
  }

  // Turns.

  /** One try of a turn, through create (no window yet) or send; nothing when the call failed. */
  private async _sendTurn(turn: PendingTurn): Promise<TurnAnswer | undefined> {
    const windowId = this._windowId.value;
    if (windowId === undefined) {
      return this._deps.api.chat_window_create({
        chat_mode: ChatMode.dialog,
        lang_a: this.langA.value,
        lang_b: this.langB.value,
        msg_text: turn.msgText,
        msg_type: turn.kind,
        scene: this._deps.appState.scene.value,
        source_lang_is_a: !turn.isOther,
        client_turn_id: turn.client_turn_id,
      });
    }
    return this._deps.api.chat_window_message_send({
      window_id: windowId,
      source_lang_is_a: !turn.isOther,
      msg_type: turn.kind,
      msg_text: turn.msgText,
      client_turn_id: turn.client_turn_id,
    });
  }

  /** A turn given on the page: it shows at once as pending and goes out after those before it. */
  private _giveTurn(kind: TurnType, msgText: string, isOther: boolean, seconds?: number): Promise<void> {
    return this._turns.add({
      local_id: this._generateLocalId(),
      client_turn_id: (this._deps.newTurnId ?? newClientTurnId)(),
      isOther,
      kind,
      msgText,
      ...(seconds === undefined ? {} : { seconds }),
    });
  }

  private _onTurnAnswered(turn: PendingTurn, answer: TurnAnswer): void {
    if (!this._mounted) return;
    this._keepWindow(answer);
    // A typed turn shows the text as it was sent, whatever the server echoes; a recording or a
    // photo shows what the server recognised.
    const text = turn.kind === MsgType.text ? turn.msgText : answer.source_text;
    const readLang = turn.isOther ? this.langA.value : this.langB.value;
    this._completeTurn(turn.local_id, turn.isOther, text, answer.target_text, readLang);
  }

  private _onTurnFailed(_turn: PendingTurn, error: unknown): void {
    if (error !== undefined) this._log(`Translate error: ${String(error)}`);
    if (!this._mounted) return;
    this._showError(this._deps.errorMessage(error === undefined ? this._deps.lastApiError() : ''));
  }

  /** The "Retry" of a turn that was not sent: the same turn, under the same name. */
  _retryTurn(localId: string): Promise<void> {
    return this._turns.retry(localId);
  }

  /** A create's window becomes the page's, and the recent and history lists learn of it. */
  private _keepWindow(answer: TurnAnswer): void {
    if (this._windowId.value !== undefined || answer.window_id === undefined) return;
    this._windowId.value = answer.window_id;
    this._historyLoaded = true;
    void this._deps.appState.refreshHistoryRecords().catch((e: unknown) => this._log(String(e)));
  }

  /**
   * The shared end of every turn: the bubble, then the translation read aloud (device voice only).
   * The reading is not waited for: finding out whether the device has a voice can take a moment,
   * and the page is ready for the next turn as soon as the bubble is there.
   */
  private _completeTurn(
    localId: string,
    isOther: boolean,
    text: string,
    translated: string,
    readLang: Lang,
  ): void {
    const message = createConversationMessage({ isOther, local_id: localId, text, translated });
    this._addNewMessage(message);
    void this._speak(message.local_id, message.translated, readLang, false).catch((e: unknown) =>
      this._log(`Speak error: ${String(e)}`),
    );
  }

  /**
   * The text turn: typed (side A) or a quick phrase (side B). A turn given while another is in
   * flight waits for it; completes once this one is answered or has failed.
   */
  async _handleTranslate(text: string, isOther: boolean): Promise<void> {
    if (text === '') return;
    await this._giveTurn(MsgType.text, text, isOther);
  }

  /** The image turn of side A: the text read from a photo, through the same endpoints. */
  async _handleImageTranslate(uploadText: string): Promise<void> {
    if (uploadText === '') return;
    await this._giveTurn(MsgType.image, uploadText, false);
  }

  /** The image source sheet: a menu or photo read as a whole, or its text as an image turn. */
  _showImageSourceSheet(): void {
    void this._photoFlow
      ?._showImageSourceSheet()
      .catch((e: unknown) => this._log(`Photo error: ${String(e)}`));
  }

  // Voice turns.

  /**
   * A talk button went down: capture starts at once, so the first words are kept; the press
   * becomes a turn only once it has been held for the long-press delay.
   */
  _onTalkDown(isOther: boolean): void {
    if (this._pressedSide.value !== undefined || this._showTutorial.value) return;
    this._pressedSide.value = isOther;
    this._pressLongEnough = false;
    this._micRefusal.value = undefined;
    this._pressTimer = this._deps.clock.setTimeout(() => {
      this._pressTimer = undefined;
      this._pressLongEnough = true;
    }, LONG_PRESS_MS);
    void this._startRecording();
  }

  /** The finger lifted, or the press was cancelled or lost: the same end of the press. */
  _onTalkUp(isOther: boolean): void {
    if (this._pressedSide.value !== isOther) return;
    this._pressedSide.value = undefined;
    this._cancelPressTimer();
    if (this._pressLongEnough) {
      this._pressLongEnough = false;
      void this._stopRecording(isOther);
    } else {
      void this._discardRecording();
    }
  }

  private _cancelPressTimer(): void {
    if (this._pressTimer !== undefined) this._deps.clock.clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
  }

  _startRecording(): Promise<void> {
    const start = this._doStartRecording();
    this._recordingStart = start;
    void start.finally(() => {
      if (this._recordingStart === start) this._recordingStart = undefined;
    });
    return start;
  }

  private async _doStartRecording(): Promise<void> {
    try {
      if (this._playingLocalId.value !== undefined) {
        await this._ttsPlayback.stop();
        this._playingLocalId.value = undefined;
      }
      const { microphone } = this._deps;
      const permission = await microphone.checkPermission();
      if (!this._mounted) return;
      if (permission !== 'granted') {
        // Said on the page, with typing offered instead; a release then finds nothing to send.
        this._micRefusal.value = permission;
        return;
      }
      this._audioBuffer = [];
      const generation = this._generation;
      const subscription = await microphone.startStream((chunk) => this._audioBuffer.push(chunk));
      if (!this._mounted || generation !== this._generation) {
        // Closed or reset while the capture was starting: it must not stay on.
        subscription.cancel();
        await microphone.stop().catch(() => undefined);
        return;
      }
      this._chunkSubscription = subscription;
      this._recording.value = true;
    } catch (e) {
      this._log(`Start recording error: ${String(e)}`);
    }
  }

  /** A tap too short to be a turn: what was captured goes, and the page says how to talk. */
  private async _discardRecording(): Promise<void> {
    if (this._recordingStart) await this._recordingStart;
    if (!this._recording.value) return;
    this._chunkSubscription?.cancel();
    this._chunkSubscription = undefined;
    this._audioBuffer = [];
    this._recording.value = false;
    await this._deps.microphone.stop().catch((e: unknown) => this._log(`Stop recording error: ${String(e)}`));
    if (!this._mounted) return;
    this._deps.toast.show(LangService.t(conversationTexts.holdToTalk));
    this._toastShownAt = this._deps.clock.now();
  }

  /** The refusal notice's "Type instead": the notice goes and the text input sheet opens. */
  _typeInstead(): void {
    this._micRefusal.value = undefined;
    this._showTextInput();
  }

  _dismissMicRefusal(): void {
    this._micRefusal.value = undefined;
  }

  /** The end of a press: what was captured becomes a voice turn of that side. */
  async _stopRecording(isOther: boolean): Promise<void> {
    if (this._recordingStart) await this._recordingStart;
    if (!this._recording.value) return;
    const generation = this._generation;
    try {
      await this._deps.microphone.stop();
    } catch (e) {
      this._log(`Stop recording and translate error: ${String(e)}`);
    }
    this._chunkSubscription?.cancel();
    this._chunkSubscription = undefined;
    const captured = this._audioBuffer;
    this._audioBuffer = [];
    this._recording.value = false;
    if (!this._mounted || generation !== this._generation) return;
    const bytes = captured.reduce((n, c) => n + c.length, 0);
    if (bytes === 0) return;
    await this._giveTurn(MsgType.audio, pcmDataUrl(captured), isOther, bytes / PCM_BYTES_PER_SECOND);
  }

  // Read-aloud.

  /** The speaker's toggle: a second tap silences the message; another message stops the first. */
  async _speak(localId: string, text: string, lang: Lang, allowCloudFallback = true): Promise<void> {
    if (this._playingLocalId.value === localId && this._speechStarting !== localId) {
      await this._ttsPlayback.stop();
      this._playingLocalId.value = undefined;
      return;
    }
    // A tap while this message's automatic reading still waits for the device's voices reads it
    // (a stop there would silence nothing the person could hear); a newer speak takes over.
    if (this._playingLocalId.value !== undefined && this._playingLocalId.value !== localId) {
      await this._ttsPlayback.stop();
    }
    if (!this._mounted) return;
    this._playingLocalId.value = localId;
    this._speechStarting = localId;
    try {
      await this._ttsPlayback.speak(lang, text, allowCloudFallback);
    } finally {
      if (this._speechStarting === localId) this._speechStarting = undefined;
    }
  }

  /** The language a bubble is read in: the other side's. */
  readLangOf(message: ConversationMessage): Lang {
    return message.isOther ? this.langA.value : this.langB.value;
  }

  // Controls.

  async _showLangMenu(isA: boolean): Promise<void> {
    const choice = await this._deps.sheets.showLanguageMenu({
      current: isA ? this.langA.value : this.langB.value,
      langs: this._deps.appState.supportedConversationLangs,
    });
    if (choice === undefined || !this._mounted) return;
    await this._applyLanguageChange(isA, choice);
  }

  async _applyLanguageChange(isA: boolean, lang: Lang): Promise<void> {
    if (lang === (isA ? this.langA.value : this.langB.value)) return;
    if (!(await this._confirmAndReset())) return;
    const a = this.langA.value;
    const b = this.langB.value;
    // Choosing the other side's language swaps the two.
    if (isA) this._deps.appState.setConversationLangs(lang, lang === b ? a : b);
    else this._deps.appState.setConversationLangs(lang === a ? b : a, lang);
  }

  async _swapLanguages(): Promise<void> {
    if (this.langA.value === this.langB.value) return;
    if (!(await this._confirmAndReset())) return;
    this._deps.appState.setConversationLangs(this.langB.value, this.langA.value);
  }

  async _showSceneMenu(): Promise<void> {
    const choice = await this._deps.sheets.showSceneMenu({
      current: this._deps.appState.scene.value,
      scenes: this._deps.appState.scenes,
    });
    if (choice === undefined || !this._mounted) return;
    await this._applySceneChange(choice);
  }

  async _applySceneChange(scene: Scene): Promise<void> {
    if (scene === this._deps.appState.scene.value) return;
    if (!(await this._confirmAndReset())) return;
    this._deps.appState.scene.value = scene;
  }

  async _showFontSizeMenu(): Promise<void> {
    const scale = await this._deps.sheets.showFontSizeMenu({ current: this.fontScale.value });
    if (scale === undefined || !this._mounted) return;
    this._deps.appState.fontScale.value = scale;
  }

  /**
   * A settings change on a page with content asks first, then resets. True when the change may go
   * ahead (and the page is still open).
   */
  private async _confirmAndReset(): Promise<boolean> {
    if (this._hasConversationContent()) {
      const ok = await this._deps.sheets.confirmReset();
      if (!ok || !this._mounted) return false;
      await this._resetConversationPage();
    }
    return this._mounted;
  }

  /** Back to a new, empty conversation; the previous window stays on the server. */
  async _resetConversationPage(): Promise<void> {
    this._generation++;
    this._turns.clear();
    this._chunkSubscription?.cancel();
    this._chunkSubscription = undefined;
    if (this._recording.value) {
      try {
        await this._deps.microphone.stop();
      } catch {
        // A recorder that fails to stop does not stop the reset.
      }
    }
    this._audioBuffer = [];
    await this._ttsPlayback.stop().catch(() => undefined);
    this._inputText.value = '';
    if (!this._mounted) return;
    this._messages.value = [];
    this._loadingPage.value = false;
    this._hasMore.value = false;
    this._translating.value = false;
    this._recording.value = false;
    this._cursor.value = FIRST_DESC_CURSOR;
    this._windowId.value = undefined;
    this._historyLoaded = false;
    this._loadFailed.value = false;
    this._playingLocalId.value = undefined;
  }

  async _copyText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const placed = await this._deps.clipboard.setText(trimmed);
    // A clipboard that refused the text is not reported as copied.
    if (!placed || !this._mounted) return;
    this._deps.toast.showCopied(translationCopiedLabel());
    this._toastShownAt = this._deps.clock.now();
  }

  _tapQuickPhrase(index: number): void {
    const text = this.quickPhraseTexts.value[index];
    if (text !== undefined) void this._runTurn(() => this._handleTranslate(text, true));
  }

  // The text input sheet.

  _showTextInput(): void {
    void this._deps.sheets.showTextInput(this);
  }

  _setInputText(text: string): void {
    this._inputText.value = text;
  }

  /** Translate in the sheet: true when the sheet closes (something was entered). */
  _submitTextInput(): boolean {
    const text = this._inputText.value.trim();
    if (text === '') return false;
    void this._runTurn(() => this._handleTranslate(text, false));
    this._inputText.value = '';
    return true;
  }

  /** A turn started by a tap: an exception is logged, the page stays usable. */
  private async _runTurn(turn: () => Promise<void>): Promise<void> {
    try {
      await turn();
    } catch (e) {
      this._log(`Translate error: ${String(e)}`);
    }
  }

  // The tutorial.

  async _maybeShowTutorial(): Promise<void> {
    if (!this._mounted || this._deps.prefs.getConversationTutorialCompleted()) return;
    this._showTutorial.value = true;
    this._tutorialStep.value = 0;
  }

  async _nextTutorialStep(): Promise<void> {
    if (this._tutorialStep.value === 0) this._tutorialStep.value = 1;
    else await this._finishTutorial();
  }

  async _finishTutorial(): Promise<void> {
    await this._deps.prefs.setConversationTutorialCompleted();
    if (!this._mounted) return;
    this._showTutorial.value = false;
    this._tutorialStep.value = 0;
  }

  /** Where a keyed control is on screen; nothing while it is not laid out. */
  _getGlobalRect(key: LayoutKey): Rect | undefined {
    const el = key.element.value;
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return undefined;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  _getTopTutorialHighlightRect(): Rect | undefined {
    return topTutorialHighlightRect(this._getGlobalRect(this._langSwitcherKey), this._deps.screenWidth());
  }

  /** The current step's highlight, or nothing. */
  _tutorialHighlightRect(): Rect | undefined {
    return this._tutorialStep.value === 0
      ? this._getTopTutorialHighlightRect()
      : this._getGlobalRect(this._micBarKey);
  }

  // Feedback.

  private _showApiError(): void {
    this._showError(this._deps.errorMessage(this._deps.lastApiError()));
  }

  private _showError(message: string): void {
    this._deps.toast.show(message, { isError: true });
    this._toastShownAt = this._deps.clock.now();
  }

  private _log(message: string): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_ConversationPage] ${message}`);
  }
}

/** The quick phrases' variant for language B: its own where there is one, else English. */
export function quickPhraseVariant(lang: Lang): keyof LocalizedText {
  switch (lang) {
    case Lang.ja:
    case Lang.ko:
    case Lang.vi:
    case Lang.zh:
    case Lang.zh_tw:
      return lang;
    default:
      return 'en';
  }
}
