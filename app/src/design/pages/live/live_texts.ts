/*
 * Supplies the fixed wording of the live pages in two tables, keyed by different sets of
 * languages, plus a language tag helper. `liveTexts` carries the six interface languages, and
 * `satisfies` checks each entry while keeping the exact keys, so a mistyped text name fails to
 * compile. `halfPlaceholder` covers the twelve translation languages, and its `Record<Lang,
 * string>` type makes a forgotten language a compile error. The page states use `startFailed` and
 * `connectionFailed` as prefixes, so these keep their closing colon, followed by a space except in
 * Chinese, where the colon is full width.
 */
import type { Lang } from '../../../api/enums';
import type { LocalizedText } from '../../../logic/LocalizedText';

/** The interpretation pages' own texts. */
export const liveTexts = {
  back: { en: 'Back', ja: '戻る', ko: '뒤로', vi: 'Quay lại', zh: '返回', zh_tw: '返回' },
  start: {
    en: 'Start interpreting',
    ja: '通訳を開始',
    ko: '통역 시작',
    vi: 'Bắt đầu dịch',
    zh: '开始同传',
    zh_tw: '開始同傳',
  },
  stop: {
    en: 'Stop interpreting',
    ja: '通訳を停止',
    ko: '통역 중지',
    vi: 'Dừng dịch',
    zh: '停止同传',
    zh_tw: '停止同傳',
  },
  startFailed: {
    en: 'Start failed: ',
    ja: '開始できませんでした: ',
    ko: '시작하지 못했습니다: ',
    vi: 'Không thể bắt đầu: ',
    zh: '启动失败：',
    zh_tw: '啟動失敗：',
  },
  connectionFailed: {
    en: 'Connection failed: ',
    ja: '接続できませんでした: ',
    ko: '연결하지 못했습니다: ',
    vi: 'Kết nối thất bại: ',
    zh: '连接失败：',
    zh_tw: '連線失敗：',
  },
  connectionEnded: {
    en: 'Connection ended',
    ja: '接続が切れました',
    ko: '연결이 끊어졌습니다',
    vi: 'Kết nối đã ngắt',
    zh: '连接已断开',
    zh_tw: '連線已中斷',
  },
  starting: {
    en: 'Connecting…',
    ja: '接続中…',
    ko: '연결 중…',
    vi: 'Đang kết nối…',
    zh: '连接中…',
    zh_tw: '連線中…',
  },
  languageOf: { en: 'Language', ja: '言語', ko: '언어', vi: 'Ngôn ngữ', zh: '语言', zh_tw: '語言' },
  scene: { en: 'Scene', ja: 'シーン', ko: '장면', vi: 'Bối cảnh', zh: '场景', zh_tw: '場景' },
  swap: {
    en: 'Swap direction',
    ja: '方向を入れ替え',
    ko: '방향 바꾸기',
    vi: 'Đổi chiều',
    zh: '切换方向',
    zh_tw: '切換方向',
  },
  copyHint: {
    en: 'Tap to copy',
    ja: 'タップしてコピー',
    ko: '눌러서 복사',
    vi: 'Nhấn để sao chép',
    zh: '点击复制',
    zh_tw: '點擊複製',
  },
  source: { en: 'Source', ja: '原音', ko: '원음', vi: 'Nguồn', zh: '原声', zh_tw: '原聲' },
  translation: { en: 'Translation', ja: '翻訳', ko: '번역', vi: 'Bản dịch', zh: '译文', zh_tw: '譯文' },
  tapMic: {
    en: 'Tap mic below to start',
    ja: 'マイクをタップして開始',
    ko: '마이크를 눌러 시작',
    vi: 'Nhấn micro để bắt đầu',
    zh: '点击下方麦克风开始',
    zh_tw: '點擊下方麥克風開始',
  },
  streamsHere: {
    en: 'Translation streams here',
    ja: '翻訳がここに連続表示されます',
    ko: '번역이 여기에 연속 표시됩니다',
    vi: 'Bản dịch sẽ hiển thị liên tục ở đây',
    zh: '翻译会在这里连续出现',
    zh_tw: '翻譯會在這裡連續出現',
  },
  chooseMode: {
    en: 'Choose a mode',
    ja: '同時通訳モード選択',
    ko: '통역 모드 선택',
    vi: 'Chọn chế độ',
    zh: '同传模式选择',
    zh_tw: '同傳模式選擇',
  },
  oneWayTitle: {
    en: 'One-way simultaneous',
    ja: '片方向同時通訳',
    ko: '단방향 동시 통역',
    vi: 'Dịch một chiều',
    zh: '单向同传',
    zh_tw: '單向同傳',
  },
  oneWayDescription: {
    en: 'Ideal for lectures, briefings and passive listening.',
    ja: '講座や説明会など、聞き取り中心の場面に最適です。',
    ko: '강연, 브리핑 등을 들을 때 계속해서 번역을 받기에 적합합니다.',
    vi: 'Phù hợp cho bài giảng, hướng dẫn và nghe liên tục.',
    zh: '适合听讲座、说明会和排队办理时持续接收翻译。',
    zh_tw: '適合聽講座、說明會和排隊辦理時持續接收翻譯。',
  },
  twoWayTitle: {
    en: 'Two-way simultaneous',
    ja: '双方向同時通訳',
    ko: '양방향 동시 통역',
    vi: 'Dịch hai chiều',
    zh: '双向同传',
    zh_tw: '雙向同傳',
  },
  twoWayDescription: {
    en: 'Dual-screen layout for face-to-face communication.',
    ja: '上下二画面で、対面会話の双方が見やすい構成です。',
    ko: '대면 소통 시 양쪽이 동시에 볼 수 있도록 상하 듀얼 화면을 제공합니다.',
    vi: 'Hai màn hình trên dưới cho giao tiếp trực tiếp.',
    zh: '上下双屏展示，方便面对面交流时双方同步观看。',
    zh_tw: '上下雙屏展示，方便面對面交流時雙方同步觀看。',
  },
} satisfies Record<string, LocalizedText>;

/** The empty half's text, written in the half's own language (not the interface's). */
export const halfPlaceholder: Record<Lang, string> = {
  en: 'Translation appears here',
  hi: 'अनुवाद यहाँ दिखेगा',
  id: 'Terjemahan muncul di sini',
  ja: '翻訳がここに表示されます',
  ko: '번역이 여기에 표시됩니다',
  ku: 'Werger li vir tê nîşandan',
  ne: 'अनुवाद यहाँ देखिनेछ',
  si: 'පරිවර්තනය මෙතන පෙන්වයි',
  ur: 'ترجمہ یہاں ظاہر ہوگا',
  vi: 'Bản dịch hiển thị ở đây',
  zh: '翻译显示在这里',
  zh_tw: '翻譯顯示在這裡',
};

/** The BCP 47 tag of a translation language, for the `lang` of text written in it. */
export function htmlLang(lang: Lang): string {
  // Only the two Chinese codes need mapping. `zh_tw` has an underscore, which a BCP 47 tag does
  // not allow, and plain `zh` leaves the script open, although browsers may pick different glyphs
  // for the same character depending on it. So `zh_tw` gives `zh-Hant`, `zh` gives `zh-Hans`, and
  // a code such as `ja` or `ur` is already a valid tag and passes through unchanged. A new
  // language whose code has an underscore needs its own branch here. The transcript binding also
  // sends the interface language through this function, so both kinds of code must stay covered.
  return lang === 'zh_tw' ? 'zh-Hant' : lang === 'zh' ? 'zh-Hans' : lang;
}
