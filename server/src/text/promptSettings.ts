import type { Scene, TranslationLang } from '@loqora/wire/members';

/**
 * How every model is told who speaks what and where: the same words for translated turns and for
 * live interpretation, whichever provider serves them.
 */

/** Languages as a model knows them best: by English name, with the script where it matters. */
export const LANGUAGE_NAMES: Record<TranslationLang, string> = {
  en: 'English',
  hi: 'Hindi',
  id: 'Indonesian',
  ja: 'Japanese',
  ko: 'Korean',
  ku: 'Kurdish',
  ne: 'Nepali',
  si: 'Sinhala',
  ur: 'Urdu',
  vi: 'Vietnamese',
  zh: 'Chinese (Mandarin, Simplified characters)',
  zh_tw: 'Chinese (Traditional characters, as used in Taiwan)',
};

/** Where the conversation happens and what it is usually about. */
export const SCENE_SETTINGS: Record<Scene, string> = {
  bank: 'at a bank counter in Japan (accounts, transfers, cards, identity checks, forms)',
  cityhall:
    'at a city or ward office in Japan (residence registration, certificates, taxes, health insurance, pensions, benefits)',
  general: 'in an everyday situation in Japan',
  hospital: 'at a hospital or clinic in Japan (symptoms, examinations, medicines, appointments, insurance)',
  immigration: 'at the immigration bureau in Japan (visas, residence cards, permits, applications)',
  school: 'at a school in Japan (pupils, parents, teachers, school rules, events and forms)',
};
