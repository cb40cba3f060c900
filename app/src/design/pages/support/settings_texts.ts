/*
 * Gives the settings wording in six languages and the list of languages to choose from. The `code`
 * of a choice is typed as a plain string, so the compiler does not catch a wrong one, and
 * `LangService.changeLanguage` would turn it into English.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * A new entry needs a text for each language of `LocalizedText`, or the `satisfies` check at the
 * end fails to compile.
 */
export const settingsTexts = {
  settings: { en: 'Settings', ja: '設定', ko: '설정', vi: 'Cài đặt', zh: '设置', zh_tw: '設定' },
  deleteAccount: {
    en: 'Delete Account',
    ja: 'アカウント削除',
    ko: '계정 삭제',
    vi: 'Xóa tài khoản',
    zh: '删除账号',
    zh_tw: '刪除帳號',
  },
  deleteAccountSubtitle: {
    en: 'Delete your account and related data inside the app',
    ja: 'アプリ内でアカウントと関連データを削除します',
    ko: '앱 안에서 계정과 관련 데이터를 삭제합니다',
    vi: 'Xóa tài khoản và dữ liệu liên quan ngay trong ứng dụng',
    zh: '在 App 内删除账号和相关数据',
    zh_tw: '在 App 內刪除帳號和相關資料',
  },
  languageSettings: {
    en: 'Language settings',
    ja: '言語設定',
    ko: '언어 설정',
    vi: 'Cài đặt ngôn ngữ',
    zh: '语言设置',
    zh_tw: '語言設置',
  },
} satisfies Record<string, LocalizedText>;

/** The interface languages in their display order, each labelled in its own language. */
export const interfaceLanguageChoices: readonly { code: string; label: string; htmlLang: string }[] = [
  { code: 'zh', label: '简体中文', htmlLang: 'zh-Hans' },
  { code: 'zh_tw', label: '繁體中文', htmlLang: 'zh-Hant' },
  { code: 'en', label: 'English', htmlLang: 'en' },
  { code: 'ja', label: '日本語', htmlLang: 'ja' },
  { code: 'vi', label: 'Tiếng Việt', htmlLang: 'vi' },
  { code: 'ko', label: '한국어', htmlLang: 'ko' },
];
