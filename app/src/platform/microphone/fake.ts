import type { MicrophonePermission, MicrophoneRecorder, MicrophoneSubscription } from './types';

/**
 * A scriptable microphone: refuse permission, hold the start open, fail it, emit chunks by hand or
 * play a given PCM buffer in chunks.
 */
export class FakeMicrophone implements MicrophoneRecorder {
  /** What the next permission check answers. */
  permission: MicrophonePermission = 'granted';
  /** The next start fails with this. */
  startError: Error | undefined;
  stopError: Error | undefined;
  /** When set, a start waits until `releaseStart` is called. */
  holdStart = false;
  capturing = false;
  disposed = false;
  starts = 0;
  stops = 0;
  permissionAsks = 0;
  /** What `setGain` set: emitted chunks are scaled by it, as a real capture scales its samples. */
  gain = 1;
  private readonly _listeners = new Set<(chunk: Uint8Array) => void>();
  private _release: (() => void) | undefined;

  async checkPermission(): Promise<MicrophonePermission> {
    this.permissionAsks++;
    return this.permission;
  }

  async startStream(onChunk: (chunk: Uint8Array) => void): Promise<MicrophoneSubscription> {
    this.starts++;
    if (this.holdStart) await new Promise<void>((r) => (this._release = r));
    if (this.startError) throw this.startError;
    this.capturing = true;
    this._listeners.add(onChunk);
    return { cancel: () => void this._listeners.delete(onChunk) };
  }

  setGain(gain: number): void {
    this.gain = gain;
  }

  /** Lets a held start complete. */
  releaseStart(): void {
    this._release?.();
    this._release = undefined;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopError) throw this.stopError;
    this.capturing = false;
    this._listeners.clear();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.capturing = false;
    this._listeners.clear();
  }

  /** Delivers one chunk, scaled by the gain, to every subscriber (only while capturing). */
  emit(chunk: Uint8Array): void {
    if (!this.capturing) return;
    const scaled = scaledPcm(chunk, this.gain);
    for (const l of [...this._listeners]) l(scaled.slice());
  }

  /** Delivers `pcm` in chunks of `chunkBytes` (1280: 40 ms), as a real capture would. */
  play(pcm: Uint8Array, chunkBytes = 1280): void {
    for (let at = 0; at < pcm.length; at += chunkBytes) this.emit(pcm.subarray(at, at + chunkBytes));
  }

  get subscribers(): number {
    return this._listeners.size;
  }
}

/**
 * 16-bit little-endian samples times `gain`, rounded half away from zero and clamped, as the
 * conversion of gained samples would give them; an odd trailing byte stays as it is.
 */
function scaledPcm(bytes: Uint8Array, gain: number): Uint8Array {
  const out = bytes.slice();
  if (gain === 1) return out;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  for (let i = 0; i < out.length >> 1; i++) {
    const v = view.getInt16(i * 2, true) * gain;
    const r = v < 0 ? -Math.round(-v) : Math.round(v);
    view.setInt16(i * 2, r > 32767 ? 32767 : r < -32768 ? -32768 : r, true);
  }
  return out;
}
