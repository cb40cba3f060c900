/*
 * Carries audio out to a speech provider and brings its frames back as turns. Each frame becomes
 * steps that fill a source and a target buffer; a commit empties both, publishes the turn under a
 * temporary id and stores it, and the stored id then replaces the temporary one and queues for
 * refinement. `connect` creates the streams before its first await and `disconnect` closes them,
 * so listeners must subscribe anew for each connection, once `connect` has been called.
 */
import type { ApiServiceEntries } from '../api/ApiService';
import type { Scene, Lang } from '../api/enums';
import { Enum__dialog__simultaneous_one_way__simultaneous_two_way as ChatMode } from '../api/enums';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { WebSocketConnection, WebSocketConnector, WebSocketFrame } from '../platform/websocket/types';
import { base64OfParts } from './base64';
import { BroadcastStreamController, emptyStream, type BroadcastStream } from './broadcast_stream';
import { geminiSteps, parseFrame, qwenSteps, type FrameStep } from './realtime_frames';
import { _cleanCjkSpaces, _langScore } from './realtime_text';

/** One change to the turns a page shows; texts are always in language A and B. */
export interface TurnUpdate {
  /**
   * False while the turn is still growing, true once it is committed.
   */
  readonly isFinal: boolean;
  /**
   * The temporary id this update takes over from; undefined unless a stored turn replaces its
   * local version.
   */
  readonly previousSegmentId: number | undefined;
  readonly replaceLast: boolean;
  /**
   * 0 for a growing turn, negative for a committed one not yet confirmed, then the id the backend
   * stored it under.
   */
  readonly segmentId: number;
  readonly textA: string;
  readonly textB: string;
}

/**
 * A refined version of a stored turn, matched by `segmentId`. Both texts are empty when the
 * backend returned both empty.
 */
export interface RefinedTurn {
  readonly segmentId: number;
  readonly textA: string;
  readonly textB: string;
}

export interface RealtimeServiceDeps {
  api: Pick<ApiServiceEntries, 'live_token_create' | 'simul_session_append_segment' | 'simul_batch_refine'>;
  webSocket: WebSocketConnector;
  clock: Clock;
  /** Why the last backend call gave nothing, in the user's language (no network, a limit …). */
  whyCallFailed?: () => string;
  /** Diagnostic output; never handed the token. */
  log?: (line: string) => void;
}

export interface ConnectArgs {
  /**
   * Chooses the chat mode and also whether the spoken language is detected anew for each turn.
   */
  twoWay: boolean;
  scene: Scene;
  /**
   * Undefined is sent as 0; from then on the id in the backend's answer is used.
   */
  sessionId: number | undefined;
  langA: Lang;
  /**
   * Fixes the direction in one-way mode; in two-way mode it only decides when detection gives no
   * winner.
   */
  sourceIsA: boolean;
  langB: Lang;
}

/**
 * How long a single stored segment waits for a second one before it is refined alone.
 */
export const REFINE_FLUSH_MS = 5000;
const LOG = '[RealtimeService] ';

/**
 * The client side of a live interpretation session: mints a token, opens the provider's socket,
 * sends the backend's setup message, streams microphone audio into it and turns the provider's
 * events into turn updates, storing each committed turn and asking for refinement two at a time.
 */
