/*
 * Holds the fixed text of the welcome notice in six languages, together with the slug that names
 * it. It is plain data with no logic of its own.
 */
import type { NoticeInput } from '../db/repositories/NotificationsRepository.ts';

export const WELCOME_NOTICE_SLUG = 'welcome';

/**
 * The texts do not pass through withEnglishFallback, so each language is written out in full here.
 * A change of meaning in one has to be carried into the other five by hand. The type is the same
 * one parseNoticeArgs falls back to.
 */
export const welcomeNotice: NoticeInput = {
  type: 'system',
  title: {
    en: 'Welcome to Loqora',
    ja: 'Loqora へようこそ',
    ko: 'Loqora에 오신 것을 환영합니다',
    vi: 'Chào mừng bạn đến với Loqora',
    zh: '欢迎使用 Loqora',
    zh_tw: '歡迎使用 Loqora',
  },
  content: {
    en: 'Loqora helps you talk across languages at the city office, the bank, the hospital, school and more. Start a conversation from the home page, translate a photo, or try live interpretation. Your conversations are kept in your history until you delete them.',
    ja: 'Loqora は、市役所、銀行、病院、学校などでの言葉の壁を越える会話をお手伝いします。ホーム画面から会話を始めたり、写真を翻訳したり、同時通訳を試したりできます。会話は削除するまで履歴に保存されます。',
    ko: 'Loqora는 시청, 은행, 병원, 학교 등에서 언어의 벽을 넘어 대화할 수 있도록 도와드립니다. 홈 화면에서 대화를 시작하거나, 사진을 번역하거나, 동시통역을 사용해 보세요. 대화는 삭제할 때까지 기록에 보관됩니다.',
    vi: 'Loqora giúp bạn trò chuyện vượt qua rào cản ngôn ngữ tại tòa thị chính, ngân hàng, bệnh viện, trường học và nhiều nơi khác. Hãy bắt đầu hội thoại từ trang chủ, dịch ảnh hoặc thử phiên dịch trực tiếp. Các cuộc hội thoại được lưu trong lịch sử cho đến khi bạn xóa.',
    zh: 'Loqora 帮助你在市政府、银行、医院、学校等场景中跨语言交流。你可以在首页开始对话、翻译照片，或体验同声传译。对话会保存在历史记录中，直到你删除为止。',
    zh_tw:
      'Loqora 幫助你在市政府、銀行、醫院、學校等場景中跨語言交流。你可以在首頁開始對話、翻譯照片，或體驗同步口譯。對話會保存在歷史紀錄中，直到你刪除為止。',
  },
};
