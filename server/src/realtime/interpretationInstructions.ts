/*
 * Builds the instruction text that the session setup messages carry: the setting's scene and two
 * language codes are looked up as prompt wording, placed in a sentence about who is speaking, and
 * joined with fixed rules into one line.
 */
import type { Scene, TranslationLang } from '@loqora/wire/members';
import { LANGUAGE_NAMES, SCENE_SETTINGS } from '../text/promptSettings.ts';

export interface InterpretationSetting {
  twoWay: boolean;
  scene: Scene;
  langA: TranslationLang;
  langB: TranslationLang;
}

/** The interpreter's instructions for a live session, the same for every provider. */
export function interpretationInstructions(setting: InterpretationSetting): string {
  const a = LANGUAGE_NAMES[setting.langA];
  const b = LANGUAGE_NAMES[setting.langB];
  // Both wordings interpret in either direction, since the language heard decides the target;
  // `twoWay` only changes whether one speaker or two are described.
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
