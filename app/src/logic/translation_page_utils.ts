import { Scene, Lang } from '../api/enums';
import { LangService } from './LangService';
import type { LocalizedText } from './LocalizedText';

const LANGUAGE_NAMES: Readonly<Record<Lang, LocalizedText>> = {
  en: { en: 'English', ja: '英語', ko: '영어', vi: 'Tiếng Anh', zh: '英语', zh_tw: '英語' },
  hi: { en: 'Hindi', ja: 'ヒンディー語', ko: '힌디어', vi: 'Tiếng Hindi', zh: '印地语', zh_tw: '印地語' },
  id: {
    en: 'Indonesian',
    ja: 'インドネシア語',
    ko: '인도네시아어',
    vi: 'Tiếng Indonesia',
    zh: '印尼语',
    zh_tw: '印尼語',
  },
  ja: { en: 'Japanese', ja: '日本語', ko: '일본어', vi: 'Tiếng Nhật', zh: '日语', zh_tw: '日語' },
  ko: { en: 'Korean', ja: '韓国語', ko: '한국어', vi: 'Tiếng Hàn', zh: '韩语', zh_tw: '韓語' },
  ku: {
    en: 'Kurdish Kurmanji',
    ja: 'クルド語（クルマンジー）',
    ko: '쿠르드어(쿠르만지)',
    vi: 'Tiếng Kurd Kurmanji',
    zh: '库尔德语（库尔曼吉语）',
    zh_tw: '庫德語（庫爾曼吉語）',
  },
  ne: { en: 'Nepali', ja: 'ネパール語', ko: '네팔어', vi: 'Tiếng Nepal', zh: '尼泊尔语', zh_tw: '尼泊爾語' },
  si: {
    en: 'Sinhala',
    ja: 'シンハラ語',
    ko: '싱할라어',
    vi: 'Tiếng Sinhala',
    zh: '僧伽罗语',
    zh_tw: '僧伽羅語',
  },
  ur: { en: 'Urdu', ja: 'ウルドゥー語', ko: '우르두어', vi: 'Tiếng Urdu', zh: '乌尔都语', zh_tw: '烏爾都語' },
  vi: { en: 'Vietnamese', ja: 'ベトナム語', ko: '베트남어', vi: 'Tiếng Việt', zh: '越南语', zh_tw: '越南語' },
  zh: {
    en: 'Simplified Chinese',
    ja: '簡体中国語',
    ko: '중국어(간체)',
    vi: 'Tiếng Trung giản thể',
    zh: '简体中文',
    zh_tw: '簡體中文',
  },
  zh_tw: {
    en: 'Traditional Chinese',
    ja: '繁体中国語',
    ko: '중국어(번체)',
    vi: 'Tiếng Trung phồn thể',
    zh: '繁体中文',
    zh_tw: '繁體中文',
  },
};

/** Each language in its own words, so that whoever is handed the phone finds theirs. */
const LANGUAGE_OWN_NAMES: Readonly<Record<Lang, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  ja: '日本語',
  ko: '한국어',
  ku: 'Kurmancî',
  ne: 'नेपाली',
  si: 'සිංහල',
  ur: 'اردو',
  vi: 'Tiếng Việt',
  zh: '简体中文',
  zh_tw: '繁體中文',
};

/** Country-style, not the member names. */
const LANGUAGE_SHORT_CODES: Readonly<Record<Lang, string>> = {
  en: 'EN',
  hi: 'HI',
  id: 'ID',
  ja: 'JP',
  ko: 'KR',
  ku: 'KU',
  ne: 'NE',
  si: 'SI',
  ur: 'UR',
  vi: 'VN',
  zh: 'CN',
  zh_tw: 'TW',
};

const SCENE_LABELS: Readonly<Record<Scene, LocalizedText>> = {
  bank: { en: 'Bank', ja: '銀行', ko: '은행', vi: 'Ngân hàng', zh: '银行', zh_tw: '銀行' },
  cityhall: { en: 'City Hall', ja: '市役所', ko: '시청', vi: 'Tòa thị chính', zh: '市役所', zh_tw: '市役所' },
  general: { en: 'General', ja: '一般', ko: '일반', vi: 'Chung', zh: '一般', zh_tw: '一般' },
  hospital: { en: 'Hospital', ja: '病院', ko: '병원', vi: 'Bệnh viện', zh: '医院', zh_tw: '醫院' },
  immigration: {
    en: 'Immigration',
    ja: '入管局',
    ko: '출입국 관리소',
    vi: 'Cục xuất nhập cảnh',
    zh: '入管局',
    zh_tw: '入管局',
  },
  school: { en: 'School', ja: '学校', ko: '학교', vi: 'Trường học', zh: '学校', zh_tw: '學校' },
};

