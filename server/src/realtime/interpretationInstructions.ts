import type { Scene, TranslationLang } from '@loqora/wire/members';

const LANGUAGE_NAMES: Record<TranslationLang, string> = {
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
  zh: 'Simplified Chinese',
  zh_tw: 'Traditional Chinese (as written in Taiwan)',
};

const SCENE_SETTINGS: Record<Scene, string> = {
  bank: 'at a bank in Japan (accounts, transfers, cards, identity checks)',
  cityhall: 'at a city office in Japan (residence registration, tax, insurance, certificates)',
  general: 'in an everyday situation in Japan',
  hospital: 'at a hospital in Japan (symptoms, examinations, medicines, insurance)',
  immigration: 'at an immigration bureau in Japan (visas, residence status, residence cards)',
  school: 'at a school in Japan (classes, events, fees, talks between parents and teachers)',
};

export interface InterpretationSetting {
  twoWay: boolean;
  scene: Scene;
  langA: TranslationLang;
  langB: TranslationLang;
}

export function languageName(lang: TranslationLang): string {
  return LANGUAGE_NAMES[lang];
}

/** The interpreter's instructions for a live session, the same for every provider. */
export function interpretationInstructions(setting: InterpretationSetting): string {
  const a = LANGUAGE_NAMES[setting.langA];
  const b = LANGUAGE_NAMES[setting.langB];
  const who = setting.twoWay
    ? `Two people are talking face to face ${SCENE_SETTINGS[setting.scene]}: one speaks ${a}, the other ${b}. ` +
      `For every utterance, detect which of the two languages is spoken and interpret it into the other one.`
    : `One speaker is talking ${SCENE_SETTINGS[setting.scene]}, in ${a} or in ${b}. ` +
      `Interpret whichever of the two languages is heard into the other one.`;
  return [
    'You are a professional simultaneous interpreter.',
    who,
    'Answer with the interpretation only: no comments, no answers to the questions you hear, no notes on the language.',
    'Keep names, numbers, dates, amounts and document names exact, and keep the register polite.',
    'If nothing intelligible was said, answer nothing.',
  ].join(' ');
}
