/*
 * Provides the profile tab's wording as unresolved language records, both in the fixed table and
 * from the function that puts in a count. The page state turns them into strings through
 * `LangService.t` each time its getters run. The only import is a type, so this module needs
 * nothing else at run time.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * `signedInAs` has no trailing blank in any language: the page adds one space and then the e-mail,
 * so a blank here would show up doubled.
 */
export const profileTexts = {
  signedInAs: {
    en: 'Signed in as',
    ja: 'ログイン中:',
    ko: '로그인 계정:',
    vi: 'Đã đăng nhập:',
    zh: '当前账号:',
    zh_tw: '目前帳號:',
  },
  notifications: {
    en: 'Notifications',
    ja: 'お知らせ',
    ko: '알림',
    vi: 'Thông báo',
    zh: '通知',
    zh_tw: '通知',
  },
  language: {
    en: 'Language',
    ja: '言語設定',
    ko: '언어 설정',
    vi: 'Ngôn ngữ',
    zh: '语言偏好',
    zh_tw: '語言偏好',
  },
  settings: { en: 'Settings', ja: '設定', ko: '설정', vi: 'Cài đặt', zh: '设置', zh_tw: '設定' },
  about: { en: 'About', ja: 'アプリについて', ko: '정보', vi: 'Thông tin', zh: '关于', zh_tw: '關於' },
  bugReport: {
    en: 'Bug Report',
    ja: '不具合報告',
    ko: '버그 제보',
    vi: 'Báo lỗi',
    zh: 'Bug反馈',
    zh_tw: 'Bug回報',
  },
  logout: {
    en: 'Logout',
    ja: 'ログアウト',
    ko: '로그아웃',
    vi: 'Đăng xuất',
    zh: '退出登录',
    zh_tw: '退出登錄',
  },
  loggingOut: {
    en: 'Logging out...',
    ja: 'ログアウト中...',
    ko: '로그아웃 중...',
    vi: 'Đang đăng xuất...',
    zh: '退出中...',
    zh_tw: '退出中...',
  },
  notice: { en: 'Notice', ja: 'お知らせ', ko: '알림', vi: 'Thông báo', zh: '提示', zh_tw: '提示' },
  confirmLogout: {
    en: 'Are you sure you want to logout?',
    ja: 'ログアウトしてもよろしいですか？',
    ko: '로그아웃하시겠습니까?',
    vi: 'Bạn có chắc chắn muốn đăng xuất không?',
    zh: '确定要退出登录吗？',
    zh_tw: '確定要退出登錄嗎？',
  },
  confirm: { en: 'Confirm', ja: 'はい', ko: '확인', vi: 'Xác nhận', zh: '确定', zh_tw: '確定' },
  cancel: { en: 'Cancel', ja: 'いいえ', ko: '취소', vi: 'Hủy', zh: '取消', zh_tw: '取消' },
  /** The page's heading for screen readers; the tab bar names it the same way. */
  profile: { en: 'Profile', ja: 'マイページ', ko: '마이페이지', vi: 'Cá nhân', zh: '我的', zh_tw: '我的' },
} satisfies Record<string, LocalizedText>;

/** "3 unread" in the interface language. */
export function unreadSubtitle(n: number): LocalizedText {
  // The count is inserted as it is, with no plural forms, grouping or upper limit: 1200 gives
  // "1200 unread". Zero would give "0 unread"; the profile page avoids that by asking only when
  // the count is at least 1.
  return {
    en: `${n} unread`,
    ja: `未読 ${n} 件`,
    ko: `읽지 않음 ${n}건`,
    vi: `${n} chưa đọc`,
    zh: `${n} 条未查看`,
    zh_tw: `${n} 條未查看`,
  };
}
