import { computed, shallowRef, type ComputedRef } from 'vue';
import type { ShareEvent } from '@loqora/wire';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { ShareJoinResult } from '../../../api/endpoints/share_endpoints';
import { Lang, Scene } from '../../../api/enums';
import type { ChatMessageItem } from '../../../api/models/ChatMessageItem';
import { KeysetPager } from '../../../logic/keyset_pager';
import { pcmDataUrl } from '../../../logic/pcm_data_url';
import type { ShareConnectionState, ShareSocketClient } from '../../../logic/ShareSocketClient';
import type { FileSaver } from '../../../platform/file_saver/types';
import type { MicrophoneRecorder, MicrophoneSubscription } from '../../../platform/microphone/types';
import { newClientTurnId } from '../conversation/conversation_turn_queue';
import { guestCopyName, guestCopyText, type GuestCopyInput } from './guest_copy';

/** A turn as the guest reads it: its own language as the main text. */
export interface GuestTurnView {
  readonly message_id: number;
  /** Said by the guest (side B). */
  readonly mine: boolean;
  readonly main: string;
  readonly sub: string;
}

export interface GuestConversationDeps {
  api: Pick<ApiServiceEntries, 'chat_window_message_send' | 'chat_window_msg_list'>;
  lastApiError: () => string;
  errorMessage: (failure: string) => string;
  /** The page's share socket, telling this page its events and connection state. */
  openSocket: (
    onEvent: (event: ShareEvent) => void,
    onState: (state: ShareConnectionState) => void,
  ) => ShareSocketClient;
  microphone: MicrophoneRecorder;
  /** Reads a text aloud in a language (the phone's voice, the server's as fallback). */
  readAloud: (lang: Lang, text: string) => Promise<void>;
  stopReading: () => Promise<void>;
  fileSaver: FileSaver;
  now: () => Date;
  toast: (message: string) => void;
  errorToast: (message: string) => void;
  /** What the copy needs besides the turns: names and labels in the interface language. */
  copyLabels: () => Omit<GuestCopyInput, 'turns' | 'langA' | 'langB' | 'scene'>;
  texts: { ended: () => string; copySaved: () => string; copyFailed: () => string; micRefused: () => string };
  /** A new name for a turn (sent again with each retry, so that it is stored once). */
  newTurnId?: () => string;
}

/** A recording the guest made that could not be sent: kept, to be sent again under its name. */
export interface UnsentRecording {
  readonly turnId: string;
  readonly audio: string;
}

/** A failure that means the guest's credential no longer holds: the share is over. */
const ENDED_FAILURE = 'login_expired';

/**
 * The guest's conversation: every turn of the host's window as it happens (replayed after a lost
 * connection), the guest's own turns typed or held-to-talk as side B, the host's turns read aloud
 * in the guest's language, and, once the share has ended, what was said kept on screen with a copy
 * to save.
 */
export class _d_GuestConversationPageState {
  readonly turns = shallowRef<readonly ChatMessageItem[]>([]);
  readonly langA = shallowRef<Lang>(Lang.en);
  readonly langB = shallowRef<Lang>(Lang.en);
  readonly scene = shallowRef<Scene>(Scene.general);
  readonly connection = shallowRef<ShareConnectionState>('connecting');
  readonly ended = shallowRef(false);
  readonly sending = shallowRef(false);
  readonly recording = shallowRef(false);
  readonly inputText = shallowRef('');
  readonly fontScale = shallowRef(1);
  /** Recordings that could not be sent, oldest first: each with a Retry, none lost. */
  readonly unsent = shallowRef<readonly UnsentRecording[]>([]);
  /** The name of the text in the field, kept while it is sent again unchanged. */
  private typedTurn: { text: string; turnId: string } | undefined;
  readonly views: ComputedRef<readonly GuestTurnView[]>;
  /** The join brought the newest turns; older ones come a page at a time as the guest scrolls up. */
  private readonly older = new KeysetPager<ChatMessageItem>({
    fetch: async (pagination) =>
      (await this.deps.api.chat_window_msg_list({ window_id: this.windowId, pagination }))?.list,
    idOf: (turn) => turn.message_id,
    onPage: (page) => this.addOlder(page),
  });
  /** An older page is on its way: the list shows its progress above the oldest turn until it lands or fails. */
  readonly loadingOlder = this.older.loading;
  readonly hasOlder = this.older.hasMore;
  /** The last older page failed: said once, asked for again on the next scroll. */
  private olderFailed = false;
  private windowId = 0;
  private socket: ShareSocketClient | undefined;
  private chunks: Uint8Array[] = [];
  private subscription: MicrophoneSubscription | undefined;
  private disposed = false;

