import type { LocalizedText } from '../../../logic/LocalizedText';

/** Texts several pages share. */
export const commonTexts = {
  loading: {
    en: 'Loading',
    ja: '読み込み中',
    ko: '불러오는 중',
    vi: 'Đang tải',
    zh: '加载中',
    zh_tw: '載入中',
  },
} satisfies Record<string, LocalizedText>;
