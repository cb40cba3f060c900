/*
 * Holds the wording of the photo result page and turns a result into its two computed texts, the
 * title line and the empty-state body. The fixed wording is plain data with one string per
 * interface language; a string is chosen only when an entry is passed to LangService.t. The page
 * state does this for its toasts, and the two functions at the end do it for the texts that depend
 * on a result. Nothing here keeps state, so each call works from its argument and what
 * LangService.t returns at that moment.
 */
import type { Lang } from '../../../api/enums';
import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';
import type { PhotoTranslateResult } from '../../../logic/photo_translate_models';

/**
 * The satisfies check makes every entry fit LocalizedText while the object keeps its exact keys,
 * so a misspelled key such as photoResultTexts.noSpce fails to compile. A plain Record<string,
 * LocalizedText> annotation would lose that. Entries can also be handed around untranslated:
 * saveFailureText returns one, and _saveImage translates it just before the toast.
 */
export const photoResultTexts = {
  title: {
    en: 'Menu / photo',
    ja: 'メニュー/写真',
    ko: '메뉴/사진',
    vi: 'Menu / ảnh',
    zh: '菜单/照片',
    zh_tw: '菜單/照片',
  },
  overlay: {
    en: 'Overlay',
    ja: '訳を重ねる',
    ko: '번역 표시',
    vi: 'Phủ dịch',
    zh: '译文覆盖',
    zh_tw: '譯文覆蓋',
  },
  list: { en: 'List', ja: 'リスト', ko: '목록', vi: 'Danh sách', zh: '列表', zh_tw: '列表' },
  retake: { en: 'Retake', ja: '撮り直す', ko: '다시 촬영', vi: 'Chụp lại', zh: '重拍', zh_tw: '重拍' },
  copyAll: {
    en: 'Copy all',
    ja: 'すべてコピー',
    ko: '전체 복사',
    vi: 'Sao chép tất cả',
    zh: '复制全部',
    zh_tw: '複製全部',
  },
  saveImage: {
    en: 'Save image',
    ja: '画像を保存',
    ko: '이미지 저장',
    vi: 'Lưu ảnh',
    zh: '保存图片',
    zh_tw: '保存圖片',
  },
  saving: { en: 'Saving', ja: '保存中', ko: '저장 중', vi: 'Đang lưu', zh: '保存中', zh_tw: '保存中' },
  noText: {
    en: 'No translatable text found',
    ja: '翻訳できる文字なし',
    ko: '번역할 글자 없음',
    vi: 'Không tìm thấy chữ cần dịch',
    zh: '未识别到可翻译文字',
    zh_tw: '未識別到可翻譯文字',
  },
  emptyBody: {
    en: 'This image may not contain readable text, or the text may be unclear.',
    ja: 'この画像には文字がないか、文字が読み取りにくい可能性があります。',
    ko: '이 이미지에는 읽을 수 있는 글자가 없거나 글자가 선명하지 않을 수 있습니다.',
    vi: 'Ảnh này có thể không có chữ đọc được hoặc chữ chưa đủ rõ.',
    zh: '这张图可能没有文字，或文字不够清楚。',
    zh_tw: '這張圖可能沒有文字，或文字不夠清楚。',
  },
  original: { en: 'Original', ja: '元の文', ko: '원문', vi: 'Bản gốc', zh: '原文', zh_tw: '原文' },
  copiedAll: {
    en: 'Copied all',
    ja: 'すべてコピーしました',
    ko: '전체 복사됨',
    vi: 'Đã sao chép tất cả',
    zh: '已复制全部',
    zh_tw: '已複製全部',
  },
  saved: {
    en: 'Saved to album',
    ja: 'アルバムに保存しました',
    ko: '앨범에 저장됨',
    vi: 'Đã lưu vào album',
    zh: '已保存到相册',
    zh_tw: '已保存到相冊',
  },
  noAccess: {
    en: 'Photo access is needed to save the image',
    ja: '画像を保存するには写真へのアクセスが必要です',
    ko: '이미지를 저장하려면 사진 접근 권한이 필요합니다',
    vi: 'Cần quyền truy cập ảnh để lưu hình',
    zh: '没有相册权限，无法保存图片',
    zh_tw: '沒有相冊權限，無法保存圖片',
  },
  noSpace: {
    en: 'Not enough storage to save the image',
    ja: '空き容量が足りず画像を保存できません',
    ko: '저장 공간이 부족해 이미지를 저장할 수 없습니다',
    vi: 'Không đủ dung lượng để lưu ảnh',
    zh: '存储空间不足，无法保存图片',
    zh_tw: '儲存空間不足，無法保存圖片',
  },
  unsupported: {
    en: 'Unsupported image format',
    ja: '対応していない画像形式です',
    ko: '지원하지 않는 이미지 형식입니다',
    vi: 'Định dạng ảnh không được hỗ trợ',
    zh: '图片格式不支持',
    zh_tw: '圖片格式不支援',
  },
  saveFailed: {
    en: 'Could not save the image. Please try again.',
    ja: '画像を保存できませんでした。もう一度お試しください。',
    ko: '이미지를 저장하지 못했습니다. 다시 시도해 주세요.',
    vi: 'Không thể lưu ảnh. Vui lòng thử lại.',
    zh: '保存图片失败，请稍后重试',
    zh_tw: '保存圖片失敗，請稍後重試',
  },
  voiceUnavailable: {
    en: 'Voice playback is unavailable',
    ja: '音声再生は一時的に利用できません',
    ko: '음성 재생을 일시적으로 사용할 수 없습니다',
    vi: 'Tạm thời không thể phát giọng đọc',
    zh: '朗读暂时不可用',
    zh_tw: '朗讀暫時不可用',
  },
  readAloud: { en: 'Read aloud', ja: '読み上げ', ko: '읽어 주기', vi: 'Đọc to', zh: '朗读', zh_tw: '朗讀' },
  stopReading: { en: 'Stop', ja: '停止', ko: '정지', vi: 'Dừng', zh: '停止', zh_tw: '停止' },
  back: { en: 'Back', ja: '戻る', ko: '뒤로', vi: 'Quay lại', zh: '返回', zh_tw: '返回' },
} satisfies Record<string, LocalizedText>;

