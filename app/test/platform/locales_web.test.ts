/*
 * Checks how the browser's language tags become locale records: each row passes a stub navigator,
 * and the result must keep the browser's order, drop tags that do not parse, and fall back to
 * `language` only when `languages` is empty.
 */
import { describe, expect, it } from 'vitest';
import { webPreferredLocales } from '../../src/platform/locales/web';

describe('web preferred locales', () => {
  it.each([
    [
      'the list the browser prefers, in order',
      { languages: ['zh-Hant-TW', 'ja-JP', 'en'], language: 'fr' },
      [
        { language: 'zh', script: 'Hant', region: 'TW' },
        { language: 'ja', region: 'JP' },
        { language: 'en' },
      ],
    ],
    [
      'tags that do not parse are left out',
      { languages: ['not a tag!', 'ko-KR'], language: 'ko' },
      [{ language: 'ko', region: 'KR' }],
    ],
    [
      'the single language when there is no list',
      { languages: [], language: 'vi-VN' },
      [{ language: 'vi', region: 'VN' }],
    ],
    ['nothing when the browser says nothing', { languages: [], language: '' }, []],
  ])('%s', (_name, navigator, expected) => {
    // `toEqual` treats an undefined property like an absent one, so a locale without a script or
    // region matches either way.
    expect(webPreferredLocales({ navigator }).preferredLocales()).toEqual(expected);
  });
});
