import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { TurnType } from '@loqora/wire/members';
import { Enum__audio__image__realtime__text as MsgType, type Lang } from '../../../api/enums';
import type { ChatMessageItem } from '../../../api/models/ChatMessageItem';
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
import { PCM_BYTES_PER_SECOND } from '../../../platform/microphone/types';
import type { PhotoTranslateHost } from '../photo/_PhotoTranslateFlow';
import type {
  ConversationPageDeps,
  ConversationPageProps,
  ConversationPhotoFlow,
  MessageListScroller,
} from './conversation_page_deps';
import { ConversationPaging, LOAD_MORE_EXTENT } from './conversation_paging';
import { ConversationPressToTalk } from './conversation_press_to_talk';
import { ConversationReadAloud } from './conversation_read_aloud';
import { SettingsControls } from '../shell/settings_controls';
import { conversationTexts, quickPhrases, quickPhraseVariant } from './conversation_texts';
import {
  ConversationTurnQueue,
  newClientTurnId,
  sendTurn,
  type PendingTurn,
  type TurnAnswer,
} from './conversation_turn_queue';
import { ConversationTutorial, type LayoutKey } from './conversation_tutorial';

/** The longest a toast stays up; one the page showed more recently is taken down with it. */
const TOAST_MS = 3000;

/**
 * The face-to-face conversation: two sides, one phone. Typed, spoken, quick-phrase and photo turns
 * go to the server, come back as bubbles and are read aloud for the other side. Every answer is
 * checked, before it changes anything, for the page still being open and no reset in between. The
 * talk buttons, the paging of a reopened window, the title-bar controls and the tutorial are parts
 * of their own; this class holds the conversation and joins them.
 */
export class _d_ConversationPageState implements PhotoTranslateHost {
  readonly _messages = shallowRef<readonly ConversationMessage[]>([]);
  readonly _translating = shallowRef(false);
  readonly _windowId = shallowRef<number | undefined>(undefined);
  _generation = 0;
  _localIdCounter = 0;
  readonly _photoTranslating = shallowRef(false);
  _photoSheetOpened = false;
  readonly _quickPhrases: readonly LocalizedText[] = quickPhrases;
  /**
   * This page's own turns by the names it gave them: the bubble of an answered one, or the stored
   * id its socket echo brought before the answer (a shared window).
   */
  private readonly _ownTurns = new Map<string, { localId?: string; messageId?: number }>();
  /** Own turns asked for again because the socket said they were stored (once each). */
  private readonly _storedRetried = new Set<string>();
  /** The text of the input sheet; it survives closing the sheet. */
  readonly _inputText = shallowRef('');
  readonly _listScroller = shallowRef<MessageListScroller | null>(null);

  readonly _readAloud: ConversationReadAloud;
  readonly _talk: ConversationPressToTalk;
  readonly _paging: ConversationPaging;
  readonly _settings: SettingsControls;
  readonly _tutorial: ConversationTutorial;
  readonly _turns: ConversationTurnQueue;

  readonly _loadingPage: ShallowRef<boolean>;
  readonly _hasMore: ShallowRef<boolean>;
  readonly _cursor: ShallowRef<bigint>;
  readonly _loadFailed: ShallowRef<boolean>;
  readonly _recording: ShallowRef<boolean>;
  readonly _pressedSide: ShallowRef<boolean | undefined>;
  readonly _micRefusal: ShallowRef<MicrophoneRefusal | undefined>;
  readonly _showTutorial: ShallowRef<boolean>;
  readonly _tutorialStep: ShallowRef<number>;
  readonly _langSwitcherKey: LayoutKey;
  readonly _playingLocalId: ShallowRef<string | undefined>;
  readonly _micBarKey: LayoutKey;
  readonly langA: ComputedRef<Lang>;
  readonly langB: ComputedRef<Lang>;
  readonly fontScale: ComputedRef<number>;
  /** The quick phrases in language B's variant (English for the languages without one). */
  readonly quickPhraseTexts: ComputedRef<string[]>;
  /** Turns given and not answered yet, oldest first: each shows as a pending bubble. */
  readonly _pendingTurns: ComputedRef<readonly PendingTurn[]>;
  /** The busy strip: a turn in flight, or a photo being prepared. */
  readonly _busy: ComputedRef<boolean>;

  private _mounted = true;
  private _toastShownAt: number | undefined;
  private readonly _photoFlow: ConversationPhotoFlow | undefined;

