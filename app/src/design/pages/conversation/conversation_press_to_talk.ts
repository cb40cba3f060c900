import { shallowRef } from 'vue';
import type { MicrophoneRefusal } from '../../../logic/microphone_refusal';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import type { MicrophoneRecorder, MicrophoneSubscription } from '../../../platform/microphone/types';

/** The platform's long-press delay: a shorter press on a talk button is a tap, not a turn. */
export const LONG_PRESS_MS = 500;

export interface PressToTalkHost {
  microphone: MicrophoneRecorder;
  clock: Clock;
  /** Whether the page is still open. */
  isOpen(): boolean;
  /** A press is ignored while this says no (the tutorial is up). */
  canPress(): boolean;
  /** Runs before the capture starts (a reading aloud stops first). */
  beforeCapture(): Promise<void>;
  /** A press held long enough ended: what it captured, in arrival order (never empty). */
  onCaptured(isOther: boolean, chunks: Uint8Array[]): Promise<void>;
  /** A tap shorter than the long-press delay ended: its capture was discarded. */
  onTooShort(): void;
  log(message: string): void;
}

/**
 * The talk buttons' hold-to-talk: capture starts at touch-down (so the first words are kept), the
 * press becomes a turn once it has lasted the long-press delay, and a shorter tap discards what it
 * captured. A refused microphone is kept as the reason, for the page to show.
 */
export class ConversationPressToTalk {
  /** The talk button held down, if any (true: side B's). */
  readonly pressedSide = shallowRef<boolean | undefined>(undefined);
  /** The microphone is capturing. */
  readonly recording = shallowRef(false);
  /** Why the last press could not record, while the page says so. */
  readonly refusal = shallowRef<MicrophoneRefusal | undefined>(undefined);
  /** The PCM chunks of the current press, in arrival order. */
  audioBuffer: Uint8Array[] = [];
  private _generation = 0;
  private _chunkSubscription: MicrophoneSubscription | undefined;
  /** A capture being started; a release waits for it, so the microphone is never left on. */
  private _recordingStart: Promise<void> | undefined;
  private _pressTimer: TimerHandle | undefined;
  /** The press has lasted the long-press delay: its release sends what was captured. */
  private _pressLongEnough = false;

  constructor(private readonly _host: PressToTalkHost) {}

  /** A talk button went down. */
  down(isOther: boolean): void {
    if (this.pressedSide.value !== undefined || !this._host.canPress()) return;
    this.pressedSide.value = isOther;
    this._pressLongEnough = false;
    this.refusal.value = undefined;
    this._pressTimer = this._host.clock.setTimeout(() => {
      this._pressTimer = undefined;
      this._pressLongEnough = true;
    }, LONG_PRESS_MS);
    void this.startRecording();
  }

  /** The finger lifted, or the press was cancelled or lost: the same end of the press. */
  up(isOther: boolean): void {
    if (this.pressedSide.value !== isOther) return;
    this.pressedSide.value = undefined;
    this._cancelPressTimer();
    if (this._pressLongEnough) {
      this._pressLongEnough = false;
      void this.stopRecording(isOther);
    } else {
      void this._discardRecording();
    }
  }

  startRecording(): Promise<void> {
    const start = this._doStartRecording();
    this._recordingStart = start;
    void start.finally(() => {
      if (this._recordingStart === start) this._recordingStart = undefined;
    });
    return start;
  }

  /** The end of a press held long enough: what was captured goes to the host. */
  async stopRecording(isOther: boolean): Promise<void> {
    if (this._recordingStart) await this._recordingStart;
    if (!this.recording.value) return;
    const generation = this._generation;
    try {
      await this._host.microphone.stop();
    } catch (e) {
      this._host.log(`Stop recording and translate error: ${String(e)}`);
    }
    const captured = this._takeCapture();
    if (!this._host.isOpen() || generation !== this._generation) return;
    if (captured.every((c) => c.length === 0)) return;
    await this._host.onCaptured(isOther, captured);
  }

  /** A reset: the capture stops and what it held is dropped; a release in flight sends nothing. */
  async reset(): Promise<void> {
    this._generation++;
    const wasRecording = this.recording.value;
    this._takeCapture();
    if (wasRecording) await this._host.microphone.stop().catch(() => undefined);
  }

  dispose(): void {
    this._generation++;
    this._cancelPressTimer();
    this._takeCapture();
    void this._host.microphone.dispose().catch(() => undefined);
  }

  private _cancelPressTimer(): void {
    if (this._pressTimer !== undefined) this._host.clock.clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
  }

  /** Ends the subscription and hands over the chunks captured so far. */
  private _takeCapture(): Uint8Array[] {
    this._chunkSubscription?.cancel();
    this._chunkSubscription = undefined;
    const captured = this.audioBuffer;
    this.audioBuffer = [];
    this.recording.value = false;
    return captured;
  }

  private async _doStartRecording(): Promise<void> {
    try {
      await this._host.beforeCapture();
      const { microphone } = this._host;
      const permission = await microphone.checkPermission();
      if (!this._host.isOpen()) return;
      if (permission !== 'granted') {
        // Said on the page, with typing offered instead; a release then finds nothing to send.
        this.refusal.value = permission;
        return;
      }
      this.audioBuffer = [];
      const generation = this._generation;
      const subscription = await microphone.startStream((chunk) => this.audioBuffer.push(chunk));
      if (!this._host.isOpen() || generation !== this._generation) {
        // Closed or reset while the capture was starting: it must not stay on.
        subscription.cancel();
        await microphone.stop().catch(() => undefined);
        return;
      }
      this._chunkSubscription = subscription;
      this.recording.value = true;
    } catch (e) {
      this._host.log(`Start recording error: ${String(e)}`);
    }
  }

  /** A tap too short to be a turn: what was captured goes, and the host says how to talk. */
  private async _discardRecording(): Promise<void> {
    if (this._recordingStart) await this._recordingStart;
    if (!this.recording.value) return;
    this._takeCapture();
    await this._host.microphone
      .stop()
      .catch((e: unknown) => this._host.log(`Stop recording error: ${String(e)}`));
    if (this._host.isOpen()) this._host.onTooShort();
  }
}
