/*
 * Provides the onboarding content as plain data, with one function that turns a slide's tint into
 * a CSS background. Texts stay in all their languages here and colours stay 0xAARRGGBB numbers;
 * choosing a language and drawing happen elsewhere. The page state walks the slide list by index,
 * so array order is display order, and the position in the list also decides which button text
 * applies.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';
import { withOpacity } from '../../../platform/color';
import { cssGradient } from '../../components/d_style';

export type OnboardingIllustration = 'chat' | 'camera' | 'live';

/** One onboarding slide: its colours, its texts and which drawing it shows. */
export interface _OnboardingSlideData {
  /** The slide's button, active dot and drawings. */
  accent: number;
  /** The soft background colour. */
  tint: number;
  title: LocalizedText;
  body: LocalizedText;
  illustration: OnboardingIllustration;
}

/**
 * Each call builds a new array, which the page state keeps after its first use. The list must hold
 * at least one slide, because the page state falls back to slide 0 through a cast and would get
 * undefined from an empty one.
 */
export function onboardingSlides(): readonly _OnboardingSlideData[] {
  return [
    {
      accent: 0xffff6b35,
      tint: 0xffffefe8,
      illustration: 'chat',
      title: {
        en: 'Talk naturally',
        ja: '話しかけるだけ',
        ko: '말하면 바로 대화',
        vi: 'Mở lời là dịch',
        zh: '开口就能聊',
        zh_tw: '開口就能聊',
      },
      body: {
        en: 'Type or speak face to face and let Loqora keep the context flowing like a real conversation.',
        ja: '入力でも音声でも、その場の文脈をつないで自然な会話に近い翻訳を届けます。',
        ko: '입력이나 음성으로 대화하면 문맥을 이어 받아 더 자연스럽게 번역해 줍니다.',
        vi: 'Nhập hoặc nói trực tiếp, Loqora sẽ giữ mạch hội thoại để bản dịch tự nhiên hơn.',
        zh: '面对面输入或语音对话，自动整理上下文，让翻译更像真实沟通。',
        zh_tw: '面對面輸入或語音對話，自動整理上下文，讓翻譯更像真實溝通。',
      },
    },
    {
      accent: 0xff4caf50,
      tint: 0xffeaf8ec,
      illustration: 'camera',
      title: {
        en: 'Snap to understand',
        ja: '撮るだけでわかる',
        ko: '찍으면 바로 이해',
        vi: 'Chụp là hiểu ngay',
        zh: '拍一下就明白',
        zh_tw: '拍一下就明白',
      },
      body: {
        en: 'Menus, notices, and documents can be captured and translated in seconds.',
        ja: 'メニューやお知らせ、書類も撮るだけで読み取り、すぐに内容をつかめます。',
        ko: '메뉴, 공지, 서류까지 사진으로 읽어 빠르게 핵심을 파악할 수 있습니다.',
        vi: 'Menu, thông báo và giấy tờ đều có thể chụp để nhận diện và dịch ngay.',
        zh: '菜单、通知、文件都能拍照识别，快速读懂在日生活里的重要信息。',
        zh_tw: '菜單、通知、文件都能拍照辨識，快速讀懂在日生活裡的重要資訊。',
      },
    },
    {
      accent: 0xff1a73e8,
      tint: 0xffeaf2ff,
      illustration: 'live',
      title: {
        en: 'Follow live speech',
        ja: '聞きながらすぐ理解',
        ko: '듣는 순간 바로 번역',
        vi: 'Nghe đến đâu dịch đến đó',
        zh: '边听边翻更安心',
        zh_tw: '邊聽邊翻更安心',
      },
      body: {
        en: 'Use live interpretation in hospitals, immigration offices, banks, and schools without losing key details.',
        ja: '病院、入管、銀行、学校などで同時通訳をすぐ始められ、重要な案内を聞き逃しません。',
        ko: '병원, 출입국, 은행, 학교 같은 장면에서 동시통역을 바로 켜고 중요한 내용을 놓치지 않게 도와줍니다.',
        vi: 'Bật phiên dịch trực tiếp ở bệnh viện, cục xuất nhập cảnh, ngân hàng hay trường học để không bỏ lỡ thông tin quan trọng.',
        zh: '医院、入管、银行、学校等场景可直接开启同传，重要信息不再错过。',
        zh_tw: '醫院、入管、銀行、學校等場景可直接開啟即時翻譯，重要資訊不再錯過。',
      },
    },
  ];
}

/**
 * With three slides, `next` labels the button at indexes 0 and 1, and `start` at index 2, the
 * last.
 */
export const onboardingTexts = {
  skip: { en: 'Skip', ja: 'スキップ', ko: '건너뛰기', vi: 'Bỏ qua', zh: '跳过', zh_tw: '跳過' },
  next: { en: 'Next', ja: '次へ', ko: '다음', vi: 'Tiếp theo', zh: '下一步', zh_tw: '下一步' },
  start: {
    en: 'Get started',
    ja: 'はじめる',
    ko: '시작하기',
    vi: 'Bắt đầu',
    zh: '开始使用',
    zh_tw: '開始使用',
  },
} satisfies Record<string, LocalizedText>;

/** The page background of a slide: its tint at 36 % at the top, fading to white. */
export function slideBackground(slide: _OnboardingSlideData): string {
  // White is listed twice so that the fade ends at 62 % of the height and the rest stays plain
  // white; with a single white at stop 1 the tint would reach the bottom edge. The fallback keeps
  // the return type a string when no gradient comes back.
  return (
    cssGradient({ colors: [withOpacity(slide.tint, 0.36), 0xffffffff, 0xffffffff], stops: [0, 0.62, 1] }) ??
    ''
  );
}
