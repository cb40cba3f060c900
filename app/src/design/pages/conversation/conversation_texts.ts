/*
 * Holds the conversation page's wording as data, one entry per text with a variant for each
 * language, plus the choices of the font size menu. Most of it is inert: a caller takes an entry
 * and has it resolved, as the sheets do with `LangService.t` for their titles. The quick phrases
 * are the exception, since their variant follows a conversation language, and `quickPhraseVariant`
 * supplies the key for that. The scales in `fontSizeOptions` pass through the font size sheet and
 * end up in the app state's `fontScale`. `Lang` is imported as a value because the switch compares
 * against its members at run time.
 */
import { Lang } from '../../../api/enums';
import type { LocalizedText } from '../../../logic/LocalizedText';

/** The conversation page's own texts. */
export const conversationTexts = {
  hint: {
    en: 'Start with text or hold to record',
    ja: 'テキスト入力または長押し録音で会話を開始できます',
    ko: '텍스트 입력 또는 길게 눌러 녹음으로 대화를 시작할 수 있습니다',
    vi: 'Có thể bắt đầu bằng văn bản hoặc nhấn giữ để ghi âm',
    zh: '可输入文本或长按录音开启对话',
    zh_tw: '可輸入文本或長按錄音開啟對話',
  },
  recognizing: {
    en: 'Recognizing…',
    ja: '認識中…',
    ko: '인식 중…',
    vi: 'Đang nhận dạng…',
    zh: '识别中…',
    zh_tw: '識別中…',
  },
  textTranslate: {
    en: 'Text Translate',
    ja: 'テキスト翻訳',
    ko: '텍스트 번역',
    vi: 'Dịch văn bản',
    zh: '文本翻译',
    zh_tw: '文本翻譯',
  },
  typeToTranslate: {
    en: 'Type to translate...',
    ja: '翻訳内容を入力...',
    ko: '번역할 내용을 입력하세요...',
    vi: 'Nhập nội dung...',
    zh: '输入要翻译的内容...',
    zh_tw: '輸入要翻譯的内容...',
  },
  translate: { en: 'Translate', ja: '翻訳', ko: '번역', vi: 'Dịch', zh: '翻译', zh_tw: '翻譯' },
  recording: {
    en: 'Recording...',
    ja: '録音中...',
    ko: '녹음 중...',
    vi: 'Đang ghi âm...',
    zh: '录音中...',
    zh_tw: '錄音中...',
  },
  voiceUnavailable: {
    en: 'Voice playback is unavailable',
    ja: '音声再生は一時的に利用できません',
    ko: '음성 재생을 일시적으로 사용할 수 없습니다',
    vi: 'Tạm thời không thể phát giọng đọc',
    zh: '朗读暂时不可用',
    zh_tw: '朗讀暫時不可用',
  },
  // Names for screen readers of controls that show only an icon or a code.
  back: { en: 'Back', ja: '戻る', ko: '뒤로', vi: 'Quay lại', zh: '返回', zh_tw: '返回' },
  close: { en: 'Close', ja: '閉じる', ko: '닫기', vi: 'Đóng', zh: '关闭', zh_tw: '關閉' },
  swap: {
    en: 'Swap languages',
    ja: '言語を入れ替え',
    ko: '언어 바꾸기',
    vi: 'Hoán đổi ngôn ngữ',
    zh: '交换语言',
    zh_tw: '交換語言',
  },
  fontSize: { en: 'Font size', ja: '文字サイズ', ko: '글자 크기', vi: 'Cỡ chữ', zh: '字号', zh_tw: '字號' },
  language: { en: 'Language', ja: '言語', ko: '언어', vi: 'Ngôn ngữ', zh: '语言', zh_tw: '語言' },
  scene: { en: 'Scene', ja: 'シーン', ko: '장면', vi: 'Bối cảnh', zh: '场景', zh_tw: '場景' },
  camera: { en: 'Photo', ja: '写真', ko: '사진', vi: 'Ảnh', zh: '拍照', zh_tw: '拍照' },
  keyboard: {
    en: 'Type a message',
    ja: 'テキストを入力',
    ko: '텍스트 입력',
    vi: 'Nhập văn bản',
    zh: '输入文字',
    zh_tw: '輸入文字',
  },
  holdToSpeak: {
    en: 'Hold to speak',
    ja: '長押しで話す',
    ko: '길게 눌러 말하기',
    vi: 'Nhấn giữ để nói',
    zh: '长按说话',
    zh_tw: '長按說話',
  },
  holdToTalk: {
    en: 'Hold to talk',
    ja: '押したまま話してください',
    ko: '누른 채로 말하세요',
    vi: 'Nhấn giữ để nói',
    zh: '请按住说话',
    zh_tw: '請按住說話',
  },
  notSent: {
    en: 'Not sent',
    ja: '未送信',
    ko: '전송되지 않음',
    vi: 'Chưa gửi',
    zh: '未发送',
    zh_tw: '未傳送',
  },
  loadFailed: {
    en: 'This conversation could not be loaded.',
    ja: 'この会話を読み込めませんでした。',
    ko: '이 대화를 불러올 수 없습니다.',
    vi: 'Không tải được cuộc hội thoại này.',
    zh: '无法加载此对话。',
    zh_tw: '無法載入此對話。',
  },
  readAloud: { en: 'Read aloud', ja: '読み上げ', ko: '읽어 주기', vi: 'Đọc to', zh: '朗读', zh_tw: '朗讀' },
  stopReading: {
    en: 'Stop reading',
    ja: '読み上げを停止',
    ko: '읽기 중지',
    vi: 'Dừng đọc',
    zh: '停止朗读',
    zh_tw: '停止朗讀',
  },
} satisfies Record<string, LocalizedText>;

