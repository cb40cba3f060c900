/*
 * Checks how the app language is chosen, stored and read by views. The start value comes from a
 * valid stored code or else from the phone's locales, and changeLanguage then both sets and stores
 * a new one. LangService is used through its class, so its state is shared between tests; each
 * test therefore gets a new fake platform, and those that depend on the current language call init
 * before going on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { LangService } from '../../src/logic/LangService';
import { parseLocaleTag } from '../../src/platform/locales/web';
import { flush, installFakePlatform } from '../support/installFakePlatform';

const text = { en: 'en', ja: 'ja', ko: 'ko', vi: 'vi', zh: 'same', zh_tw: 'same' };

describe('LangService', () => {
  beforeEach(async () => {
    await installFakePlatform();
  });

  // The locales are tried in order and the first supported one wins, so fr-FR is skipped in favour
  // of ja-JP. For Chinese, the script Hant or the region TW, HK or MO selects zh_tw and the rest
  // fall to zh. With no match, or an empty list, the result is en.
  it.each([
    [['fr-FR', 'ja-JP'], 'ja'],
    [['zh-Hant-TW'], 'zh_tw'],
    [['zh-HK'], 'zh_tw'],
    [['zh-MO'], 'zh_tw'],
    [['zh-TW'], 'zh_tw'],
    [['zh-Hant'], 'zh_tw'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-SG'], 'zh'],
    [['zh'], 'zh'],
    [['de-DE', 'fr-FR'], 'en'],
    [['ko-KR', 'en-US'], 'ko'],
    [['vi'], 'vi'],
    [['en-GB'], 'en'],
    [[], 'en'],
  ])('detects %j as %s', (tags, code) => {
    const locales = tags.map((t) => parseLocaleTag(t)!);
    expect(LangService.detectSystemLangFromLocales(locales)).toBe(code);
  });

  it.each([
    ['a stored valid code wins over the phone', { language_code: 'ko' }, ['ja-JP'], 'ko'],
    ['an invalid stored code is ignored and left in place', { language_code: 'fr' }, ['ja-JP'], 'ja'],
    ['nothing stored: detected', {}, ['zh-HK'], 'zh_tw'],
  ])('init: %s', async (_label, prefs, locales, expected) => {
    // This replaces the platform from beforeEach, because the stored values and locales have to be
    // in place before init reads them.
    const p = await installFakePlatform({ prefs, locales });
    LangService.init();
    expect(LangService.currentLang).toBe(expected);
    // Detection never writes; only an explicit choice does.
    expect(p.preferences.store.writes).toEqual([]);
  });

  // Codes are matched exactly, so the upper-case ZH counts as unknown. The fallback en is what
  // gets stored, not the rejected code.
  it.each([
    ['xx', 'en'],
    ['zh_tw', 'zh_tw'],
    ['ZH', 'en'],
  ])('changeLanguage(%s) sets and stores %s', async (code, expected) => {
    const p = await installFakePlatform();
    LangService.init();
    LangService.changeLanguage(code);
    expect(LangService.currentLang).toBe(expected);
    expect(p.preferences.store.values.get('language_code')).toBe(expected);
  });

  it('t picks the variant of the current language with no fallback', () => {
    LangService.init();
    LangService.changeLanguage('zh_tw');
    expect(LangService.t(text)).toBe('same');
    LangService.changeLanguage('vi');
    // An empty variant is returned as it is, with no switch to another language's text.
    expect(LangService.t({ ...text, vi: '' })).toBe('');
  });

  it('t is reactive, so views re-read their texts after a change', async () => {
    LangService.init();
    const seen: string[] = [];
    // The effect runs once at once and records en. The change only schedules a rerun, so the test
    // waits a tick before stopping it; stopping earlier would lose ko.
    const stop = watchEffect(() => seen.push(LangService.t(text)));
    LangService.changeLanguage('ko');
    await nextTick();
    stop();
    expect(seen).toEqual(['en', 'ko']);
  });

  it('runs redraw listeners after changes, not for the start value', async () => {
    const calls: string[] = [];
    // Registering before init is what makes the empty list meaningful: a call for the start value
    // would be caught.
    LangService.onRedraw((c) => calls.push(c));
    LangService.init();
    await flush();
    expect(calls).toEqual([]);
    LangService.changeLanguage('ja');
    await flush();
    expect(calls).toEqual(['ja']);
  });

  // Chinese needs a script code to keep its two variants apart, and an unsupported code maps to
  // the English locale.
  it.each([
    ['ja', { languageCode: 'ja' }],
    ['zh_tw', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['fr', { languageCode: 'en' }],
  ])('localeFromLangCode(%s)', (code, locale) => {
    expect(LangService.localeFromLangCode(code)).toEqual(locale);
  });

  it.each([
    ['zh', '洛可拉'],
    ['zh_tw', '洛珂拉'],
    ['ja', 'ロコラ'],
    ['ko', 'Loqora'],
    ['vi', 'Loqora'],
    ['en', 'Loqora'],
  ])('brand name in %s is %s', (code, name) => {
    LangService.init();
    LangService.changeLanguage(code);
    expect(LangService.loqoraBrandName()).toBe(name);
  });
});