/** The order of every language menu; all twelve are offered on both sides. */
export const translationLanguageMenuOrder: readonly Lang[] = Object.freeze([
  Lang.zh,
  Lang.en,
  Lang.hi,
  Lang.id,
  Lang.ja,
  Lang.ko,
  Lang.ku,
  Lang.ne,
  Lang.si,
  Lang.zh_tw,
  Lang.ur,
  Lang.vi,
]);

/** The order of every scene menu. */
export const translationSceneMenuOrder: readonly Scene[] = Object.freeze([
  Scene.cityhall,
  Scene.immigration,
  Scene.bank,
  Scene.hospital,
  Scene.school,
  Scene.general,
]);

export const defaultConversationLangA: Lang = Lang.zh;
export const defaultConversationLangB: Lang = Lang.en;
export const defaultScene: Scene = Scene.general;

export function translationLanguageName(lang: Lang): string {
  return LangService.t(LANGUAGE_NAMES[lang]);
}

/**
 * A language menu's row: the language's own name, then its name in the interface language when
 * that differs ("Tiếng Việt — Vietnamese"). The own name is isolated so that a right-to-left name
 * does not reorder the row.
 */
export function translationLanguageMenuLabel(lang: Lang): string {
  const own = LANGUAGE_OWN_NAMES[lang];
  const name = translationLanguageName(lang);
  return own === name ? own : `\u2068${own}\u2069 — ${name}`;
}

export function translationLanguageShortCode(lang: Lang): string {
  return LANGUAGE_SHORT_CODES[lang];
}

export function translationSceneLabel(scene: Scene): string {
  return LangService.t(SCENE_LABELS[scene]);
}

export function translationFeatureChatLabel(): string {
  return LangService.t({ en: 'Chat', ja: '会話', ko: '대화', vi: 'Trò chuyện', zh: '对话', zh_tw: '對話' });
}

export function translationFeatureCameraLabel(): string {
  return LangService.t({
    en: 'Camera',
    ja: 'カメラ',
    ko: '카메라',
    vi: 'Máy ảnh',
    zh: '拍照',
    zh_tw: '拍照',
  });
}

export function translationFeatureLiveLabel(): string {
  return LangService.t({ en: 'Live', ja: '通訳', ko: '통역', vi: 'Trực tiếp', zh: '同传', zh_tw: '即時' });
}

export function translationCopiedLabel(): string {
  return LangService.t({
    en: 'Copied',
    ja: 'コピーしました',
    ko: '복사됨',
    vi: 'Đã sao chép',
    zh: '已复制',
    zh_tw: '已複製',
  });
}

const RESET_TITLE: LocalizedText = {
  en: 'Change settings',
  ja: '設定を変更',
  ko: '설정 변경',
  vi: 'Thay đổi cài đặt',
  zh: '修改设置',
  zh_tw: '修改設定',
};
const RESET_MESSAGE: LocalizedText = {
  en: 'Changing translation settings will refresh this page and clear the chat history or OCR result. Continue?',
  ja: '翻訳設定を変更すると現在のページを再読み込みし、会話履歴または認識結果をクリアします。続行しますか？',
  ko: '번역 설정을 변경하면 현재 페이지가 새로고침되고 대화 기록 또는 OCR 결과가 지워집니다. 계속하시겠습니까?',
  vi: 'Thay đổi cài đặt dịch sẽ làm mới trang hiện tại và xóa lịch sử trò chuyện hoặc kết quả OCR. Tiếp tục chứ?',
  zh: '修改翻译设置会刷新当前页面，并清空聊天记录或识别结果。是否继续？',
  zh_tw: '修改翻譯設定會重新整理目前頁面，並清空聊天記錄或辨識結果。是否繼續？',
};
const CANCEL: LocalizedText = {
  en: 'Cancel',
  ja: 'キャンセル',
  ko: '취소',
  vi: 'Hủy',
  zh: '取消',
  zh_tw: '取消',
};
const CONTINUE: LocalizedText = {
  en: 'Continue',
  ja: '続ける',
  ko: '계속',
  vi: 'Tiếp tục',
  zh: '继续',
  zh_tw: '繼續',
};

/** A yes/no question; its texts may be getters, read while the question is shown. */
export interface ConfirmQuestion {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/** Shows a question and answers true only for its confirming action; the design layer supplies it. */
export type ConfirmPresenter = (question: ConfirmQuestion) => Promise<boolean>;

/**
 * Asks before a change of languages, direction or scene clears the page. True only for Continue;
 * Cancel and a tap outside the dialog both give false.
 */
export function confirmTranslationPageReset(present: ConfirmPresenter): Promise<boolean> {
  // Getters, so that an open dialog follows a change of the interface language.
  return present({
    get title(): string {
      return LangService.t(RESET_TITLE);
    },
    get message(): string {
      return LangService.t(RESET_MESSAGE);
    },
    get cancelText(): string {
      return LangService.t(CANCEL);
    },
    get confirmText(): string {
      return LangService.t(CONTINUE);
    },
  });
}
