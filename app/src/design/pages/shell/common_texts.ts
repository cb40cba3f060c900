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
  /** In place of "No records" when the records could not be fetched (no network, a server down). */
  recordsNotLoaded: {
    en: 'Your records could not be loaded. Check your connection and try again.',
    ja: '記録を読み込めませんでした。接続を確認して、もう一度お試しください。',
    ko: '기록을 불러오지 못했습니다. 연결을 확인하고 다시 시도해 주세요.',
    vi: 'Không tải được lịch sử. Hãy kiểm tra kết nối rồi thử lại.',
    zh: '无法加载记录。请检查网络连接后重试。',
    zh_tw: '無法載入記錄。請檢查網路連線後重試。',
  },
  retry: { en: 'Retry', ja: '再試行', ko: '다시 시도', vi: 'Thử lại', zh: '重试', zh_tw: '重試' },
} satisfies Record<string, LocalizedText>;
