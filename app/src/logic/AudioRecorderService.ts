import type { Clock, TimerHandle } from '../platform/clock/types';
import type {
  MicrophonePermission,
  MicrophoneRecorder,
  MicrophoneSubscription,
} from '../platform/microphone/types';

/** The fixed pre-gain applied to every captured sample, times the chosen input gain. */
export const PRE_GAIN = 1.2;
/** The input gain's range (the gain control's levels). */
export const MIN_INPUT_GAIN = 0.5;
export const MAX_INPUT_GAIN = 3.0;
/** Chunks louder than this (RMS of 16-bit samples, after the gain) count as speech. */
export const VOICE_RMS_THRESHOLD = 500;
export const SILENCE_CHECK_MS = 200;
/** Speech has ended once no loud chunk came for longer than this. */
export const SILENCE_AFTER_MS = 400;

/** The RMS of a chunk's 16-bit samples; undefined for a chunk under one sample. */
export function _chunkRms(bytes: Uint8Array): number | undefined {
  if (bytes.length < 2) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length >> 1;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = view.getInt16(i * 2, true);
    sum += s * s;
  }
  return Math.sqrt(sum / n);
}

/**
 * Microphone capture with a gain (a fixed pre-gain times the chosen input gain, applied by the
 * microphone before its 16-bit conversion) and voice activity: `voiceActiveStream` tells when
 * speech starts and when it has stopped (checked every 200 ms). Knows nothing of the pages that
 * use it; each owner creates one and disposes of it.
 */
export class AudioRecorderService {
  private _subscription: MicrophoneSubscription | undefined;
  _isRecording = false;
  _voiceActive = false;
  /** The epoch until the first loud chunk. */
  _lastVoiceAt = 0;
  private _silenceTimer: TimerHandle | undefined;
  private readonly _voiceListeners = new Set<(active: boolean) => void>();
  private _closed = false;

  /** Late listeners get only later changes. Returns the unsubscribe. */
  readonly voiceActiveStream = {
    listen: (listener: (active: boolean) => void): (() => void) => {
      if (this._closed) return () => undefined;
      this._voiceListeners.add(listener);
      return () => void this._voiceListeners.delete(listener);
    },
  };

  constructor(
    private readonly _recorder: MicrophoneRecorder,
    private readonly _clock: Clock,
  ) {
    this.setInputGain(1);
  }

  /** The chosen input gain (clamped to 0.5…3.0) scales the samples from now on. */
  setInputGain(gain: number): void {
    const g = Number.isFinite(gain) ? Math.min(MAX_INPUT_GAIN, Math.max(MIN_INPUT_GAIN, gain)) : 1;
    this._recorder.setGain(PRE_GAIN * g);
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** The microphone's permission check, so that an owner can say why it cannot record. */
  checkPermission(): Promise<MicrophonePermission> {
    return this._recorder.checkPermission();
  }

  /** Starts capture unless it runs or the microphone is refused; completes once capture runs. */
  async startRecording(onChunk: (chunk: Uint8Array) => void): Promise<void> {
    if (this._isRecording) return;
    if ((await this._recorder.checkPermission()) !== 'granted') return;
    const subscription = await this._recorder.startStream((chunk) => {
      // The microphone may hand the same bytes to other listeners too.
      const copy = chunk.slice();
      onChunk(copy);
      this._updateVoiceLevel(copy);
    });
    this._isRecording = true;
    this._subscription = subscription;
    this._silenceTimer = this._clock.setInterval(() => this._checkSilence(), SILENCE_CHECK_MS);
  }

  async stopRecording(): Promise<void> {
    if (!this._isRecording) return;
    await this._recorder.stop();
    this._subscription?.cancel();
    this._subscription = undefined;
    if (this._silenceTimer !== undefined) this._clock.clearInterval(this._silenceTimer);
    this._silenceTimer = undefined;
    if (this._voiceActive) this._publish(false);
    this._isRecording = false;
  }

  dispose(): void {
    void this.stopRecording().catch(() => undefined);
    void this._recorder.dispose().catch(() => undefined);
    this._closed = true;
    this._voiceListeners.clear();
  }

  _updateVoiceLevel(chunk: Uint8Array): void {
    const rms = _chunkRms(chunk);
    if (rms === undefined) return;
    if (rms > VOICE_RMS_THRESHOLD) {
      this._lastVoiceAt = this._clock.now();
      if (!this._voiceActive) this._publish(true);
    }
  }

  private _checkSilence(): void {
    if (this._voiceActive && Math.floor(this._clock.now() - this._lastVoiceAt) > SILENCE_AFTER_MS) {
      this._publish(false);
    }
  }

  private _publish(active: boolean): void {
    this._voiceActive = active;
    for (const l of [...this._voiceListeners]) l(active);
  }
}
