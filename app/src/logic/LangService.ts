/*
 * Keeps the interface language in one module-level ref and resolves texts, locale and brand name
 * from it. `init` takes the stored choice or else the system's preferred languages, so the
 * preferences must be loaded before it. `changeLanguage` sets the ref, which redraws the views
 * reading it and, through one watcher, runs the redraw listeners.
 */
import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { platform } from '../platform/platform';
import type { PlatformLocale } from '../platform/locales/types';
import { app_shared_preferences } from './app_shared_preferences';
import type { LocalizedText } from './LocalizedText';

export type InterfaceLangCode = 'en' | 'ja' | 'ko' | 'vi' | 'zh' | 'zh_tw';

export const interfaceLangCodes: readonly InterfaceLangCode[] = ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'];

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/**
 * Replaced by `dispose`, so read it through `LangService.notifier`; a kept reference would miss
 * later changes.
 */
let notifier: ShallowRef<string> = shallowRef('en');
let stopRedraw: WatchStopHandle | undefined;
const redrawListeners = new Set<(code: string) => void>();

function isInterfaceLang(code: string | undefined): code is InterfaceLangCode {
  return code !== undefined && (interfaceLangCodes as readonly string[]).includes(code);
}

function langCodeFromLocale(locale: PlatformLocale): InterfaceLangCode | undefined {
  const language = locale.language.toLowerCase();
  const script = (locale.script ?? '').toLowerCase();
  const region = (locale.region ?? '').toUpperCase();
  switch (language) {
    case 'zh':
      // Script or region alone is enough for the traditional form: zh-Hant and zh-HK both give
      // zh_tw, while zh-SG gives zh.
      return script === 'hant' || region === 'TW' || region === 'HK' || region === 'MO' ? 'zh_tw' : 'zh';
    case 'ja':
    case 'ko':
    case 'vi':
    case 'en':
      return language;
    default:
      return undefined;
  }
}

/**
 * The interface language. `t` reads `notifier`, so every view that shows a text redraws when the
 * language changes — pushed pages, pages below them and open dialogs alike — and keeps its state.
 */
export const LangService = {
  get notifier(): ShallowRef<string> {
    return notifier;
  },

  init(): void {
    const stored = app_shared_preferences.getLanguageCode();
    // Set before the watcher exists, so redraw listeners are not told of the starting language.
    notifier.value = isInterfaceLang(stored)
      ? stored
      : LangService.detectSystemLangFromLocales(platform().locales.preferredLocales());
    // A second `init` replaces the watcher; otherwise each change would run the listeners twice.
    stopRedraw?.();
    stopRedraw = watch(notifier, (code) => {
      // Looping over a copy lets a listener add or remove listeners without disturbing this round.
      for (const listener of [...redrawListeners]) listener(code);
    });
  },

  dispose(): void {
    stopRedraw?.();
    stopRedraw = undefined;
    redrawListeners.clear();
    notifier = shallowRef('en');
  },

  /** Runs `listener` after every language change (the root uses it for the title and locale). */
  onRedraw(listener: (code: string) => void): () => void {
    redrawListeners.add(listener);
    return () => redrawListeners.delete(listener);
  },

  get currentLang(): string {
    return notifier.value;
  },

  t(text: LocalizedText): string {
    switch (notifier.value) {
      case 'ja':
        return text.ja;
      case 'ko':
        return text.ko;
      case 'vi':
        return text.vi;
      case 'zh':
        return text.zh;
      case 'zh_tw':
        return text.zh_tw;
      default:
        return text.en;
    }
  },

  changeLanguage(code: string): void {
    // An unknown code becomes English, and that is also what gets stored.
    const normalised: InterfaceLangCode = isInterfaceLang(code) ? code : 'en';
    notifier.value = normalised;
    // Saving is not awaited: the views change language without waiting for the storage.
    void app_shared_preferences.setLanguageCode(normalised);
  },

  get currentLocale(): Locale {
    return LangService.localeFromLangCode(notifier.value);
  },

  localeFromLangCode(code: string): Locale {
    switch (code) {
      case 'ja':
      case 'ko':
      case 'vi':
        return { languageCode: code };
      case 'zh_tw':
        return { languageCode: 'zh', scriptCode: 'Hant' };
      case 'zh':
        return { languageCode: 'zh', scriptCode: 'Hans' };
      default:
        return { languageCode: 'en' };
    }
  },

  detectSystemLangFromLocales(locales: readonly PlatformLocale[]): InterfaceLangCode {
    // The user's order decides: for French, Japanese, English the result is ja, since French is
    // not offered.
    for (const locale of locales) {
      const code = langCodeFromLocale(locale);
      if (code) return code;
    }
    return 'en';
  },

  loqoraBrandName(): string {
    switch (notifier.value) {
      case 'zh':
        return '洛可拉';
      case 'zh_tw':
        return '洛珂拉';
      case 'ja':
        return 'ロコラ';
      default:
        return 'Loqora';
    }
  },
};

/** The BCP 47 tag of a locale, for the document's lang attribute. */
export function localeTag(locale: Locale): string {
  // Absent parts leave no stray hyphen: zh with Hant and no country gives "zh-Hant".
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
