import type { Lang } from '../api/enums';
import { LangService } from './LangService';
import type { LocalizedText } from './LocalizedText';
import type { PhotoItemRecord, PhotoTranslateCreateResult } from '../api/models/photo_translate_records';

export type { PhotoTranslateCreateResult };

/** One text block found on a photo. Box edges are on a 0…1000 scale of the image, origin top left. */
export interface PhotoTranslateItem {
  readonly index: number;
  readonly sourceText: string;
  readonly targetText: string;
  readonly bboxYMin: number;
  readonly bboxXMin: number;
  readonly bboxYMax: number;
  readonly bboxXMax: number;
}

function photoTranslateItem(record: PhotoItemRecord): PhotoTranslateItem {
  return {
    index: record.index,
    sourceText: record.source_text,
    targetText: record.target_text,
    bboxYMin: record.bbox_y_min,
    bboxXMin: record.bbox_x_min,
    bboxYMax: record.bbox_y_max,
    bboxXMax: record.bbox_x_max,
  };
}

/** What the photo result page shows. */
export interface PhotoTranslateResult {
  /** A copy of the compressed image that was uploaded. */
  readonly imageBytes: Uint8Array;
  readonly sourceText: string;
  readonly targetText: string;
  readonly summaryText: string;
  readonly qualityNote: string;
  readonly itemCount: number;
  /** In the server's order. */
  readonly items: readonly PhotoTranslateItem[];
  readonly langA: Lang;
  readonly langB: Lang;
}

/** What the result page hands back when the user wants another photo. */
export const PhotoTranslateResultAction = { retake: 'retake' } as const;
export type PhotoTranslateResultAction =
  (typeof PhotoTranslateResultAction)[keyof typeof PhotoTranslateResultAction];

export function createPhotoTranslateResult(
  answer: PhotoTranslateCreateResult,
  imageBytes: Uint8Array,
  langA: Lang,
  langB: Lang,
): PhotoTranslateResult {
  return Object.freeze({
    imageBytes: imageBytes.slice(),
    sourceText: answer.source_text,
    targetText: answer.target_text,
    summaryText: answer.summary_text,
    qualityNote: answer.quality_note,
    itemCount: answer.item_count,
    items: Object.freeze(answer.items.map(photoTranslateItem)),
    langA,
    langB,
  });
}

const SUMMARY: LocalizedText = {
  en: 'Summary',
  ja: '要約',
  ko: '요약',
  vi: 'Tóm tắt',
  zh: '总结',
  zh_tw: '總結',
};
const NOTE: LocalizedText = { en: 'Note', ja: '注意', ko: '주의', vi: 'Lưu ý', zh: '提示', zh_tw: '提示' };
const ORIGINAL: LocalizedText = {
  en: 'Original',
  ja: '元の文',
  ko: '원문',
  vi: 'Bản gốc',
  zh: '原文',
  zh_tw: '原文',
};
const TRANSLATION: LocalizedText = {
  en: 'Translation',
  ja: '訳文',
  ko: '번역',
  vi: 'Bản dịch',
  zh: '译文',
  zh_tw: '譯文',
};

/**
 * The whole result as one text for the clipboard: labelled sections, each a label, a line break and
 * the trimmed text, joined by a blank line. The summary appears only when its trimmed text is not
 * empty; the note whenever it is not the empty text (the note is not trimmed for this test, so a
 * note of blanks gives the bare label); the original and the translation always. A section with
 * nothing in it is its bare label, with no line break left hanging after it.
 */
export function copyAllText(result: PhotoTranslateResult): string {
  const sections: string[] = [];
  const section = (label: LocalizedText, text: string): void => {
    const trimmed = text.trim();
    sections.push(trimmed === '' ? LangService.t(label) : `${LangService.t(label)}\n${trimmed}`);
  };
  if (result.summaryText.trim() !== '') section(SUMMARY, result.summaryText);
  if (result.qualityNote !== '') section(NOTE, result.qualityNote);
  section(ORIGINAL, result.sourceText);
  section(TRANSLATION, result.targetText);
  return sections.join('\n\n');
}