/** The header's language names, each in its own language (the same in every interface language). */
export const _langLabels: Readonly<Record<Lang, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  id: 'Indonesia',
  ja: '日本語',
  ko: '한국어',
  ku: 'Kurdî',
  ne: 'नेपाली',
  si: 'සිංහල',
  ur: 'اردو',
  vi: 'Tiếng Việt',
  zh: '中文',
  zh_tw: '繁中',
};

/** "n items found" in the user's language, n being the count the server sent; or that none was found. */
export function _resultTitle(result: Pick<PhotoTranslateResult, 'items' | 'itemCount'>): string {
  // The item list alone decides whether anything was found; itemCount is not consulted here. With
  // an empty list the title is the noText entry even if itemCount is 3.
  if (result.items.length === 0) return LangService.t(photoResultTexts.noText);
  const n = String(result.itemCount);
  // Built on each call because the number is part of every string, so it cannot sit in the
  // constant table.
  return LangService.t({
    en: `${n} items found`,
    ja: `${n} 件を認識`,
    ko: `${n}개 항목 인식`,
    vi: `Đã nhận dạng ${n} mục`,
    zh: `识别到 ${n} 项`,
    zh_tw: `識別到 ${n} 項`,
  });
}

/** The empty state's text: the summary and the note that are not empty, or the fallback sentence. */
export function _emptyResultBody(result: Pick<PhotoTranslateResult, 'summaryText' | 'qualityNote'>): string {
  // Trimming comes before the filter so that a text of only spaces or line breaks counts as empty.
  // A summary of " Lunch menu " with a note of " " leaves just "Lunch menu".
  const parts = [result.summaryText.trim(), result.qualityNote.trim()].filter((part) => part !== '');
  // The summary comes first, with a blank line before the note; a single part gets no separator.
  return parts.length > 0 ? parts.join('\n\n') : LangService.t(photoResultTexts.emptyBody);
}
