import type { LocalizedText } from '../../../logic/LocalizedText';

export const homeTexts = {
  recent: {
    en: 'Recent',
    ja: '最近の記録',
    ko: '최근 기록',
    vi: 'Gần đây',
    zh: '最近记录',
    zh_tw: '最近記錄',
  },
  noRecords: {
    en: 'No records',
    ja: '記録はありません',
    ko: '기록이 없습니다',
    vi: 'Chưa có bản ghi',
    zh: '暂无记录',
    zh_tw: '暫無記錄',
  },
} satisfies Record<string, LocalizedText>;
