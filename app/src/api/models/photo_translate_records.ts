import { readBool, readList, readNum, readStr } from '../endpoints/fields';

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

/** What the photo translation endpoint answers. */
export interface PhotoTranslateCreateResult {
  readonly source_text: string;
  readonly target_text: string;
  readonly summary_text: string;
  readonly quality_note: string;
  readonly quality_warning: boolean;
  readonly document_type: string;
  readonly result_mode: string;
  readonly item_count: number;
  readonly items: readonly PhotoTranslateItem[];
  readonly window_id: number;
  readonly message_id: number;
  readonly photo_id: number;
}

export function decodePhotoTranslateItem(value: unknown): PhotoTranslateItem {
  return {
    index: Math.trunc(readNum(value, 'index')),
    sourceText: readStr(value, 'source_text'),
    targetText: readStr(value, 'target_text'),
    bboxYMin: readNum(value, 'bbox_y_min'),
    bboxXMin: readNum(value, 'bbox_x_min'),
    bboxYMax: readNum(value, 'bbox_y_max'),
    bboxXMax: readNum(value, 'bbox_x_max'),
  };
}

export function decodePhotoTranslateCreateResult(value: unknown): PhotoTranslateCreateResult {
  return {
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
    summary_text: readStr(value, 'summary_text'),
    quality_note: readStr(value, 'quality_note'),
    quality_warning: readBool(value, 'quality_warning'),
    document_type: readStr(value, 'document_type'),
    result_mode: readStr(value, 'result_mode'),
    item_count: readNum(value, 'item_count'),
    items: readList(value, 'items', decodePhotoTranslateItem),
    window_id: readNum(value, 'window_id'),
    message_id: readNum(value, 'message_id'),
    photo_id: readNum(value, 'photo_id'),
  };
}
