import { describe, expect, it } from 'vitest';
import { TRANSLATION_LANGS, type TranslationLang } from '@loqora/wire/members';
import { interpretationText, speechText } from '../src/realtime/emulator/developmentTexts.ts';
import { TurnDetector } from '../src/realtime/emulator/TurnDetector.ts';
import { pcmFixture, TWO_UTTERANCES } from './support/pcm.ts';

/** How the app scores a text for a language to attribute a turn to A or B (by script). */
function appScore(text: string, lang: TranslationLang): number {
  const vi = new Set(Array.from('àáâãèéêìíòóôõùúăđơư').map((c) => c.codePointAt(0)));
  let score = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const inRange = (low: number, high: number) => cp >= low && cp <= high;
    const latin = inRange(0x41, 0x5a) || inRange(0x61, 0x7a);
    switch (lang) {
      case 'ja':
        score += inRange(0x3040, 0x30ff) ? 2 : inRange(0x4e00, 0x9fff) ? 1 : 0;
        break;
      case 'ko':
        score += inRange(0xac00, 0xd7af) ? 3 : 0;
        break;
      case 'zh':
      case 'zh_tw':
        score += inRange(0x4e00, 0x9fff) ? 2 : inRange(0x3040, 0x30ff) ? -3 : 0;
        break;
      case 'vi':
        score += inRange(0x1ea0, 0x1ef9) || vi.has(cp) ? 3 : 0;
        break;
      case 'en':
      case 'id':
      case 'ku':
        score += latin ? 1 : 0;
        break;
      case 'hi':
      case 'ne':
        score += inRange(0x0900, 0x097f) ? 3 : 0;
        break;
      case 'si':
        score += inRange(0x0d80, 0x0dff) ? 3 : 0;
        break;
      case 'ur':
        score += inRange(0x0600, 0x06ff) ? 3 : 0;
        break;
    }
  }
  return score;
}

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
        const beaten = others.filter((other) => appScore(text, other) >= appScore(text, lang));
        expect(beaten, text).toEqual([]);
      }
    },
  );

  it.each([
    ['en', 'Development speech, 2.1 seconds'],
    ['ja', 'これは開発用の音声です、2.1秒'],
    ['vi', 'Đây là giọng nói thử nghiệm, 2,1 giây'],
  ] as const)('say in %s that they are development speech and how long it was', (lang, text) => {
    expect(speechText(lang, 2100)).toBe(text);
  });
});

describe('turn detection', () => {
  function turnsOf(pcm: Buffer, chunkBytes: number): Array<[number, number]> {
    const turns: Array<[number, number]> = [];
    const detector = new TurnDetector({
      speechStarted: () => undefined,
      speechOngoing: () => undefined,
      turnEnded: (speechMs, endMs) => turns.push([speechMs, endMs]),
    });
    for (let offset = 0; offset < pcm.length; offset += chunkBytes)
      detector.feed(pcm.subarray(offset, offset + chunkBytes));
    return turns;
  }

  it.each([1280, 333, 7, 1_000_000])('finds the same turns in chunks of %i bytes', (size) => {
    expect(turnsOf(TWO_UTTERANCES, size)).toEqual([
      [1500, 1800],
      [2100, 4900],
    ]);
  });

  it.each([
    [
      'a click shorter than 100 ms',
      pcmFixture([
        ['speech', 60],
        ['silence', 1000],
      ]),
      [],
    ],
    [
      'a pause shorter than the silence window',
      pcmFixture([
        ['speech', 500],
        ['silence', 500],
        ['speech', 500],
        ['silence', 700],
      ]),
      [[1500, 1500]],
    ],
    [
      'speech with no silence after it yet',
      pcmFixture([
        ['speech', 2000],
        ['silence', 500],
      ]),
      [],
    ],
  ] as const)('%s', (_case, pcm, turns) => {
    expect(turnsOf(pcm, 1280)).toEqual(turns);
  });
});
