import type { AudioPlayer } from './types';

/** Records what it was asked to play; fail the next play, or end the current one by hand. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: { bytes: Uint8Array; mimeType: string }[] = [];
  playError: Error | undefined;
  playing = false;
  released = false;
  stops = 0;
  private readonly _listeners = new Set<() => void>();

  async play(bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this.playError) throw this.playError;
    this.played.push({ bytes, mimeType });
    this.playing = true;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.playing = false;
  }
  async release(): Promise<void> {
    this.released = true;
    this.playing = false;
  }
  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  /** The current playback reaches its end. */
  finish(): void {
    this.playing = false;
    for (const l of [...this._listeners]) l();
  }
  get listeners(): number {
    return this._listeners.size;
  }
}
