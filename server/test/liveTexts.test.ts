/*
 * Checks the wording of the emulator's development speech and the timing that its turn detector
 * reports. `turnsOf` cuts a PCM buffer into chunks, feeds them in order to a fresh detector and
 * collects one pair of speech length and end position per finished turn.
 */
import { describe, expect, it } from 'vitest';
import { speechText } from '../src/realtime/emulator/developmentTexts.ts';
import { TurnDetector } from '../src/realtime/emulator/TurnDetector.ts';
import { pcmFixture, TWO_UTTERANCES } from './support/pcm.ts';

describe('the development texts', () => {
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

  // Chunk borders must not shift a turn, even at 7 bytes. The first pair, 1500 ms long and ending
  // at 1800, means speech that began at 300.
  it.each([1280, 333, 7, 1_000_000])('finds the same turns in chunks of %i bytes', (size) => {
    expect(turnsOf(TWO_UTTERANCES, size)).toEqual([
      [1500, 1800],
      [2100, 4900],
    ]);
  });

  // A turn ends where the speech stopped, not where the silence became long enough: 500 + 500 +
  // 500 gives [1500, 1500], the short pause counted in.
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
