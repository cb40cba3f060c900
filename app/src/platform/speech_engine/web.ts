import type { SpeechEngine, SpeechEngineHandlers } from './types';

export interface WebSpeechEngineOptions {
  /** Absent in browsers without speech synthesis: the engine then has no voices. */
  speechSynthesis: SpeechSynthesis | undefined;
  SpeechSynthesisUtterance: typeof SpeechSynthesisUtterance | undefined;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** How long to wait for a voice list that loads late (Chromium fills it after start-up). */
  voicesWaitMs?: number;
}

const NO_HANDLERS: SpeechEngineHandlers = { onComplete() {}, onCancel() {}, onError() {} };

const norm = (locale: string): string => locale.replace(/_/g, '-').toLowerCase();

/**
 * Whether the browser has finished loading its voice list (possibly empty). Chromium loads it a
 * moment after the first question and says so once, with `voiceschanged`; every engine of the page
 * shares what was learnt, so a later engine does not wait for an event that has already passed.
 */
const voicesLoaded = new WeakMap<SpeechSynthesis, boolean>();

function watchVoices(synth: SpeechSynthesis | undefined): void {
  if (!synth || voicesLoaded.has(synth)) return;
  voicesLoaded.set(synth, false);
  synth.addEventListener('voiceschanged', () => voicesLoaded.set(synth, true));
  // Asking starts the loading.
  if (synth.getVoices().length > 0) voicesLoaded.set(synth, true);
}

/**
 * Speech synthesis of the browser. Chromium loads its voices asynchronously: a question asked
 * before the list has loaded waits for `voiceschanged` (or a short time-out) before answering.
 */
export function webSpeechEngine(options: WebSpeechEngineOptions): SpeechEngine {
  const synth = options.speechSynthesis;
  const Utterance = options.SpeechSynthesisUtterance;
  let handlers = NO_HANDLERS;
  let locale = '';
  let voicesReady: Promise<SpeechSynthesisVoice[]> | undefined;
  let current: SpeechSynthesisUtterance | undefined;

  watchVoices(synth);

  function voices(): Promise<SpeechSynthesisVoice[]> {
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0 || voicesLoaded.get(synth)) return Promise.resolve(now);
    voicesReady ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const finish = () => {
        synth.removeEventListener('voiceschanged', finish);
        voicesLoaded.set(synth, true);
        resolve(synth.getVoices());
      };
      synth.addEventListener('voiceschanged', finish);
      options.setTimeout(finish, options.voicesWaitMs ?? 1500);
    });
    return voicesReady;
  }

  return {
    async setLanguage(l: string) {
      locale = l;
      return 1;
    },

    async speak(text: string) {
      if (!synth || !Utterance) return false;
      const utterance = new Utterance(text);
      utterance.lang = locale;
      utterance.onend = () => {
        if (current === utterance) current = undefined;
        handlers.onComplete();
      };
      utterance.onerror = (e: SpeechSynthesisErrorEvent) => {
        if (current === utterance) current = undefined;
        // A stop or a newer utterance cuts this one short: that is a cancellation, not a failure.
        if (e.error === 'canceled' || e.error === 'interrupted') handlers.onCancel();
        else handlers.onError(e.error);
      };
      current = utterance;
      synth.speak(utterance);
      return 1;
    },

    async stop() {
      current = undefined;
      synth?.cancel();
      return 1;
    },

    async getVoices() {
      return (await voices()).map((v) => ({ locale: v.lang, name: v.name }));
    },

    async isLanguageInstalled(l: string) {
      const wanted = norm(l);
      return (await voices()).some((v) => v.localService && norm(v.lang) === wanted);
    },

    async isLanguageAvailable(l: string) {
      const primary = norm(l).split('-')[0];
      return (await voices()).some((v) => norm(v.lang).split('-')[0] === primary);
    },

    setHandlers(h: SpeechEngineHandlers) {
      handlers = h;
    },
  };
}
