import type { WebSocket } from 'ws';
import type { TranslationLang } from '@loqora/wire/members';
import { closeReason, LiveClose, type CloseReason } from '../closeCodes.ts';
import type { ClientCommand, EmulatedTurn, EmulatorProtocol, OutFrame } from './EmulatorProtocol.ts';
import { SAMPLE_RATE, TurnDetector, type TurnDetectorOptions } from './TurnDetector.ts';

/** The session a socket emulates: who speaks which language. */
export interface EmulatedSession {
  twoWay: boolean;
  langA: TranslationLang;
  langB: TranslationLang;
}

export interface EmulatorTiming {
  /** The setup message must arrive within this time after the socket opens. */
  setupTimeoutMs: number;
  /** Audio may run ahead of the wall clock by this much (a burst of buffered audio)... */
  audioBurstMs: number;
  /** ...and arrive at most this many times faster than real time after that. */
  maxSpeed: number;
  now: () => number;
  turnDetection?: Partial<TurnDetectorOptions>;
  /**
   * Above this many bytes waiting to be written to a client, it is not reading what it is sent (a
   * live page reads every event at once): it is closed rather than buffered for without end.
   */
  maxBufferedBytes?: number;
}

/** What a client that reads may have waiting: many seconds of every event the emulator sends. */
export const DEFAULT_MAX_BUFFERED_BYTES = 1024 * 1024;
/** A client closed for not reading gets this long to take the close frame before it is dropped. */
const ABANDON_AFTER_MS = 1000;

export const DEFAULT_EMULATOR_TIMING: EmulatorTiming = {
  setupTimeoutMs: 10_000,
  audioBurstMs: 30_000,
  maxSpeed: 4,
  now: () => performance.now(),
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One emulated live session over one socket. It waits for the setup message, then finds turns in
 * the audio by voice activity and answers each with development texts: in two-way sessions the
 * turns alternate between the languages, starting with B; in one-way sessions every turn is in A.
 * It stores nothing (the app stores what it commits) and keeps no audio.
 */
export class EmulatorConnection {
  private state: 'setup' | 'ready' | 'closed' = 'setup';
  private readonly detector: TurnDetector;
  private readonly setupTimer: NodeJS.Timeout;
  private readyAt = 0;
  private receivedAudioMs = 0;
  private turns = 0;
  private turn: EmulatedTurn | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly protocol: EmulatorProtocol,
    private readonly session: EmulatedSession,
    private readonly timing: EmulatorTiming = DEFAULT_EMULATOR_TIMING,
  ) {
    this.detector = new TurnDetector(
      {
        speechStarted: (atMs) => this.speechStarted(atMs),
        speechOngoing: () => this.speechOngoing(),
        turnEnded: (speechMs, endMs) => this.turnEnded(speechMs, endMs),
      },
      timing.turnDetection,
    );
    this.setupTimer = setTimeout(() => this.close(LiveClose.noSetup), timing.setupTimeoutMs);
    socket.on('message', (data, isBinary) => this.receive(data as Buffer | Buffer[] | ArrayBuffer, isBinary));
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
    this.send(protocol.opened());
  }

  private get closed(): boolean {
    return this.state === 'closed';
  }

  private receive(data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean): void {
    if (this.state === 'closed') return;
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    let message: unknown;
    try {
      message = JSON.parse(strictUtf8.decode(bytes));
    } catch {
      this.fault(1007, isBinary ? 'binary frame is not UTF-8 JSON' : 'frame is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      this.fault(1007, 'frame is not a JSON object');
      return;
    }
    for (const command of this.protocol.parse(message as Record<string, unknown>)) {
      this.run(command);
      if (this.closed) return;
    }
  }

  private run(command: ClientCommand): void {
    switch (command.kind) {
      case 'setup':
        if (this.state === 'ready') return this.fault(1008, 'setup was already sent');
        this.state = 'ready';
        this.readyAt = this.timing.now();
        clearTimeout(this.setupTimer);
        return this.send(this.protocol.setupDone(command.message));
      case 'audio':
        if (this.state !== 'ready') return this.fault(1008, 'audio before setup');
        return this.audio(command.pcm);
      case 'audioEnd':
        if (this.state === 'ready') this.detector.flush();
        return;
      case 'reject':
        return this.send(this.protocol.error(1008, command.reason));
      case 'invalid':
        return this.fault(1007, command.reason);
      case 'ignore':
        return;
    }
  }

  private audio(pcm: Buffer): void {
    this.receivedAudioMs += (pcm.length / 2 / SAMPLE_RATE) * 1000;
    const wallMs = this.timing.now() - this.readyAt;
    if (this.receivedAudioMs > this.timing.audioBurstMs + wallMs * this.timing.maxSpeed) {
      this.fault(LiveClose.tooFast.code, LiveClose.tooFast.reason);
      return;
    }
    this.detector.feed(pcm);
  }

  private speechStarted(startMs: number): void {
    const index = this.turns++;
    const { twoWay, langA, langB } = this.session;
    // Two-way turns alternate, B first; one-way turns are all in A.
    const lang = twoWay && index % 2 === 0 ? langB : langA;
    const targetLang = lang === langA ? langB : langA;
    this.turn = { index, lang, targetLang, startMs, speechMs: 0, endMs: startMs, earlySent: false };
    this.send(this.protocol.speechStarted(this.turn));
  }

  private speechOngoing(): void {
    if (!this.turn) return;
    this.send(this.protocol.speechOngoing(this.turn));
    this.turn.earlySent = true;
  }

  private turnEnded(speechMs: number, endMs: number): void {
    const turn = this.turn;
    if (!turn) return;
    this.turn = undefined;
    this.send(this.protocol.turnEnded({ ...turn, speechMs, endMs }));
  }

  private send(frames: OutFrame[]): void {
    for (const frame of frames) {
      if (this.state === 'closed' || this.socket.readyState !== this.socket.OPEN) return;
      if (this.socket.bufferedAmount > (this.timing.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES)) {
        this.abandon();
        return;
      }
      this.socket.send(frame.binary ? Buffer.from(frame.data, 'utf8') : frame.data, { binary: frame.binary });
    }
  }

  /** Closes a client that does not read: the close frame waits behind what it left unread, briefly. */
  private abandon(): void {
    this.close(LiveClose.notReading);
    const socket = this.socket;
    setTimeout(() => {
      if (socket.readyState !== socket.CLOSED) socket.terminate();
    }, ABANDON_AFTER_MS).unref();
  }

  private fault(code: number, reason: string): void {
    this.send(this.protocol.error(code, reason));
    this.close(closeReason(code, reason));
  }

  close(reason: CloseReason): void {
    if (this.state === 'closed') return;
    this.dispose();
    this.socket.close(reason.code, reason.reason);
  }

  private dispose(): void {
    this.state = 'closed';
    this.turn = undefined;
    clearTimeout(this.setupTimer);
  }
}
