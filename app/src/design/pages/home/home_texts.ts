/*
 * Holds the home page's wording as plain data, one entry per message with its text in six
 * languages; nothing here picks the language, so a caller has to choose from the entry.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * Checking with `satisfies` instead of a type annotation tests each entry against LocalizedText
 * yet keeps the exact keys, so a misspelt key such as `homeTexts.recents` fails to compile. The
 * feature names inside `firstSteps` are written out by hand, so renaming a tile's label does not
 * change them.
 */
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
  /** What a new account does first, in place of an empty list. */
  firstSteps: {
    en: 'Start with Chat: you and the other person take turns typing or holding a button to speak, and each sees the other in their own language. Camera translates a menu or a form; Live interprets a talk as it goes.',
    ja: 'まずは「会話」から：二人で交互に入力するか、ボタンを押したまま話すと、相手の言葉が自分の言語で表示されます。「カメラ」はメニューや書類を、「通訳」は話をその場で訳します。',
    ko: '먼저 대화부터 시작하세요. 두 사람이 번갈아 입력하거나 버튼을 누른 채 말하면 서로의 말이 자기 언어로 보입니다. 카메라는 메뉴나 서류를, 통역은 말을 실시간으로 번역합니다.',
    vi: 'Hãy bắt đầu với Trò chuyện: hai người lần lượt gõ hoặc giữ nút để nói, mỗi người thấy lời của người kia bằng ngôn ngữ của mình. Máy ảnh dịch thực đơn hay giấy tờ; Trực tiếp dịch lời nói ngay khi nghe.',
    zh: '从“对话”开始：两人轮流输入或按住按钮说话，双方都能用自己的语言看到对方的话。“拍照”翻译菜单或表格，“同传”实时翻译讲话。',
    zh_tw:
      '從「對話」開始：兩人輪流輸入或按住按鈕說話，雙方都能用自己的語言看到對方的話。「拍照」翻譯菜單或表格，「即時」即時翻譯講話。',
  },
  startChat: {
    en: 'Start a conversation',
    ja: '会話をはじめる',
    ko: '대화 시작하기',
    vi: 'Bắt đầu trò chuyện',
    zh: '开始对话',
    zh_tw: '開始對話',
  },
} satisfies Record<string, LocalizedText>;
