import { TRANSLATION_LANGS } from '@loqora/wire/members';
import { describe, expect, it } from 'vitest';
import { _langScore } from '../app/src/logic/realtime_text.ts';
import { interpretationText, speechText } from '../server/src/realtime/emulator/developmentTexts.ts';

// The backend's development speech must land on the right side of a two-way session as the app
// attributes turns, so it is scored with the app's own scorer.

/** Pairs written in the same script, which no script-based attribution can tell apart. */
const SAME_SCRIPT = [
  ['en', 'id'],
  ['en', 'ku'],
  ['id', 'ku'],
  ['hi', 'ne'],
  ['zh', 'zh_tw'],
];
const sameScript = (a: string, b: string) =>
  SAME_SCRIPT.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

describe('the development texts', () => {
  it.each(TRANSLATION_LANGS)(
    'in %s score above every language of another script, as the app attributes turns',
    (lang) => {
      const others = TRANSLATION_LANGS.filter((other) => other !== lang && !sameScript(lang, other));
      for (const text of [speechText(lang, 2100), interpretationText(lang, 2100)]) {
        const beaten = others.filter((other) => _langScore(text, other) >= _langScore(text, lang));
        expect(beaten, text).toEqual([]);
      }
    },
  );
});
