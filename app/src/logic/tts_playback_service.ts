import type { TtsSynthesizeResult } from '../api/endpoints/chat_endpoints';
import type { Lang } from '../api/enums';
import type { AudioPlayer } from '../platform/audio_player/types';
import type { SpeechEngine } from '../platform/speech_engine/types';
import { base64ToBytes } from './base64';

/** The device locale each translation language is read in; Kurdish has none and borrows English. */
export const ttsLocaleOf: Readonly<Record<Lang, string>> = {
  en: 'en-US',
  hi: 'hi-IN',
  id: 'id-ID',
  ja: 'ja-JP',
  ko: 'ko-KR',
  ku: 'en-US',
  ne: 'ne-NP',
  si: 'si-LK',
  ur: 'ur-PK',
  vi: 'vi-VN',
  zh: 'zh-CN',
  zh_tw: 'zh-TW',
};

/** The server's speech came back empty: there is nothing to play. */
export const CLOUD_TTS_EMPTY = 'cloud_tts_empty';

export interface TtsPlaybackDeps {
  engine: SpeechEngine;
  player: AudioPlayer;
  synthesize: (args: { lang: Lang; text: string }) => Promise<TtsSynthesizeResult | undefined>;
  onComplete: () => void;
  onError: (error: unknown) => void;
}

/** An engine's yes: the flag true, a non-zero number, or "true"/"1". */
export function _isTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** What `speak` answered means "speaking": engines differ (1, 0 and "success" all occur). */
export function _isSpeakSuccess(result: unknown): boolean {
  if (result === true) return true;
  if (result === false || result === undefined || result === null) return false;
  if (typeof result === 'number') return result === 1 || result === 0;
  if (typeof result === 'string') {
    const t = result.trim().toLowerCase();
    return t === '1' || t === 'true' || t === 'success';
  }
  return true;
}

/** A voice of the same language counts: every Chinese voice serves "zh-TW", every English one "en-US". */
export function _localeMatches(voiceLocale: string, wanted: string): boolean {
  const v = voiceLocale.replace(/_/g, '-').toLowerCase();
  const w = wanted.toLowerCase();
  const dash = w.indexOf('-');
  const p = dash < 0 ? w : w.slice(0, dash);
  return v === w || v.startsWith(`${p}-`) || v === p;
}

/**
 * Reads one text at a time in one translation language: the device voice when it has one, else
 * (when allowed) the server's synthesis played from memory. Every reading ends in one on-complete
 * (failures first report on-error); a newer speak or a stop silences whatever came before.
 */
export class TtsPlaybackService {
  readonly _voiceCache = new Map<string, boolean>();
  _speakGeneration = 0;
  _disposed = false;
  private readonly _unsubscribePlayer: () => void;

  constructor(private readonly _deps: TtsPlaybackDeps) {
    _deps.engine.setHandlers({
      onComplete: () => this._handleComplete(),
      onCancel: () => this._handleComplete(),
      onError: (error) => this._handleError(error),
    });
    this._unsubscribePlayer = _deps.player.onComplete(() => this._handleComplete());
  }

  /** Completes once the reading has started (not when it ends). */
  async speak(lang: Lang, text: string, allowCloudFallback = true): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this._disposed) return;
    await this.stop();
    const g = ++this._speakGeneration;
    const locale = ttsLocaleOf[lang];
    const { engine } = this._deps;

    if (await this._hasUsableLocalVoice(locale)) {
      try {
        await engine.setLanguage(locale);
        const r = await engine.speak(trimmed);
        if (this._speakGeneration !== g || this._disposed) return;
        if (_isSpeakSuccess(r)) return;
      } catch {
        // The device voice failed: the fallback below decides what happens.
      }
    }

    if (this._speakGeneration !== g || this._disposed) return;
    if (!allowCloudFallback) {
      this._handleComplete();
      return;
    }
    try {
      const answer = await this._deps.synthesize({ lang, text: trimmed });
      if (answer === undefined || answer.audio_base64 === '') throw new Error(CLOUD_TTS_EMPTY);
      if (this._speakGeneration !== g || this._disposed) return;
      await this._deps.player.play(base64ToBytes(answer.audio_base64), answer.mime_type);
    } catch (e) {
      // A player stopped while it was starting rejects its start: that reading was ended, not failed.
      if (this._speakGeneration !== g || this._disposed) return;
      this._handleError(e);
    }
  }

  async stop(): Promise<void> {
    this._speakGeneration++;
    await this._deps.engine.stop();
    await this._deps.player.stop();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._unsubscribePlayer();
    await this.stop();
    await this._deps.player.release();
  }

  /** The three probes, asked once per locale; the decision is kept for the service's life. */
  async _hasUsableLocalVoice(locale: string): Promise<boolean> {
    const cached = this._voiceCache.get(locale);
    if (cached !== undefined) return cached;
    const installed = await this._isLanguageInstalled(locale);
    const available = await this._isLanguageAvailable(locale);
    const voice = await this._hasVoice(locale);
    const decision = installed ? true : !available ? false : voice;
    this._voiceCache.set(locale, decision);
    return decision;
  }

  async _isLanguageInstalled(locale: string): Promise<boolean> {
    return _isTrue(await this._deps.engine.isLanguageInstalled(locale).catch(() => false));
  }

  async _isLanguageAvailable(locale: string): Promise<boolean> {
    return _isTrue(await this._deps.engine.isLanguageAvailable(locale).catch(() => false));
  }

  async _hasVoice(locale: string): Promise<boolean> {
    let voices: unknown;
    try {
      voices = await this._deps.engine.getVoices();
    } catch {
      return false;
    }
    if (!Array.isArray(voices) || voices.length === 0) return false;
    return voices.some((v: unknown) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
      const map = v as Record<string, unknown>;
      const raw = map.locale ?? map.language ?? '';
      return _localeMatches(String(raw).trim(), locale);
    });
  }

  _handleComplete(): void {
    if (this._disposed) return;
    this._deps.onComplete();
  }

  _handleError(error: unknown): void {
    if (this._disposed) return;
    this._deps.onError(error);
    this._deps.onComplete();
  }
}