  constructor(private readonly deps: GuestConversationDeps) {
    this.views = computed(() =>
      this.turns.value.map((turn) => ({
        message_id: turn.message_id,
        mine: !turn.source_lang_is_a,
        main: turn.source_lang_is_a ? turn.target_text : turn.source_text,
        sub: turn.source_lang_is_a ? turn.source_text : turn.target_text,
      })),
    );
  }

  /** The conversation so far (from the join), then the socket from its newest turn on. */
  start(joined: ShareJoinResult): void {
    this.windowId = joined.window_id;
    this.langA.value = joined.lang_a;
    this.langB.value = joined.lang_b;
    this.scene.value = joined.scene;
    const newestFirst = [...joined.list].sort((a, b) => b.message_id - a.message_id);
    this.older.continueAfter(newestFirst);
    this.turns.value = newestFirst.reverse();
    const newest = this.turns.value[this.turns.value.length - 1]?.message_id ?? 0;
    this.socket = this.deps.openSocket(
      (event) => this.onEvent(event),
      (state) => {
        if (!this.disposed && !this.ended.value) this.connection.value = state;
      },
    );
    this.socket.start(newest);
  }

  private onEvent(event: ShareEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'turn_added':
        return this.addTurn(event.message);
      case 'share_state':
      case 'languages_changed':
        this.langA.value = event.lang_a;
        this.langB.value = event.lang_b;
        return;
      case 'share_ended':
        return this.end();
      default:
        return;
    }
  }

  private addTurn(turn: ChatMessageItem): void {
    if (this.turns.value.some((known) => known.message_id === turn.message_id)) return;
    this.turns.value = [...this.turns.value, turn];
    // The host's turns are read aloud in the guest's language, like any turn of the other side.
    if (turn.source_lang_is_a && turn.target_text.trim() !== '') {
      void this.deps.readAloud(this.langB.value, turn.target_text).catch(() => undefined);
    }
  }

  /** Turns from before those on screen: put in their place, each once, whatever came live meanwhile. */
  private addOlder(page: readonly ChatMessageItem[]): void {
    const known = new Set(this.turns.value.map((turn) => turn.message_id));
    const fresh = page.filter((turn) => !known.has(turn.message_id));
    if (fresh.length === 0) return;
    this.turns.value = [...fresh, ...this.turns.value].sort((a, b) => a.message_id - b.message_id);
  }

  /** The guest scrolled up to the oldest turn shown: the page before it. */
  async loadOlder(): Promise<void> {
    if (this.disposed || this.ended.value) return;
    const outcome = await this.older.loadMore().catch(() => 'failed' as const);
    if (outcome !== 'failed') {
      if (outcome === 'loaded') this.olderFailed = false;
      return;
    }
    const failure = this.deps.lastApiError();
    if (failure.trim() === ENDED_FAILURE) return this.end();
    if (!this.olderFailed) this.deps.errorToast(this.deps.errorMessage(failure));
    this.olderFailed = true;
  }

  private end(): void {
    if (this.ended.value) return;
    this.ended.value = true;
    this.connection.value = 'ended';
    this.socket?.stop();
    void this.stopRecording(false);
  }

  typeText(value: string): void {
    this.inputText.value = value;
  }

  /** The font-size control: 100 %, 125 %, 150 %, then back. */
  nextFontScale(): void {
    const scales = [1, 1.25, 1.5];
    this.fontScale.value = scales[(scales.indexOf(this.fontScale.value) + 1) % scales.length] ?? 1;
  }

  /** The network is back (the device says so): reconnect without waiting for the next try. */
  networkBack(): void {
    this.socket?.reconnectNow();
  }

  private newTurnId(): string {
    return (this.deps.newTurnId ?? newClientTurnId)();
  }

  private async send(msgType: 'text' | 'audio', msgText: string, turnId: string): Promise<boolean> {
    if (this.ended.value) return false;
    this.sending.value = true;
    try {
      const answer = await this.deps.api.chat_window_message_send({
        window_id: this.windowId,
        source_lang_is_a: false,
        msg_type: msgType,
        msg_text: msgText,
        client_turn_id: turnId,
      });
      if (answer) return true;
      const failure = this.deps.lastApiError();
      if (failure.trim() === ENDED_FAILURE) this.end();
      else this.deps.errorToast(this.deps.errorMessage(failure));
      return false;
    } finally {
      this.sending.value = false;
    }
  }

  /** A typed turn; the text stays in the field when it could not be sent. The bubble comes by the socket. */
  async sendText(): Promise<void> {
    const text = this.inputText.value.trim();
    if (text === '' || this.sending.value) return;
    // The same words sent again after a failure go under the same name: stored once.
    if (this.typedTurn?.text !== text) this.typedTurn = { text, turnId: this.newTurnId() };
    if (await this.send('text', text, this.typedTurn.turnId)) {
      this.typedTurn = undefined;
      this.inputText.value = '';
    }
  }

  async talkDown(): Promise<void> {
    if (this.recording.value || this.ended.value) return;
    await this.deps.stopReading().catch(() => undefined);
    const permission = await this.deps.microphone.checkPermission();
    if (permission !== 'granted') {
      this.deps.errorToast(this.deps.texts.micRefused());
      return;
    }
    this.chunks = [];
    this.recording.value = true;
    try {
      this.subscription = await this.deps.microphone.startStream((chunk) => this.chunks.push(chunk));
    } catch {
      // The microphone would not start: not left looking pressed, and said.
      this.recording.value = false;
      this.deps.errorToast(this.deps.texts.micRefused());
    }
  }

  async talkUp(): Promise<void> {
    await this.stopRecording(true);
  }

  private async stopRecording(send: boolean): Promise<void> {
    if (!this.recording.value) return;
    this.recording.value = false;
    await this.deps.microphone.stop().catch(() => undefined);
    this.subscription?.cancel();
    this.subscription = undefined;
    const captured = this.chunks;
    this.chunks = [];
    if (!send || !captured.some((c) => c.length > 0)) return;
    const recording: UnsentRecording = { turnId: this.newTurnId(), audio: pcmDataUrl(captured) };
    if (!(await this.send('audio', recording.audio, recording.turnId)) && !this.ended.value)
      this.unsent.value = [...this.unsent.value, recording];
  }

  /** The Retry of a recording that was not sent: the same recording, under the same name. */
  async retryUnsent(turnId: string): Promise<void> {
    const recording = this.unsent.value.find((r) => r.turnId === turnId);
    if (!recording || this.sending.value) return;
    if (await this.send('audio', recording.audio, recording.turnId))
      this.unsent.value = this.unsent.value.filter((r) => r !== recording);
  }

  /** The guest lets a recording that was not sent go. */
  discardUnsent(turnId: string): void {
    this.unsent.value = this.unsent.value.filter((r) => r.turnId !== turnId);
  }

  /** Reads a turn aloud again: the host's in the guest's language, the guest's own translation in A. */
  readTurn(view: GuestTurnView): void {
    const lang = view.mine ? this.langA.value : this.langB.value;
    const text = view.mine ? view.sub : view.main;
    void this.deps.readAloud(lang, text).catch(() => undefined);
  }

  async saveCopy(): Promise<void> {
    const text = guestCopyText({
      ...this.deps.copyLabels(),
      turns: this.turns.value,
      langA: this.langA.value,
      langB: this.langB.value,
      scene: this.scene.value,
    });
    try {
      await this.deps.fileSaver.saveText(text, guestCopyName(this.deps.now()), 'text/plain');
      this.deps.toast(this.deps.texts.copySaved());
    } catch {
      this.deps.errorToast(this.deps.texts.copyFailed());
    }
  }

  dispose(): void {
    this.disposed = true;
    this.older.dispose();
    this.socket?.stop();
    void this.stopRecording(false);
    void this.deps.microphone.dispose().catch(() => undefined);
  }
}
