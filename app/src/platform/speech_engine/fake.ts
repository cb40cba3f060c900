import type { SpeechEngine, SpeechEngineHandlers } from './types';

/**
 * A scriptable speech engine: choose its voices and probe answers, what `speak` answers (or throws),
 * and fire completion, cancel and error notifications by hand.
 */
export class FakeSpeechEngine implements SpeechEngine {
  voices: unknown = [];
  installed: unknown = false;
  available: unknown = false;
  speakResult: unknown = 1;
  speakError: Error | undefined;
  /** Throws from the voice list (a broken engine). */
  voicesError: Error | undefined;
  /** When set, `speak` waits until `releaseSpeak` is called. */
  holdSpeak = false;
  /** When set, the voice list waits until `releaseVoices` (a browser still loading its voices). */
  holdVoices = false;
  private readonly _voiceWaiters: (() => void)[] = [];
  readonly spoken: { locale: string; text: string }[] = [];
  readonly probes: string[] = [];
  stops = 0;
  private _locale = '';
  private _handlers: SpeechEngineHandlers | undefined;
  private _release: (() => void) | undefined;

  async setLanguage(locale: string): Promise<unknown> {
    this._locale = locale;
    return 1;
  }
  async speak(text: string): Promise<unknown> {
    if (this.holdSpeak) await new Promise<void>((r) => (this._release = r));
    if (this.speakError) throw this.speakError;
    this.spoken.push({ locale: this._locale, text });
    return this.speakResult;
  }
  releaseVoices(): void {
    this.holdVoices = false;
    for (const release of this._voiceWaiters.splice(0)) release();
  }
  releaseSpeak(): void {
    this._release?.();
    this._release = undefined;
  }
  async stop(): Promise<unknown> {
    this.stops++;
    return 1;
  }
  async getVoices(): Promise<unknown> {
    this.probes.push('voices');
    if (this.holdVoices) await new Promise<void>((r) => this._voiceWaiters.push(r));
    if (this.voicesError) throw this.voicesError;
    return this.voices;
  }
  async isLanguageInstalled(locale: string): Promise<unknown> {
    this.probes.push(`installed:${locale}`);
    return this.installed;
  }
  async isLanguageAvailable(locale: string): Promise<unknown> {
    this.probes.push(`available:${locale}`);
    return this.available;
  }
  setHandlers(handlers: SpeechEngineHandlers): void {
    this._handlers = handlers;
  }
  complete(): void {
    this._handlers?.onComplete();
  }
  cancel(): void {
    this._handlers?.onCancel();
  }
  fail(error: unknown): void {
    this._handlers?.onError(error);
  }
}