export class RealtimeService {
  /**
   * Also tells the current connection from earlier ones: socket events compare themselves with it.
   */
  _socket: WebSocketConnection | undefined;
  _connected = false;
  _provider = 'gemini';
  _sessionId: number | undefined;
  _autoDetect = false;
  _defaultSourceIsA = true;
  _langA = 'zh';
  _langB = 'en';
  /**
   * Start of the span billed to the next turn as its duration; reset by `connect` and by each turn
   * that is sent for storage.
   */
  _lastCommitAt: number;
  _srcBuf = '';
  _tgtBuf = '';
  _chunkCount = 0;
  _pendingRefineIds: number[] = [];
  _refineTimer: TimerHandle | undefined;
  _textCtrl: BroadcastStreamController<TurnUpdate> | undefined;
  _sessionIdCtrl: BroadcastStreamController<number> | undefined;
  _refineBatchCtrl: BroadcastStreamController<RefinedTurn[]> | undefined;
  _summarizeHintCtrl: BroadcastStreamController<boolean> | undefined;
  /**
   * 0 means that no temporary id has been given out yet.
   */
  private _lastTempId = 0;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: RealtimeServiceDeps) {
    this._lastCommitAt = _deps.clock.now();
    this._log = _deps.log ?? ((line) => console.debug(line));
  }

  get textStream(): BroadcastStream<TurnUpdate> {
    return this._textCtrl?.stream ?? emptyStream();
  }
  get sessionIdStream(): BroadcastStream<number> {
    return this._sessionIdCtrl?.stream ?? emptyStream();
  }
  get refineBatchStream(): BroadcastStream<RefinedTurn[]> {
    return this._refineBatchCtrl?.stream ?? emptyStream();
  }
  get summarizeHintStream(): BroadcastStream<boolean> {
    return this._summarizeHintCtrl?.stream ?? emptyStream();
  }

  async connect(args: ConnectArgs): Promise<void> {
    if (this._connected) return;
    this._autoDetect = args.twoWay;
    this._defaultSourceIsA = args.sourceIsA;
    this._langA = args.langA;
    this._langB = args.langB;
    this._lastCommitAt = this._deps.clock.now();
    // Created before the token call, so a caller can subscribe right after calling `connect`,
    // without waiting for it to finish.
    this._textCtrl = new BroadcastStreamController();
    this._sessionIdCtrl = new BroadcastStreamController(true);
    this._refineBatchCtrl = new BroadcastStreamController();
    this._summarizeHintCtrl = new BroadcastStreamController();
    this._pendingRefineIds = [];

    const token = await this._deps.api.live_token_create({
      session_id: args.sessionId ?? 0,
      chat_mode: args.twoWay ? ChatMode.simultaneous_two_way : ChatMode.simultaneous_one_way,
      scene: args.scene,
      lang_a: args.langA,
      lang_b: args.langB,
    });
    // `||` rather than `??`, so an empty reason also falls back to the fixed text. `_connected` is
    // still false here, so `connect` can be called again.
    if (!token) throw new Error(this._deps.whyCallFailed?.() || 'live_token_create failed');
    this._sessionId = token.session_id;
    this._provider = token.provider === '' ? 'gemini' : token.provider;
    this._sessionIdCtrl?.add(token.session_id);
    // The URL carries no credential; the token goes only into the handshake.
    this._log(`${LOG}mint ok: provider=${this._provider} ws_url=${token.ws_url} session=${token.session_id}`);

    let socket: WebSocketConnection;
    try {
      socket = await this._deps.webSocket.open(
        token.ws_url,
        { bearerToken: token.access_token },
        {
          onFrame: (frame) => {
            // After `disconnect` has cleared `_socket`, late frames of the old socket no longer
            // reach the buffers.
            if (this._socket === socket) this._handleFrame(frame);
          },
          onDone: () => {
            // Closing the socket in `disconnect` may raise this event too; the check keeps it from
            // starting a second disconnect.
            if (this._socket !== socket) return;
            this._log(`${LOG}WS onDone`);
            void this.disconnect();
          },
          onError: (error) => {
            if (this._socket !== socket) return;
            this._log(`${LOG}WS onError: ${error.message}`);
            void this.disconnect();
          },
        },
      );
    } catch (e) {
      this._log(`${LOG}WS connect FAILED: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    this._socket = socket;
    // No await stands between this and sending the setup, so no audio chunk can get ahead of the
    // setup message.
    this._connected = true;
    this._log(`${LOG}WS connected, sending setup payload`);
    socket.sendText(token.setup_payload_json);
  }

  sendAudioChunk(bytes: Uint8Array): void {
    const socket = this._socket;
    if (!this._connected || !socket) {
      // Audio keeps coming while there is no connection, so only the first three drops are logged.
      if (this._chunkCount < 3) {
        this._log(
          `${LOG}⚠️ audio chunk dropped: connected=${this._connected} socket=${socket !== undefined}`,
        );
        this._chunkCount++;
      }
      return;
    }
    const n = this._chunkCount++;
    if (n === 0) {
      this._log(`${LOG}→ first audio chunk sent (provider=${this._provider}, ${bytes.length} bytes)`);
    }
    if (this._chunkCount % 50 === 0) this._log(`${LOG}→ sent ${this._chunkCount} audio chunks so far`);
    const data = base64OfParts([bytes]);
    // Base64 holds no character that JSON must escape, so the message can be built as plain text.
    // The event id joins microseconds and the chunk count, so chunks sent in the same millisecond
    // differ: time 1000 and count 3 give "audio_1000000_3".
    const message = this._isQwen()
      ? `{"event_id":"audio_${this._deps.clock.now() * 1000}_${this._chunkCount}","type":"input_audio_buffer.append","audio":"${data}"}`
      : `{"realtimeInput":{"audio":{"mimeType":"audio/pcm;rate=16000","data":"${data}"}}}`;
    try {
      socket.sendText(message);
    } catch (e) {
      // The socket is going; its end or error event disconnects.
      this._log(`${LOG}send failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async disconnect(): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId !== undefined && this._pendingRefineIds.length > 0) {
      const ids = [...this._pendingRefineIds];
      // Emptied before the wait, so the refine timer, which is still running, finds nothing and
      // does not send the same id again.
      this._pendingRefineIds = [];
      // Awaited while the streams are still open, so the last refined turn reaches its listeners.
      // A failure must not stop the closing below.
      await this._triggerRefine(sessionId, ids).catch(() => undefined);
    }
    if (this._refineTimer !== undefined) this._deps.clock.clearTimeout(this._refineTimer);
    this._refineTimer = undefined;
    this._connected = false;
    this._chunkCount = 0;
    const socket = this._socket;
    // Cleared before closing, so that events from this socket count as stale.
    this._socket = undefined;
    if (socket) await socket.close().catch(() => undefined);
    const channels = [this._textCtrl, this._sessionIdCtrl, this._summarizeHintCtrl, this._refineBatchCtrl];
    // Detached before they are closed, so a storage answer arriving later sees that its connection
    // is gone and publishes nothing.
    this._textCtrl = this._sessionIdCtrl = this._refineBatchCtrl = this._summarizeHintCtrl = undefined;
    for (const c of channels) c?.close();
    this._pendingRefineIds = [];
    this._srcBuf = '';
    this._tgtBuf = '';
    this._sessionId = undefined;
  }

  private _isQwen(): boolean {
    return this._provider === 'qwen' || this._provider === 'qwen_asr';
  }

  /**
   * Catches whatever a frame throws: one bad frame is logged and the session goes on.
   */
  _handleFrame(frame: WebSocketFrame): void {
    try {
      const obj = parseFrame(frame);
      if (!obj) return;
      const type = obj.type;
      const error = obj.error;
      if ((type !== undefined && type !== null) || (error !== undefined && error !== null)) {
        const errorPart = error !== undefined && error !== null ? ` error=${JSON.stringify(error)}` : '';
        this._log(`${LOG}← frame type=${String(type)}${errorPart}`);
      }
      const steps = this._isQwen() ? qwenSteps(obj, this._provider === 'qwen_asr') : geminiSteps(obj);
      // Order matters, since a commit step takes whatever the steps before it put into the
      // buffers.
      for (const step of steps) this._apply(step);
    } catch (e) {
      this._log(`${LOG}frame parse error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** One step of a provider event applied to the turn being interpreted. */
  private _apply(step: FrameStep): void {
    switch (step.kind) {
      case 'source':
        // Spaces are cleaned on the joined text, so the seam between two pieces is covered as
        // well. Without `append` the new text replaces the buffer.
        this._srcBuf = _cleanCjkSpaces(step.append ? this._srcBuf + step.text : step.text);
        break;
      case 'target':
        this._tgtBuf = _cleanCjkSpaces(step.append ? this._tgtBuf + step.text : step.text);
        break;
      case 'partial':
        this._emitPartial();
        break;
      case 'commit':
        this._commitTurn();
        break;
      case 'commitIfAny':
        // Blank text passes this check but is still dropped in `_commitTurn`, after trimming.
        if (this._srcBuf !== '' || this._tgtBuf !== '') this._commitTurn();
        break;
    }
  }

  _cleanCjkSpaces(text: string): string {
    return _cleanCjkSpaces(text);
  }

  _langScore(text: string, lang: string): number {
    return _langScore(text, lang);
  }

  _detectSourceIsA(text: string): boolean {
    if (text !== '') {
      const a = _langScore(text, this._langA);
      const b = _langScore(text, this._langB);
      // Equal scores say nothing about the language, so they fall through to the default, as an
      // empty text does.
      if (a !== b) return a > b;
    }
    return this._defaultSourceIsA;
  }

  /**
   * Puts a spoken text and its translation on their fixed sides. With A Chinese and B English,
   * English speech goes to `textB` and its Chinese translation to `textA`.
   */
  _mapToAB(source: string, target: string): { textA: string; textB: string } {
    const spokenIsA = this._autoDetect ? this._detectSourceIsA(source) : this._defaultSourceIsA;
    return spokenIsA ? { textA: source, textB: target } : { textA: target, textB: source };
  }

  /** The negative of the time in microseconds; strictly falling, so two in one millisecond differ. */
  _nextTempId(): number {
    let id = -(this._deps.clock.now() * 1000);
    // At 5 ms the id is -5000 and a second one in the same millisecond becomes -5001. If the clock
    // steps back to 4 ms, -4000 would be higher, so -5002 is used.
    if (id >= this._lastTempId && this._lastTempId !== 0) id = this._lastTempId - 1;
    this._lastTempId = id;
    return id;
  }

  _emitPartial(): void {
    // Detection runs again on the longer text each time, so a growing turn may change sides in
    // two-way mode.
    const pair = this._mapToAB(this._srcBuf, this._tgtBuf);
    this._textCtrl?.add({
      isFinal: false,
      previousSegmentId: undefined,
      replaceLast: false,
      segmentId: 0,
      ...pair,
    });
  }

  _commitTurn(): void {
    const source = this._srcBuf.trim();
    const target = this._tgtBuf.trim();
    // Emptied before anything else happens, so the next turn starts clean even when this one turns
    // out blank.
    this._srcBuf = '';
    this._tgtBuf = '';
    if (source === '' && target === '') return;
    const sourceIsA = this._autoDetect ? this._detectSourceIsA(source) : this._defaultSourceIsA;
    const local = this._mapToAB(source, target);
    const tempId = this._nextTempId();
    // Published before the storage call, so the page need not wait for the backend.
    this._textCtrl?.add({
      isFinal: true,
      previousSegmentId: undefined,
      replaceLast: false,
      segmentId: tempId,
      ...local,
    });
    const sessionId = this._sessionId;
    if (sessionId === undefined) return;
    const now = this._deps.clock.now();
    // Whole seconds: 12500 ms count as 12. A clock that was set back gives 0 rather than a
    // negative duration.
    const durationDelta = Math.max(0, Math.trunc((now - this._lastCommitAt) / 1000));
    this._lastCommitAt = now;
    const textCtrl = this._textCtrl;
    // Not awaited, so frames keep flowing. If the call fails or gives nothing, the turn keeps its
    // temporary id and is never refined.
    void this._deps.api
      .simul_session_append_segment({
        session_id: sessionId,
        source_lang_is_a: sourceIsA,
        source_text: source,
        target_text: target,
        duration_delta_sec: durationDelta,
      })
      .then((res) => {
        if (!res) return;
        // For example, the provider only transcribed the speech and the backend added the
        // translation.
        const serverFillsTranslation = target === '' && res.target_text !== '';
        // In one-way mode a different direction alone is no reason to rebuild the pair.
        const serverMovesTurn = this._autoDetect && res.source_lang_is_a !== sourceIsA;
        let pair = local;
        if (serverFillsTranslation || serverMovesTurn) {
          // An empty text in the answer never erases one already known here.
          const src = res.source_text !== '' ? res.source_text : source;
          const tgt = res.target_text !== '' ? res.target_text : target;
          pair = res.source_lang_is_a ? { textA: src, textB: tgt } : { textA: tgt, textB: src };
        }
        // Only the connection the turn was spoken on hears of it.
        if (textCtrl && this._textCtrl === textCtrl) {
          // Sent even when the texts are unchanged, because the page must swap the temporary id
          // for the stored one.
          textCtrl.add({
            isFinal: true,
            previousSegmentId: tempId,
            replaceLast: true,
            segmentId: res.segment_id,
            ...pair,
          });
        }
        this._scheduleRefine(sessionId, res.segment_id);
      })
      .catch(() => undefined);
  }

  /**
   * Sends ids in pairs: 41 starts the timer, and 42 arriving within five seconds cancels it and
   * sends both at once. The session id is passed along because the field may be cleared before the
   * timer fires.
   */
  private _scheduleRefine(sessionId: number, segmentId: number): void {
    this._pendingRefineIds = [...this._pendingRefineIds, segmentId];
    if (this._refineTimer !== undefined) this._deps.clock.clearTimeout(this._refineTimer);
    this._refineTimer = undefined;
    if (this._pendingRefineIds.length < 2) {
      this._refineTimer = this._deps.clock.setTimeout(() => {
        this._refineTimer = undefined;
        // `disconnect` may have taken the id already.
        if (this._pendingRefineIds.length === 0) return;
        const ids = this._pendingRefineIds;
        this._pendingRefineIds = [];
        void this._triggerRefine(sessionId, ids).catch(() => undefined);
      }, REFINE_FLUSH_MS);
      return;
    }
    const ids = this._pendingRefineIds;
    this._pendingRefineIds = [];
    void this._triggerRefine(sessionId, ids).catch(() => undefined);
  }

  async _triggerRefine(sessionId: number, ids: readonly number[]): Promise<void> {
    const res = await this._deps.api.simul_batch_refine({ session_id: sessionId, segment_ids: ids });
    if (!res) return;
    const turns = res.refined.map((r): RefinedTurn => {
      if (r.source_text === '' && r.target_text === '')
        return { segmentId: r.segment_id, textA: '', textB: '' };
      // Two-way turns follow the direction the backend reports; one-way turns keep the one set at
      // `connect`.
      const spokenIsA = this._autoDetect ? r.source_lang_is_a : this._defaultSourceIsA;
      return spokenIsA
        ? { segmentId: r.segment_id, textA: r.source_text, textB: r.target_text }
        : { segmentId: r.segment_id, textA: r.target_text, textB: r.source_text };
    });
    // An answer that lands after the streams are gone is dropped.
    this._refineBatchCtrl?.add(turns);
  }
}
