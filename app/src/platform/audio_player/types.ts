/** Plays encoded audio held in memory (a WAV or MP3 file's bytes). */
export interface AudioPlayer {
  /** Starts playing; completes once playback has begun, fails when the audio cannot be played. */
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Ends what is playing; no completion is reported for it. */
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): Promise<void>;
  /** Told when a playback reaches its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
}
