/*
 * Turns a photo translation answer into a result record holding the overall texts and a list of
 * positioned text blocks. The result decoder runs the item decoder over the list through readList,
 * keeping the order received.
 */
import type { AnswerOf } from '../endpoints/endpoint';
import { readBool, readList, readNum, readStr } from '../endpoints/fields';

/** One text block found on a photo, as answered. Box edges are on a 0…1000 scale, origin top left. */
export type PhotoItemRecord = Readonly<AnswerOf<'photo_translate_create'>['items'][number]>;

/** What the photo translation endpoint answers. */
export interface PhotoTranslateCreateResult {
  readonly source_text: string;
  readonly target_text: string;
  readonly summary_text: string;
  readonly quality_note: string;
  readonly quality_warning: boolean;
  /**
   * This and result_mode are read as free text, so a new value from the backend does not throw.
   */
  readonly document_type: string;
  readonly result_mode: string;
  /**
   * Read from the answer separately from items; nothing here checks that it equals items.length.
   */
  readonly item_count: number;
  readonly items: readonly PhotoItemRecord[];
  readonly window_id: number;
  readonly message_id: number;
  readonly photo_id: number;
}

export function decodePhotoItemRecord(value: unknown): PhotoItemRecord {
  // The index is cut to a whole number, so 2.7 becomes 2, while box edges keep any fraction.
  return {
    index: Math.trunc(readNum(value, 'index')),
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
    bbox_y_min: readNum(value, 'bbox_y_min'),
    bbox_x_min: readNum(value, 'bbox_x_min'),
    bbox_y_max: readNum(value, 'bbox_y_max'),
    bbox_x_max: readNum(value, 'bbox_x_max'),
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
    items: readList(value, 'items', decodePhotoItemRecord),
    window_id: readNum(value, 'window_id'),
    message_id: readNum(value, 'message_id'),
    photo_id: readNum(value, 'photo_id'),
  };
}
