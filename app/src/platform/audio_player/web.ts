/*
 * Plays in-memory audio through one element and one Blob URL at a time. `play`, `stop` and
 * `release` each begin with `letGo`, which empties the shared `audio` and `url`, so a late event
 * or rejection from an earlier element shows itself by no longer matching `audio`.
 */
import type { AudioPlayer } from './types';

export interface WebAudioPlayerOptions {
  createAudio: () => HTMLAudioElement;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** An audio element playing a Blob URL, which is revoked when the playback ends or is stopped. */
export function webAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  const listeners = new Set<() => void>();
  let audio: HTMLAudioElement | undefined;
  let url: string | undefined;

  // Handlers come off before the source is removed, so the teardown itself reports no completion;
  // with nothing held it does nothing.
  function letGo(): void {
    if (audio) {
      audio.onended = null;
      audio.onerror = null;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = undefined;
    }
    if (url) options.URL.revokeObjectURL(url);
    url = undefined;
  }

  return {
    async play(bytes: Uint8Array, mimeType: string): Promise<void> {
      letGo();
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {});
      const element = options.createAudio();
      const address = options.URL.createObjectURL(blob);
      audio = element;
      url = address;
      element.onended = () => {
        if (audio !== element) return;
        // Runs before the listeners, so a playback that one of them starts is not torn down here.
        letGo();
        for (const l of [...listeners]) l();
      };
      element.src = address;
      try {
        await element.play();
      } catch (e) {
        // Stopped (or replaced) before it began: the interrupted start is not a failure.
        if (audio !== element) return;
        letGo();
        throw e;
      }
    },
    async stop(): Promise<void> {
      letGo();
    },
    async release(): Promise<void> {
      letGo();
      listeners.clear();
    },
    onComplete(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
