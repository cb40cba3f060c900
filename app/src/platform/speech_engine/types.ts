/**
 * The platform text-to-speech engine, addressed by locale texts such as "en-US". Answers are
 * handed on as the engine gives them (a flag, a number or a text): the read-aloud service decides
 * what counts as yes.
 */
export interface SpeechEngine {
  setLanguage(locale: string): Promise<unknown>;
  /** Starts speaking; completes at once with the engine's immediate result (not at the end). */
  speak(text: string): Promise<unknown>;
  stop(): Promise<unknown>;
  /** Each voice a map with "locale" (or "language") and "name". */
  getVoices(): Promise<unknown>;
  isLanguageInstalled(locale: string): Promise<unknown>;
  isLanguageAvailable(locale: string): Promise<unknown>;
  /** Notifications of the speech under way; one set of handlers at a time. */
  setHandlers(handlers: SpeechEngineHandlers): void;
}

export interface SpeechEngineHandlers {
  onComplete(): void;
  onCancel(): void;
  onError(error: unknown): void;
}
