/*
 * Supplies the notification pages' wording in six languages. The entries stay unresolved objects,
 * so a filter built once from `all` and `system` can still be shown in a language chosen later.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * These are labels only: filtering compares the filter's own `key` with the item's `type`, so
 * rewording an entry here changes no result.
 */
export const notificationTexts = {
  notifications: {
    en: 'Notifications',
    ja: 'お知らせ',
    ko: '알림',
    vi: 'Thông báo',
    zh: '通知',
    zh_tw: '通知',
  },
  all: { en: 'All', ja: 'すべて', ko: '전체', vi: 'Tất cả', zh: '全部', zh_tw: '全部' },
  system: { en: 'System', ja: 'システム', ko: '시스템', vi: 'Hệ thống', zh: '系统', zh_tw: '系統' },
  noNotifications: {
    en: 'No notifications yet',
    ja: 'まだお知らせはありません',
    ko: '아직 알림이 없습니다',
    vi: 'Chưa có thông báo',
    zh: '暂无通知',
    zh_tw: '暫無通知',
  },
  noneInCategory: {
    en: 'No notifications in this category',
    ja: 'このカテゴリのお知らせはありません',
    ko: '이 분류에 알림이 없습니다',
    vi: 'Không có thông báo trong mục này',
    zh: '该分类暂无通知',
    zh_tw: '該分類暫無通知',
  },
  unread: { en: 'New', ja: '未読', ko: '새 알림', vi: 'Mới', zh: '未读', zh_tw: '未讀' },
  tapToView: {
    en: 'Tap to view details',
    ja: 'タップして詳細を見る',
    ko: '눌러서 상세 보기',
    vi: 'Nhấn để xem chi tiết',
    zh: '点击查看详情',
    zh_tw: '點擊查看詳情',
  },
  detail: {
    en: 'Notification Detail',
    ja: 'お知らせ詳細',
    ko: '알림 상세',
    vi: 'Chi tiết thông báo',
    zh: '通知详情',
    zh_tw: '通知詳情',
  },
} satisfies Record<string, LocalizedText>;
