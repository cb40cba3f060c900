import { shallowRef } from 'vue';
import type { Lang } from '../../../api/enums';
import { TtsPlaybackService, type TtsPlaybackDeps } from '../../../logic/tts_playback_service';

/**
 * The bubbles' read-aloud: one reading at a time, shown by the message it belongs to. A speaker tap
 * toggles its message; a tap while that message's reading still waits for the device's voices
 * reads it (a stop there would silence nothing the person could hear).
 */
export class ConversationReadAloud {
  /** `local_id` of the message being read aloud. */
  readonly playingLocalId = shallowRef<string | undefined>(undefined);
  readonly playback: TtsPlaybackService;
  /** The reading asked for but not begun (the device's voices are still being looked up). */
  private _starting: string | undefined;

  constructor(
    deps: Omit<TtsPlaybackDeps, 'onComplete'>,
    private readonly _isOpen: () => boolean,
  ) {
    this.playback = new TtsPlaybackService({
      ...deps,
      onComplete: () => {
        if (this._isOpen()) this.playingLocalId.value = undefined;
      },
    });
  }

  async speak(localId: string, text: string, lang: Lang, allowCloudFallback = true): Promise<void> {
    if (this.playingLocalId.value === localId && this._starting !== localId) {
      await this.stop();
      return;
    }
    // A newer message takes over from the one reading.
    if (this.playingLocalId.value !== undefined && this.playingLocalId.value !== localId) {
      await this.playback.stop();
    }
    if (!this._isOpen()) return;
    this.playingLocalId.value = localId;
    this._starting = localId;
    try {
      await this.playback.speak(lang, text, allowCloudFallback);
    } finally {
      if (this._starting === localId) this._starting = undefined;
    }
  }

  /** Ends the reading there is, if any. */
  async stop(): Promise<void> {
    if (this.playingLocalId.value === undefined) return;
    await this.playback.stop();
    this.playingLocalId.value = undefined;
  }

  dispose(): void {
    void this.playback.dispose().catch(() => undefined);
  }
}