  constructor(
    private readonly _deps: ConversationPageDeps,
    private readonly _props: ConversationPageProps = {},
  ) {
    const s = _deps.appState;
    const isOpen = () => this._mounted;
    this.langA = computed(() => s.conversationLangA.value);
    this.langB = computed(() => s.conversationLangB.value);
    this.fontScale = computed(() => s.fontScale.value);
    this.quickPhraseTexts = computed(() => {
      const variant = quickPhraseVariant(s.conversationLangB.value);
      return this._quickPhrases.map((p) => p[variant]);
    });
    this._readAloud = new ConversationReadAloud(
      {
        engine: _deps.speechEngine,
        player: _deps.audioPlayer,
        synthesize: (args) => _deps.api.tts_synthesize(args),
        onError: () => {
          if (this._mounted) this._showError(LangService.t(conversationTexts.voiceUnavailable));
        },
      },
      isOpen,
    );
    this._tutorial = new ConversationTutorial({
      prefs: _deps.prefs,
      screenWidth: () => _deps.screenWidth(),
      isOpen,
    });
    this._talk = new ConversationPressToTalk({
      microphone: _deps.microphone,
      clock: _deps.clock,
      isOpen,
      canPress: () => !this._tutorial.show.value,
      beforeCapture: () => this._readAloud.stop(),
      onCaptured: (isOther, chunks) => this._giveVoiceTurn(isOther, chunks),
      onTooShort: () => this._showNotice(LangService.t(conversationTexts.holdToTalk)),
      log: (m) => this._log(m),
    });
    this._paging = new ConversationPaging({
      api: _deps.api,
      lastApiError: _deps.lastApiError,
      windowId: () => this._windowId.value,
      onOlder: (items) => this._addOlderMessages(items),
      // Turns given while the window was loading go out now, after what was already said.
      onLoaded: () => void this._turns.drain(),
      onFirstPageFailed: (failureText) => this._showError(_deps.errorMessage(failureText)),
      log: (m) => this._log(m),
    });
    this._settings = new SettingsControls({
      appState: s,
      sheets: _deps.sheets,
      mounted: isOpen,
      hasContent: () => this._hasConversationContent(),
      reset: () => this._resetConversationPage(),
    });
    this._turns = new ConversationTurnQueue({
      canSend: () => this._windowId.value === undefined || this._paging.loaded,
      send: (turn) =>
        sendTurn(_deps.api, turn, {
          windowId: this._windowId.value,
          langA: this.langA.value,
          langB: this.langB.value,
          scene: s.scene.value,
        }),
      onAnswered: (turn, answer) => this._onTurnAnswered(turn, answer),
      onFailed: (turn, error) => {
        this._onTurnFailed(error);
        if (this._ownTurns.get(turn.client_turn_id)?.messageId !== undefined) this._fetchStoredTurn(turn);
      },
    });
    this._pendingTurns = computed(() => this._turns.turns.value);
    this._busy = computed(() => this._translating.value || this._turns.sending.value);
    this._photoFlow = _deps.createPhotoFlow?.(this);
    this._loadingPage = this._paging.pager.loading;
    this._hasMore = this._paging.pager.hasMore;
    this._cursor = this._paging.pager.cursor;
    this._loadFailed = this._paging.loadFailed;
    this._recording = this._talk.recording;
    this._pressedSide = this._talk.pressedSide;
    this._micRefusal = this._talk.refusal;
    this._showTutorial = this._tutorial.show;
    this._tutorialStep = this._tutorial.step;
    this._langSwitcherKey = this._tutorial.langSwitcherKey;
    this._playingLocalId = this._readAloud.playingLocalId;
    this._micBarKey = this._tutorial.micBarKey;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // The parts' state under the names the page and its views use.
  get _audioBuffer(): Uint8Array[] {
    return this._talk.audioBuffer;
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
    this._deps.afterFirstFrame(() => void this._tutorial.maybeShow());
  }

  dispose(): void {
    this._mounted = false;
    this._turns.dispose();
    this._paging.dispose();
    this._talk.dispose();
    this._readAloud.dispose();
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
  _fetchPage(): Promise<void> {
    return this._paging.fetchPage();
  }

  /** The Retry of a reopened window that could not be loaded. */
  _retryLoad(): void {
    void this._fetchPage();
  }

  /** The list's scroll watcher: `extentToOldest` is how far the oldest end is, in pixels. */
  _onListScroll(extentToOldest: number): void {
    if (extentToOldest <= LOAD_MORE_EXTENT) void this._fetchPage();
  }

  private _addOlderMessages(items: readonly ChatMessageItem[]): void {
    if (items.length === 0) return;
    const older = items.map((item) => conversationMessageFromItem(item, this._generateLocalId()));
    this._messages.value = [...this._messages.value, ...older];
  }

  _addNewMessage(message: ConversationMessage): void {
    this._messages.value = [message, ...this._messages.value];
    this._scrollToBottom();
  }

  /**
   * A turn stored in a shared window, as its socket tells it: the other phone's gets its bubble and
   * is read aloud like any. One this page gave itself is known by the name it gave it, whichever
   * comes first: after its answer, the bubble shown takes the stored id; before it, the id waits
   * for the answer, which shows the bubble.
   */
  _receiveTurn(item: ChatMessageItem, clientTurnId?: string): void {
    const list = this._messages.value;
    if (list.some((m) => m.message_id === item.message_id)) return;
    const own = clientTurnId === undefined ? undefined : this._ownTurns.get(clientTurnId);
    if (own?.localId !== undefined) {
      this._messages.value = list.map((m) =>
        m.local_id === own.localId ? { ...m, message_id: item.message_id } : m,
      );
      return;
    }
    const pending = this._turns.turns.value.find((t) => t.client_turn_id === clientTurnId);
    if (clientTurnId !== undefined && pending) {
      this._ownTurns.set(clientTurnId, { messageId: item.message_id });
      // Stored although its answer was lost: asked for again under its name, it is answered from
      // what was stored and shows as said.
      if (pending.status === 'failed') this._fetchStoredTurn(pending);
      return;
    }
    const message = conversationMessageFromItem(item, this._generateLocalId());
    this._addNewMessage(message);
    void this._speak(message.local_id, message.translated, this.readLangOf(message), false).catch(
      () => undefined,
    );
  }

  /** A window opened for sharing before the first turn becomes the page's. */
  _adoptWindow(windowId: number): void {
    if (this._windowId.value !== undefined) return;
    this._windowId.value = windowId;
    this._paging.markLoaded();
    void this._deps.appState.refreshHistoryRecords().catch((e: unknown) => this._log(String(e)));
  }

  _scrollToBottom(): void {
    this._deps.afterFirstFrame(() => {
      if (this._mounted) this._listScroller.value?.animateToNewest();
    });
  }

  // Turns.

  /**
   * The text turn: typed (side A) or a quick phrase (side B). A turn given while another is in
   * flight waits for it; completes once this one is answered or has failed.
   */
  async _handleTranslate(text: string, isOther: boolean): Promise<void> {
    if (text !== '') await this._giveTurn(MsgType.text, text, isOther);
  }

  /** The image turn of side A: the text read from a photo, through the same endpoints. */
  async _handleImageTranslate(uploadText: string): Promise<void> {
    if (uploadText !== '') await this._giveTurn(MsgType.image, uploadText, false);
  }

  /** What a press held long enough captured becomes a voice turn of that side. */
  private _giveVoiceTurn(isOther: boolean, chunks: Uint8Array[]): Promise<void> {
    const seconds = chunks.reduce((n, c) => n + c.length, 0) / PCM_BYTES_PER_SECOND;
    return this._giveTurn(MsgType.audio, pcmDataUrl(chunks), isOther, seconds);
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
    // A create's window becomes the page's, and the recent and history lists learn of it.
    if (this._windowId.value === undefined && answer.window_id !== undefined) {
      this._windowId.value = answer.window_id;
      this._paging.markLoaded();
      void this._deps.appState.refreshHistoryRecords().catch((e: unknown) => this._log(String(e)));
    }
    // A typed turn shows the text as it was sent, whatever the server echoes; a recording or a
    // photo shows what the server recognised.
    const text = turn.kind === MsgType.text ? turn.msgText : answer.source_text;
    // A shared window's socket may have told the stored id already.
    const messageId = this._ownTurns.get(turn.client_turn_id)?.messageId;
    this._ownTurns.set(turn.client_turn_id, { localId: turn.local_id, messageId });
    const message = createConversationMessage({
      isOther: turn.isOther,
      local_id: turn.local_id,
      message_id: messageId,
      text,
      translated: answer.target_text,
    });
    this._addNewMessage(message);
    // Not waited for: finding out whether the device has a voice can take a moment.
    void this._speak(message.local_id, message.translated, this.readLangOf(message), false).catch(
      (e: unknown) => this._log(`Speak error: ${String(e)}`),
    );
  }

  /** A turn the share socket says was stored is asked for again, once, under its name. */
  private _fetchStoredTurn(turn: PendingTurn): void {
    if (this._storedRetried.has(turn.client_turn_id)) return;
    this._storedRetried.add(turn.client_turn_id);
    void this._turns.retry(turn.local_id);
  }

  private _onTurnFailed(error: unknown): void {
    if (error !== undefined) this._log(`Translate error: ${String(error)}`);
    if (!this._mounted) return;
    this._showError(this._deps.errorMessage(error === undefined ? this._deps.lastApiError() : ''));
  }

  /** The "Retry" of a turn that was not sent: the same turn, under the same name. */
  _retryTurn(localId: string): Promise<void> {
    return this._turns.retry(localId);
  }

  /** The image source sheet: a menu or photo read as a whole, or its text as an image turn. */
  _showImageSourceSheet(): void {
    void this._photoFlow
      ?._showImageSourceSheet()
      .catch((e: unknown) => this._log(`Photo error: ${String(e)}`));
  }

  // Voice turns: the talk buttons.

  readonly _onTalkDown = (isOther: boolean): void => this._talk.down(isOther);
  readonly _onTalkUp = (isOther: boolean): void => this._talk.up(isOther);

  /** The refusal notice's "Type instead": the notice goes and the text input sheet opens. */
  _typeInstead(): void {
    this._talk.refusal.value = undefined;
    this._showTextInput();
  }

  _dismissMicRefusal(): void {
    this._talk.refusal.value = undefined;
  }

  // Read-aloud.

  /** The speaker's toggle: a second tap silences the message; another message stops the first. */
  _speak(localId: string, text: string, lang: Lang, allowCloudFallback = true): Promise<void> {
    return this._readAloud.speak(localId, text, lang, allowCloudFallback);
  }

  /** The language a bubble is read in: the other side's. */
  readLangOf(message: ConversationMessage): Lang {
    return message.isOther ? this.langA.value : this.langB.value;
  }

  // Controls.

  readonly _showLangMenu = (isA: boolean) => this._settings.showLanguageMenu(isA);
  readonly _applyLanguageChange = (isA: boolean, lang: Lang) => this._settings.applyLanguage(isA, lang);
  readonly _swapLanguages = () => this._settings.swapLanguages();
  readonly _showSceneMenu = () => this._settings.showSceneMenu();
  readonly _applySceneChange: SettingsControls['applyScene'] = (scene) => this._settings.applyScene(scene);

  async _showFontSizeMenu(): Promise<void> {
    const scale = await this._deps.sheets.showFontSizeMenu({ current: this.fontScale.value });
    if (scale === undefined || !this._mounted) return;
    this._deps.appState.fontScale.value = scale;
  }

  /** Back to a new, empty conversation; the previous window stays on the server. */
  async _resetConversationPage(): Promise<void> {
    this._generation++;
    this._turns.clear();
    this._paging.clear();
    await this._talk.reset();
    await this._readAloud.playback.stop().catch(() => undefined);
    this._inputText.value = '';
    if (!this._mounted) return;
    this._messages.value = [];
    this._ownTurns.clear();
    this._storedRetried.clear();
    this._translating.value = false;
    this._windowId.value = undefined;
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
    if (text !== undefined) void this._handleTranslate(text, true);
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
    void this._handleTranslate(text, false);
    this._inputText.value = '';
    return true;
  }

  // The tutorial.

  readonly _maybeShowTutorial = () => this._tutorial.maybeShow();
  readonly _nextTutorialStep = () => this._tutorial.next();
  readonly _finishTutorial = () => this._tutorial.finish();
  readonly _tutorialHighlightRect = () => this._tutorial.highlightRect();

  // Feedback.

  private _showNotice(message: string): void {
    this._deps.toast.show(message);
    this._toastShownAt = this._deps.clock.now();
  }

  private _showError(message: string): void {
    this._deps.toast.show(message, { isError: true });
    this._toastShownAt = this._deps.clock.now();
  }

  private _log(message: string): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_ConversationPage] ${message}`);
  }
}
