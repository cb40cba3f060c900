/**
 * The microphone: 16-bit signed little-endian PCM, 16000 samples a second, one channel, with the
 * platform's echo cancellation, noise suppression and automatic gain all off. One configuration
 * serves the whole app.
 */
/**
 * Whether the microphone may be used, and if not, the one reason a person can act on: refused for
 * this site (`denied`), refused by the browser because the page is not a secure (https) context
 * (`insecure`), or no input that could be opened (`unavailable`: none connected, or held by another
 * app).
 */
export type MicrophonePermission = 'granted' | 'denied' | 'insecure' | 'unavailable';

export interface MicrophoneRecorder {
  /** Asks for the microphone (the platform prompts the first time) and says why not when refused. */
  checkPermission(): Promise<MicrophonePermission>;
  /**
   * Starts capture; completes once samples flow. Every chunk (a fresh byte array of any even
   * length) goes to `onChunk` in capture order until `stop` or the subscription's `cancel`. An audio
   * interruption (a call, the system taking the input) pauses the chunks until it is over.
   */
  startStream(onChunk: (chunk: Uint8Array) => void): Promise<MicrophoneSubscription>;
  /**
   * Multiplies every sample by `gain` before its conversion to 16 bits (clamped there), from the
   * next samples on; it holds across starts. 1 until set.
   */
  setGain(gain: number): void;
  /** Stops capture and releases the input; completes when it has stopped. Harmless when idle. */
  stop(): Promise<void>;
  /** Stops and frees everything; the recorder is not used again. */
  dispose(): Promise<void>;
}

export interface MicrophoneSubscription {
  /** No more chunks reach the callback; capture itself goes on until `stop`. */
  cancel(): void;
}

/** The capture format, for code that turns byte counts into durations. */
export const PCM_SAMPLE_RATE = 16000;
export const PCM_BYTES_PER_SECOND = PCM_SAMPLE_RATE * 2;
/** About 40 ms of samples per chunk. */
export const PCM_CHUNK_SAMPLES = 640;
