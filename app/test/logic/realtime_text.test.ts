/*
 * Checks how streamed speech text is tidied and attributed to a speaker. Spaces between CJK
 * characters are removed, and per-language scores decide which of the two configured languages a
 * piece of text belongs to.
 */
import { describe, expect, it } from 'vitest';
import { _cleanCjkSpaces, _langScore } from '../../src/logic/realtime_text';
import { realtimeRig } from '../support/realtime';

describe('CJK space clean-up', () => {
  // A gap goes only when both neighbours are CJK, so the digit in the "2 時" row keeps its space.
  // Full-width letters and the ideographic space count as CJK here.
  it.each([
    ['こんにちは 世界', 'こんにちは世界'],
    ['안녕 하세요', '안녕하세요'],
    ['Tokyo 駅', 'Tokyo 駅'],
    ['駅 Tokyo', '駅 Tokyo'],
    ['東京 \n\t 駅', '東京駅'],
    ['はい。 いいえ', 'はい。いいえ'],
    ['ＡＢ　ＣＤ', 'ＡＢＣＤ'],
    ['hello world', 'hello world'],
    ['2 時', '2 時'],
  ])('%j → %j', (input, output) => {
    expect(_cleanCjkSpaces(input)).toBe(output);
  });

  it('removes a space that arrives at the boundary of two streamed pieces', async () => {
    const rig = realtimeRig();
    await rig.service.connect({
      twoWay: true,
      scene: 'bank',
      sessionId: undefined,
      langA: 'ja',
      sourceIsA: true,
      langB: 'en',
    });
    const texts: string[] = [];
    rig.service.textStream.listen((u) => texts.push(u.textA));
    rig.sockets.last!.receive({ serverContent: { inputTranscription: { text: '東京 ' } } });
    rig.sockets.last!.receive({ serverContent: { inputTranscription: { text: '駅' } } });
    // The first piece keeps its trailing space because nothing follows it yet; cleaning must
    // therefore run on the joined text, not on each piece.
    expect(texts).toEqual(['東京 ', '東京駅']);
  });
});

describe('language scores and attribution', () => {
  // Three Han characters score 3 for ja but 6 for zh, while five kana score 10 for ja and -15 for
  // zh, so kana settles the pair. A lone surrogate must not throw.
  it.each([
    ['東京駅', 'ja', 3],
    ['東京駅', 'zh', 6],
    ['とうきょう', 'ja', 10],
    ['とうきょう', 'zh', -15],
    ['안녕', 'ko', 6],
    ['Việt', 'vi', 3],
    ['VIỆT', 'vi', 3],
    ['Xin chào', 'vi', 3],
    ['Hi 5!', 'en', 2],
    ['Hi', 'id', 2],
    ['नमस्ते', 'hi', 18],
    ['ආයුබෝවන්', 'si', 24],
    ['سلام', 'ur', 12],
    ['𠀀漢', 'zh', 2],
    ['\ud800x', 'en', 1],
    ['Hello', 'xx', 0],
  ])('%j scores %i for %s', (text, lang, score) => {
    expect(_langScore(text, lang)).toBe(score);
  });

  // The higher score wins: 東京駅 gives ja 3 against zh 6, hence B. Empty text favours neither side
  // and falls back to _defaultSourceIsA.
  it.each([
    ['ja', 'zh', '東京駅', false],
    ['ja', 'zh', 'とうきょう', true],
    ['en', 'id', 'Selamat pagi', true],
    ['zh', 'zh_tw', '你好', true],
    ['ko', 'en', 'Hello', false],
    ['ko', 'en', '', true],
  ])('two-way %s/%s: %j is language A: %s', (langA, langB, text, isA) => {
    const { service } = realtimeRig();
    service._langA = langA;
    service._langB = langB;
    service._defaultSourceIsA = true;
    expect(service._detectSourceIsA(text)).toBe(isA);
  });
});
