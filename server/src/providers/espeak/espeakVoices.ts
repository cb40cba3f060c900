import type { TranslationLang } from '@loqora/wire/members';

/** The engine's voice for each translation language (both Chinese scripts are read as Mandarin). */
export const espeakVoices: Record<TranslationLang, string> = {
  en: 'en-us',
  hi: 'hi',
  id: 'id',
  ja: 'ja',
  ko: 'ko',
  ku: 'ku',
  ne: 'ne',
  si: 'si',
  ur: 'ur',
  vi: 'vi',
  zh: 'cmn',
  zh_tw: 'cmn',
};
