import type { TranslationLang } from '@loqora/wire/members';

type NoteLang = 'en' | 'ja' | 'ko' | 'vi' | 'zh' | 'zh_tw';

const NOTE: Record<NoteLang, (numbers: string) => string> = {
  en: (numbers) => `Some items may be misread (${numbers}). Please check them against the photo.`,
  ja: (numbers) => `読み取りが不確かな項目があります（${numbers}）。写真と見比べてください。`,
  ko: (numbers) => `읽기가 불확실한 항목이 있습니다(${numbers}). 사진과 비교해 확인해 주세요.`,
  vi: (numbers) => `Một số mục có thể đọc chưa đúng (${numbers}). Vui lòng đối chiếu với ảnh.`,
  zh: (numbers) => `部分项目识别可能不准确（${numbers}），请与照片核对。`,
  zh_tw: (numbers) => `部分項目辨識可能不準確（${numbers}），請與照片核對。`,
};

/**
 * The remark that some blocks were read with little confidence, naming them by the numbers their
 * markers show, in the reader's note language (English where the app has no texts of its own).
 */
export function doubtfulNote(indexes: readonly number[], lang: TranslationLang): string {
  if (indexes.length === 0) return '';
  const note = lang in NOTE ? NOTE[lang as NoteLang] : NOTE.en;
  return note(indexes.join(', '));
}
