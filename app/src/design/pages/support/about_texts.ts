/*
 * Holds the about page's fixed words in six languages and the two paths of its legal documents.
 * The page state picks a text through `LangService.t` at the moment it is shown, and joins each
 * path to its base address once, in its constructor.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * `satisfies` checks that each entry has the languages of `LocalizedText` while keeping the exact
 * keys, so a misspelt `aboutTexts.versoin` does not compile.
 */
export const aboutTexts = {
  aboutUs: {
    en: 'About us',
    ja: '私たちについて',
    ko: '회사 소개',
    vi: 'Về chúng tôi',
    zh: '关于我们',
    zh_tw: '關於我們',
  },
  /** Before the installed version name and build number. */
  version: {
    en: 'Version',
    ja: 'バージョン',
    ko: '버전',
    vi: 'Phiên bản',
    zh: '版本',
    zh_tw: '版本',
  },
  legal: {
    en: 'Legal & Policies',
    ja: '法的事項とポリシー',
    ko: '법률 및 정책',
    vi: 'Pháp lý & chính sách',
    zh: '法律与政策',
    zh_tw: '法律與政策',
  },
  privacy: {
    en: 'Privacy Policy',
    ja: 'プライバシーポリシー',
    ko: '개인정보 처리방침',
    vi: 'Chính sách bảo mật',
    zh: '隐私政策',
    zh_tw: '隱私政策',
  },
  terms: {
    en: 'Terms of Service',
    ja: '利用規約',
    ko: '이용약관',
    vi: 'Điều khoản dịch vụ',
    zh: '服务条款',
    zh_tw: '服務條款',
  },
  openFailed: {
    en: 'Unable to open. Please try again later.',
    ja: '開けませんでした。しばらくしてから再度お試しください。',
    ko: '열 수 없습니다. 잠시 후 다시 시도해 주세요',
    vi: 'Không mở được, vui lòng thử lại sau',
    zh: '无法打开,请稍后再试',
    zh_tw: '無法開啟,請稍後再試',
  },
  copyright: {
    en: '© 2026 Loqora. All rights reserved.',
    ja: '© 2026 Loqora. All rights reserved.',
    ko: '© 2026 Loqora. All rights reserved.',
    vi: '© 2026 Loqora. All rights reserved.',
    zh: '© 2026 Loqora. All rights reserved.',
    zh_tw: '© 2026 Loqora. All rights reserved.',
  },
} satisfies Record<string, LocalizedText>;

/** The description under the brand name B, which leads it. */
export function aboutDescription(brand: string): LocalizedText {
  // One `brand` goes into all six sentences. A name that differs by language, as `loqoraBrandName`
  // gives, must therefore be read again after a language change.
  return {
    en: `${brand} helps people communicate across city offices, hospitals, banks and schools in Japan.`,
    ja: `${brand}は、日本での市役所・病院・銀行・学校などの場面に向けた翻訳支援アプリです。`,
    ko: `${brand}는 일본 생활의 행정, 병원, 은행 및 학교 현장에서 사용자가 소통 과정에서 더 빠르게 이해할 수 있도록 돕습니다.`,
    vi: `${brand} hỗ trợ giao tiếp trong các tình huống hành chính, bệnh viện, ngân hàng và trường học tại Nhật.`,
    zh: `${brand}面向在日生活中的行政、医院、银行与学校场景，帮助用户在沟通中更快建立理解。`,
    zh_tw: `${brand}面向在日生活中的行政、醫院、銀行與學校場景，幫助用戶在溝通中更快建立理解。`,
  };
}

/**
 * Joined straight onto `docBaseUrl`, so the leading slash is needed: a base ending in "/docs"
 * gives "/docs/loqora_privacy_policy.html".
 */
export const PRIVACY_PATH = '/loqora_privacy_policy.html';
export const TERMS_PATH = '/loqora_terms_of_service_android.html';
