import type { LocalizedText } from '../../logic/LocalizedText';

/** Names that screen readers announce for controls that show only an icon or a code. */

export const backText: LocalizedText = {
  en: 'Back',
  ja: '戻る',
  ko: '뒤로',
  vi: 'Quay lại',
  zh: '返回',
  zh_tw: '返回',
};

/** The language button's name, followed by the language now in use. */
export const interfaceLanguageText: LocalizedText = {
  en: 'App language',
  ja: 'アプリの言語',
  ko: '앱 언어',
  vi: 'Ngôn ngữ ứng dụng',
  zh: '界面语言',
  zh_tw: '介面語言',
};

/** How many unread notifications the profile tab's badge counts: "{n}" is the badge's text. */
export const unreadBadgeText: LocalizedText = {
  en: '{n} unread',
  ja: '未読 {n} 件',
  ko: '읽지 않음 {n}개',
  vi: '{n} chưa đọc',
  zh: '{n} 条未读',
  zh_tw: '{n} 則未讀',
};

/** Which onboarding slide is shown: "{i}" of "{n}". */
export const slidePositionText: LocalizedText = {
  en: 'Slide {i} of {n}',
  ja: '{n} 枚中 {i} 枚目',
  ko: '{n}개 중 {i}번째',
  vi: 'Trang {i} / {n}',
  zh: '第 {i} 页，共 {n} 页',
  zh_tw: '第 {i} 頁，共 {n} 頁',
};
