/*
 * Checks the texts and menu orders of the translation pages and the dialog that confirms a
 * settings change. Labels are looked up in the language held by LangService at the moment of the
 * call, so tests switch that shared value and read again. The dialog travels through the shared
 * app_overlay: confirming adds an entry, closing the entry settles the promise. Some tests close
 * the entry directly, others mount the overlay host and click what it draws.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enumMembers, Scene, Lang } from '../../src/api/enums';
import AppOverlayHost from '../../src/design/components/AppOverlayHost.vue';
import type { DialogAction } from '../../src/design/components/dialog_action';
import { presentResetConfirm } from '../../src/design/components/d_reset_confirm';
import { accentOrange } from '../../src/design/theme';
import { app_overlay } from '../../src/logic/app_overlay';
import { LangService } from '../../src/logic/LangService';
import {
  confirmTranslationPageReset,
  translationCopiedLabel,
  translationFeatureCameraLabel,
  translationFeatureChatLabel,
  translationFeatureLiveLabel,
  translationLanguageMenuLabel,
  translationLanguageMenuOrder,
  translationLanguageName,
  translationLanguageShortCode,
  translationSceneLabel,
  translationSceneMenuOrder,
} from '../../src/logic/translation_page_utils';
import { flush, installFakePlatform } from '../support/installFakePlatform';

const langs = enumMembers(Lang);
const scenes = enumMembers(Scene);

describe('translation catalogue', () => {
  beforeEach(async () => {
    await installFakePlatform();
  });

  it.each([
    ['ja', 'zh', '簡体中国語'],
    ['en', 'ku', 'Kurdish Kurmanji'],
    ['ko', 'ku', '쿠르드어(쿠르만지)'],
    ['zh', 'ku', '库尔德语（库尔曼吉语）'],
    ['vi', 'zh_tw', 'Tiếng Trung phồn thể'],
    ['zh_tw', 'si', '僧伽羅語'],
  ] as const)('in %s the language %s is named %s', (ui, lang, name) => {
    LangService.notifier.value = ui;
    expect(translationLanguageName(lang)).toBe(name);
  });

  it('short codes are country-style and do not follow the interface language', () => {
    LangService.notifier.value = 'ja';
    // The expected list follows the member order of the Lang enum, not the menu order, so adding
    // or moving a member changes it.
    expect(langs.map(translationLanguageShortCode)).toEqual([
      'EN',
      'HI',
      'ID',
      'JP',
      'KR',
      'KU',
      'NE',
      'SI',
      'UR',
      'VN',
      'CN',
      'TW',
    ]);
  });

  // Simplified Chinese shows the Japanese name 市役所 for the city hall, the same as the Japanese
  // interface, rather than a translated term.
  it.each([
    ['zh', 'cityhall', '市役所'],
    ['ja', 'cityhall', '市役所'],
    ['zh', 'immigration', '入管局'],
    ['zh_tw', 'immigration', '入管局'],
    ['ko', 'immigration', '출입국 관리소'],
    ['en', 'cityhall', 'City Hall'],
    ['zh_tw', 'hospital', '醫院'],
  ] as const)('in %s the scene %s is labelled %s', (ui, scene, label) => {
    LangService.notifier.value = ui;
    expect(translationSceneLabel(scene)).toBe(label);
  });

  it.each(['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'])('every name and label exists in %s', (ui) => {
    LangService.notifier.value = ui;
    for (const lang of langs) expect(translationLanguageName(lang)).not.toBe('');
    for (const scene of scenes) expect(translationSceneLabel(scene)).not.toBe('');
  });

  it.each([
    ['en', ['Chat', 'Camera', 'Live', 'Copied']],
    ['vi', ['Trò chuyện', 'Máy ảnh', 'Trực tiếp', 'Đã sao chép']],
    ['zh', ['对话', '拍照', '同传', '已复制']],
    ['zh_tw', ['對話', '拍照', '即時', '已複製']],
    ['ja', ['会話', 'カメラ', '通訳', 'コピーしました']],
  ])('the shared labels in %s', (ui, labels) => {
    LangService.notifier.value = ui;
    expect([
      translationFeatureChatLabel(),
      translationFeatureCameraLabel(),
      translationFeatureLiveLabel(),
      translationCopiedLabel(),
    ]).toEqual(labels);
  });

  it('menus list every member once, in their own orders', () => {
    expect(translationLanguageMenuOrder).toEqual([
      'zh',
      'en',
      'hi',
      'id',
      'ja',
      'ko',
      'ku',
      'ne',
      'si',
      'zh_tw',
      'ur',
      'vi',
    ]);
    // Copies are sorted because sort works in place and would otherwise reorder the shared menu
    // array. Comparing sorted lists catches both a missing and a duplicated language, whatever the
    // menu order.
    expect([...translationLanguageMenuOrder].sort()).toEqual([...langs].sort());
    expect(translationSceneMenuOrder).toEqual([
      'cityhall',
      'immigration',
      'bank',
      'hospital',
      'school',
      'general',
    ]);
  });
});

describe('confirmTranslationPageReset', () => {
  beforeEach(async () => {
    await installFakePlatform();
  });
  // The overlay outlives each test, and several tests leave their dialog open. Without this, a
  // leftover entry would break the later check that no entries remain.
  afterEach(() => {
    for (const e of app_overlay.entries.value) e.close();
  });

  // Returns the newest entry, which is the dialog the calling test has just opened.
  function openEntry() {
    const entry = app_overlay.entries.value[app_overlay.entries.value.length - 1];
    expect(entry).toBeDefined();
    return entry!;
  }

  it('shows the dialog with Cancel as a text button and Continue as a filled orange one', () => {
    // The promise is deliberately not awaited: it stays pending until the entry is closed, so
    // awaiting it here would hang the test. The entry already exists when the call returns.
    void confirmTranslationPageReset(presentResetConfirm);
    const entry = openEntry();
    expect(entry.layer).toBe('dialog');
    expect(entry.barrierDismissible).toBe(true);
    expect(entry.props.title).toBe('Change settings');
    expect(entry.props.message).toBe(
      'Changing translation settings will refresh this page and clear the chat history or OCR result. Continue?',
    );
    const actions = entry.props.actions as DialogAction[];
    // An action may leave out its filled flag; ?? false turns that into a plain value so the rows
    // can be compared exactly.
    expect(actions.map((a) => [a.text, a.value, a.filled ?? false])).toEqual([
      ['Cancel', false, false],
      ['Continue', true, true],
    ]);
    expect(actions[1]!.color).toBe(accentOrange);
  });

  it('an open dialog follows a change of the interface language', () => {
    void confirmTranslationPageReset(presentResetConfirm);
    // The switch comes after the dialog was opened in English. The entry therefore has to work out
    // its texts when they are read; strings fixed at opening time would still be English.
    LangService.notifier.value = 'zh_tw';
    const entry = openEntry();
    expect(entry.props.title).toBe('修改設定');
    expect(entry.props.message).toBe('修改翻譯設定會重新整理目前頁面，並清空聊天記錄或辨識結果。是否繼續？');
    expect((entry.props.actions as DialogAction[]).map((a) => a.text)).toEqual(['取消', '繼續']);
  });

  // Only an explicit true confirms. A dismissal closes with undefined, which has to come out as
  // false so that the page is not reset by accident.
  it.each<[string, unknown, boolean]>([
    ['Continue', true, true],
    ['Cancel', false, false],
    ['a dismissal', undefined, false],
  ])('closing with %s gives %s', async (_l, value, expected) => {
    const answer = confirmTranslationPageReset(presentResetConfirm);
    openEntry().close(value);
    expect(await answer).toBe(expected);
    expect(app_overlay.entries.value).toHaveLength(0);
  });

  it('the drawn dialog redraws its texts in a new interface language', async () => {
    const host = mount(AppOverlayHost, { props: { overlay: app_overlay } });
    void confirmTranslationPageReset(presentResetConfirm);
    // Vue renders asynchronously, so the dialog is in the DOM only after a flush; the language
    // switch below needs another one.
    await flush();
    expect(host.find('.title').text()).toBe('Change settings');
    LangService.notifier.value = 'ko';
    await flush();
    expect(host.find('.title').text()).toBe('설정 변경');
    expect(host.findAll('button').map((b) => b.text())).toEqual(['취소', '계속']);
    host.unmount();
  });

  // Covers the whole route from a click through the drawn component and the overlay entry to the
  // promise, including a tap on the barrier outside the dialog.
  it.each<[string, string, boolean]>([
    ['Continue', 'button.action.filled', true],
    ['Cancel', 'button.action:not(.filled)', false],
    ['the barrier', '[data-testid="overlay-barrier"]', false],
  ])('tapping %s on the drawn dialog gives %s', async (_l, selector, expected) => {
    const host = mount(AppOverlayHost, { props: { overlay: app_overlay } });
    const answer = confirmTranslationPageReset(presentResetConfirm);
    await flush();
    await host.find(selector).trigger('click');
    expect(await answer).toBe(expected);
    host.unmount();
  });
});

describe('language menu rows', () => {
  // A row shows the language's own name, then its name in the interface language; when the two are
  // equal, only one is shown. U+2068 and U+2069 isolate the own name, so right-to-left Urdu cannot
  // reorder the dash and the text after it.
  it.each([
    ['en', Lang.vi, '\u2068Tiếng Việt\u2069 — Vietnamese'],
    ['ja', Lang.ur, '\u2068اردو\u2069 — ウルドゥー語'],
    ['en', Lang.en, 'English'],
    ['vi', Lang.vi, 'Tiếng Việt'],
    ['zh', Lang.zh, '简体中文'],
  ] as const)('in %s, %s reads %s', (ui, lang, label) => {
    LangService.changeLanguage(ui);
    expect(translationLanguageMenuLabel(lang)).toBe(label);
    // Puts English back, since the language is shared and this group has no setup step that
    // installs a fresh platform.
    LangService.changeLanguage('en');
  });
});
