import { shallowRef } from 'vue';
import type { TurnType } from '@loqora/wire/members';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { ChatMessageSendResult } from '../../../api/endpoints/chat_endpoints';
import {
  Enum__dialog__simultaneous_one_way__simultaneous_two_way as ChatMode,
  type Lang,
  type Scene,
} from '../../../api/enums';

/** The turn answer both send endpoints share; a create also names the new window. */
export type TurnAnswer = ChatMessageSendResult & { window_id?: number };

/** waiting: not sent yet (behind another turn, or the window's messages still loading). */
export type PendingTurnStatus = 'waiting' | 'sending' | 'failed';

/** A turn given on the page and not answered yet: what it sends, and what its bubble shows meanwhile. */
export interface PendingTurn {
  readonly local_id: string;
  /** Sent with every try of this turn, so that the server stores it once. */
  readonly client_turn_id: string;
  readonly isOther: boolean;
  readonly kind: TurnType;
  /** The text as typed, or the recording's or the photo's data URL. */
  readonly msgText: string;
  /** For a recording, its length in seconds (its bubble shows no text until it is recognised). */
  readonly seconds?: number;
  readonly status: PendingTurnStatus;
}

export interface TurnQueueHost {
  /** False while turns must wait (a reopened window whose messages are not loaded yet). */
  canSend(): boolean;
  /** One try of a turn: the answer, or nothing when the call failed. */
  send(turn: PendingTurn): Promise<TurnAnswer | undefined>;
  /** A turn of the current conversation was answered; its pending bubble is already gone. */
  onAnswered(turn: PendingTurn, answer: TurnAnswer): void;
  /** A try failed (nothing answered, or `error` thrown); the turn stays, "Not sent". */
  onFailed(turn: PendingTurn, error: unknown): void;
}

/**
 * The conversation's turns between being given and being answered. They are sent one after
 * another in the order given, so a turn given while another is in flight waits instead of being
 * dropped; a failed turn keeps what was said until it is retried, the conversation is reset or the
 * page closes. Answers that arrive after a `clear` are dropped.
 */
export class ConversationTurnQueue {
  /** In the order given, oldest first. */
  readonly turns = shallowRef<readonly PendingTurn[]>([]);
  /** A try is in flight. */
  readonly sending = shallowRef(false);
  private _generation = 0;
  private _drainingGeneration: number | undefined;
  private _closed = false;
  private readonly _settlers = new Map<string, () => void>();

  constructor(private readonly _host: TurnQueueHost) {}

  /** Queues a turn; completes once it has been answered or has failed (or the queue was cleared). */
  add(turn: Omit<PendingTurn, 'status'>): Promise<void> {
    if (this._closed) return Promise.resolve();
    this.turns.value = [...this.turns.value, { ...turn, status: 'waiting' }];
    const settled = this._settled(turn.local_id);
    void this.drain();
    return settled;
  }

  /** Sends a failed turn again, the same turn under the same name, after those already waiting. */
  retry(localId: string): Promise<void> {
    const turn = this.turns.value.find((t) => t.local_id === localId);
    if (!turn || turn.status !== 'failed' || this._closed) return Promise.resolve();
    // It goes to the back: the turns given after it are not held up behind it any more.
    this.turns.value = [...this.turns.value.filter((t) => t !== turn), { ...turn, status: 'waiting' }];
    const settled = this._settled(localId);
    void this.drain();
    return settled;
  }

  /** Forgets every turn (a reset): answers still in flight are dropped on arrival. */
  clear(): void {
    this._generation++;
    this.turns.value = [];
    this.sending.value = false;
    for (const settle of this._settlers.values()) settle();
    this._settlers.clear();
  }

  dispose(): void {
    this._closed = true;
    this.clear();
  }

  /** Sends the waiting turns one by one while the host allows; one drain runs at a time. */
  async drain(): Promise<void> {
    const g = this._generation;
    if (this._closed || this._drainingGeneration === g) return;
    this._drainingGeneration = g;
    const current = () => !this._closed && g === this._generation;
    try {
      while (current() && this._host.canSend()) {
        const next = this.turns.value.find((t) => t.status === 'waiting');
        if (!next) return;
        const sending: PendingTurn = { ...next, status: 'sending' };
        this._replace(next, sending);
        this.sending.value = true;
        let answer: TurnAnswer | undefined;
        let error: unknown;
        try {
          answer = await this._host.send(sending);
        } catch (e) {
          error = e;
        }
        if (!current()) return;
        this.sending.value = false;
        try {
          if (answer !== undefined) {
            this.turns.value = this.turns.value.filter((t) => t.local_id !== sending.local_id);
            this._host.onAnswered(sending, answer);
          } else {
            this._replace(sending, { ...sending, status: 'failed' });
            this._host.onFailed(sending, error);
          }
        } finally {
          this._settle(sending.local_id);
        }
      }
    } finally {
      if (this._drainingGeneration === g) this._drainingGeneration = undefined;
    }
  }

  private _replace(from: PendingTurn, to: PendingTurn): void {
    this.turns.value = this.turns.value.map((t) => (t.local_id === from.local_id ? to : t));
  }

  private _settled(localId: string): Promise<void> {
    this._settlers.get(localId)?.();
    return new Promise<void>((resolve) => this._settlers.set(localId, resolve));
  }

  private _settle(localId: string): void {
    const settle = this._settlers.get(localId);
    this._settlers.delete(localId);
    settle?.();
  }
}

/** A fresh name for a turn: 128 random bits as hex (`getRandomValues` works outside https too). */
export function newClientTurnId(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One try of a turn: into the page's window, or through create with the current languages and
 * scene while it has none (the first turn of a new conversation). Nothing when the call failed.
 */
export function sendTurn(
  api: Pick<ApiServiceEntries, 'chat_window_create' | 'chat_window_message_send'>,
  turn: PendingTurn,
  page: { windowId: number | undefined; langA: Lang; langB: Lang; scene: Scene },
): Promise<TurnAnswer | undefined> {
  const sent = {
    msg_text: turn.msgText,
    msg_type: turn.kind,
    source_lang_is_a: !turn.isOther,
    client_turn_id: turn.client_turn_id,
  };
  if (page.windowId !== undefined) return api.chat_window_message_send({ window_id: page.windowId, ...sent });
  return api.chat_window_create({
    chat_mode: ChatMode.dialog,
    lang_a: page.langA,
    lang_b: page.langB,
    scene: page.scene,
    ...sent,
  });
}
