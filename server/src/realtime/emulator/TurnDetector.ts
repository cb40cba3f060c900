/** 16 kHz, 16-bit little-endian mono: the audio the app streams. */
export const SAMPLE_RATE = 16_000;
const BYTES_PER_SAMPLE = 2;

export interface TurnDetectorOptions {
  /** Silence after speech that ends a turn. */
  silenceMs: number;
  /** Frames whose RMS level (of 32768) reaches this are voiced. */
  threshold: number;
  /** Voiced time a turn needs before it counts (shorter bursts are clicks and are dropped). */
  minSpeechMs: number;
  /** Speech time after which `speechOngoing` is told once per turn. */
  earlyPieceMs: number;
}

export const DEFAULT_TURN_DETECTION: TurnDetectorOptions = {
  silenceMs: 600,
  threshold: 500,
  minSpeechMs: 100,
  earlyPieceMs: 300,
};

export interface TurnEvents {
  /** A turn began (enough voiced audio to count); `atMs` is where, in audio time. */
  speechStarted(atMs: number): void;
  /** The turn has been spoken for `earlyPieceMs`. */
  speechOngoing(): void;
  /** The turn ended: `speechMs` from its first to its last voiced frame, `endMs` where that was. */
  turnEnded(speechMs: number, endMs: number): void;
}

const FRAME_MS = 20;
const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000;
const FRAME_BYTES = FRAME_SAMPLES * BYTES_PER_SAMPLE;

/**
 * Finds turns in a PCM stream by voice activity: speech, then `silenceMs` of silence. Time is the
 * audio's own (samples received), so a client sending faster than real time gets the same turns.
 * Only counters are kept: the audio itself is not held beyond one unfinished 20 ms frame.
 */
export class TurnDetector {
  private readonly options: TurnDetectorOptions;
  private carry: Buffer = Buffer.alloc(0);
  private frames = 0;
  private inSpeech = false;
  private confirmed = false;
  private earlyTold = false;
  private startFrame = 0;
  private lastVoicedFrame = 0;
  private voicedFrames = 0;
  private silentFrames = 0;

  constructor(
    private readonly events: TurnEvents,
    options: Partial<TurnDetectorOptions> = {},
  ) {
    this.options = { ...DEFAULT_TURN_DETECTION, ...options };
  }

  /** Audio received so far, in milliseconds. */
  get audioMs(): number {
    return this.frames * FRAME_MS + (this.carry.length / BYTES_PER_SAMPLE / SAMPLE_RATE) * 1000;
  }

  feed(pcm: Buffer): void {
    let data = this.carry.length > 0 ? Buffer.concat([this.carry, pcm]) : pcm;
    let offset = 0;
    while (data.length - offset >= FRAME_BYTES) {
      this.frame(data, offset);
      offset += FRAME_BYTES;
    }
    data = data.subarray(offset);
    this.carry = Buffer.from(data);
  }

  /** Ends a turn in progress now (the client said its audio stopped). */
  flush(): void {
    if (this.inSpeech && this.confirmed) this.endTurn();
    this.reset();
  }

  private frame(data: Buffer, offset: number): void {
    let sum = 0;
    for (let i = 0; i < FRAME_BYTES; i += BYTES_PER_SAMPLE) {
      const sample = data.readInt16LE(offset + i);
      sum += sample * sample;
    }
    const voiced = Math.sqrt(sum / FRAME_SAMPLES) >= this.options.threshold;
    const index = this.frames++;
    const { minSpeechMs, silenceMs, earlyPieceMs } = this.options;
    if (voiced) {
      if (!this.inSpeech) {
        this.inSpeech = true;
        this.startFrame = index;
        this.voicedFrames = 0;
      }
      this.voicedFrames++;
      this.lastVoicedFrame = index;
      this.silentFrames = 0;
      if (!this.confirmed && this.voicedFrames * FRAME_MS >= minSpeechMs) {
        this.confirmed = true;
        this.events.speechStarted(this.startFrame * FRAME_MS);
      }
      if (this.confirmed && !this.earlyTold && (index + 1 - this.startFrame) * FRAME_MS >= earlyPieceMs) {
        this.earlyTold = true;
        this.events.speechOngoing();
      }
    } else if (this.inSpeech) {
      this.silentFrames++;
      if (this.silentFrames * FRAME_MS >= silenceMs) {
        if (this.confirmed) this.endTurn();
        this.reset();
      }
    }
  }

  private endTurn(): void {
    const endFrame = this.lastVoicedFrame + 1;
    this.events.turnEnded((endFrame - this.startFrame) * FRAME_MS, endFrame * FRAME_MS);
  }

  private reset(): void {
    this.inSpeech = false;
    this.confirmed = false;
    this.earlyTold = false;
    this.voicedFrames = 0;
    this.silentFrames = 0;
  }
}