/** The quick phrases of side B, in this order. */
export const quickPhrases: readonly LocalizedText[] = [
  {
    en: 'Please wait',
    ja: '少々お待ちください',
    ko: '잠시만 기다려 주세요',
    vi: 'Làm ơn chờ chút',
    zh: '请稍等',
    zh_tw: '請稍等',
  },
  {
    en: 'Repeat please',
    ja: 'もう一度お願いします',
    ko: '다시 한번 말씀해 주세요',
    vi: 'Nói lại giúp',
    zh: '请再说一遍',
    zh_tw: '請再說一遍',
  },
  {
    en: "I don't get it",
    ja: 'わかりません',
    ko: '이해하지 못했습니다',
    vi: 'Tôi không hiểu',
    zh: '我不明白',
    zh_tw: '我不明白',
  },
  { en: 'Thanks', ja: 'ありがとう', ko: '감사합니다', vi: 'Cảm ơn', zh: '谢谢', zh_tw: '謝謝' },
];

/** The quick phrases' variant for language B: its own where there is one, else English. */
export function quickPhraseVariant(lang: Lang): keyof LocalizedText {
  // Maps a conversation language to the key under which a phrase is looked up. For `Lang.ja` the
  // first phrase reads "少々お待ちください"; for a language with no case here it reads "Please wait". The
  // result is always a key of `LocalizedText`, so the caller can index a phrase with it directly.
  switch (lang) {
    // These cases mirror the non-English keys of the phrases above. A newly translated language
    // needs both its texts and a case here; with the texts alone it would still get English, and
    // nothing would report it.
    case Lang.ja:
    case Lang.ko:
    case Lang.vi:
    case Lang.zh:
    case Lang.zh_tw:
      // Inside these cases the compiler has narrowed `lang` to the listed members, so it can serve
      // as the key itself. That compiles only while each of these members is also a key of
      // `LocalizedText`.
      return lang;
    default:
      // English needs no case of its own: it takes this branch together with the languages that
      // have no translation.
      return 'en';
  }
}

/** The font sizes offered, in this order; the labels read the same in every interface language. */
export const fontSizeOptions: readonly { label: string; scale: number }[] = [
  { label: '小', scale: 0.8 },
  { label: '中', scale: 1.0 },
  { label: '大', scale: 1.3 },
  { label: '超大', scale: 1.6 },
];

/**
 * The texts of the first-run tutorial. The keys count from 1 while `ConversationTutorial.step`
 * counts from 0: `step1Title` and `step1Body` explain the language switcher, highlighted at step
 * 0, and the `step2` pair explains the talk buttons, highlighted at step 1. `satisfies` checks
 * every entry but keeps the exact set of keys in the type, so using a key that does not exist is a
 * compile error; a plain `Record<string, LocalizedText>` annotation would accept any name.
 */
export const tutorialTexts = {
  step1Title: {
    en: 'Tap to switch languages',
    ja: 'タップして言語を切り替え',
    ko: '탭해서 언어를 전환',
    vi: 'Nhấn để đổi ngôn ngữ',
    zh: '点击切换语言',
    zh_tw: '點擊切換語言',
  },
  step1Body: {
    en: 'Tap either side to change the language, and use the middle arrows to swap both sides quickly.',
    ja: '左右の言語をタップして変更でき、中央の矢印で両側をすばやく入れ替えられます。',
    ko: '양쪽 언어를 눌러 변경하고, 가운데 화살표로 양쪽 언어를 빠르게 바꿀 수 있습니다.',
    vi: 'Nhấn vào từng bên để đổi ngôn ngữ, mũi tên ở giữa dùng để hoán đổi nhanh hai bên.',
    zh: '点击两侧语言可以更换对话双方的语言，中间箭头用来快速交换。',
    zh_tw: '點擊兩側語言可以更換對話雙方的語言，中間箭頭用來快速交換。',
  },
  step2Title: {
    en: 'Hold to speak',
    ja: '長押しで話す',
    ko: '길게 눌러 말하기',
    vi: 'Nhấn giữ để nói',
    zh: '长按开始说话',
    zh_tw: '長按開始說話',
  },
  step2Body: {
    en: 'Hold the mic for the language you speak, then release and the app will translate and read it out automatically.',
    ja: '話す側のマイクを長押しし、話し終わって離すと自動で翻訳して読み上げます。',
    ko: '말할 언어의 마이크를 길게 누른 뒤 손을 떼면 자동으로 번역하고 재생합니다.',
    vi: 'Nhấn giữ micro theo ngôn ngữ bạn nói, thả tay ra là hệ thống sẽ tự dịch và phát lại tự động.',
    zh: '长按对应语言的麦克风，说完松手，系统会自动翻译并播报给对方听。',
    zh_tw: '長按對應語言的麥克風，說完鬆手，系統會自動翻譯並播報給對方聽。',
  },
  next: { en: 'Next', ja: '次へ', ko: '다음', vi: 'Tiếp theo', zh: '下一步', zh_tw: '下一步' },
  gotIt: {
    en: 'Got it',
    ja: 'わかりました',
    ko: '알겠습니다',
    vi: 'Tôi hiểu rồi',
    zh: '我知道了',
    zh_tw: '我知道了',
  },
  skip: { en: 'Skip', ja: 'スキップ', ko: '건너뛰기', vi: 'Bỏ qua', zh: '跳过', zh_tw: '跳過' },
} satisfies Record<string, LocalizedText>;
