import { readEnum, readNum, readStr } from '../endpoints/fields';
import {
  Enum__bank__cityhall__general__hospital__immigration__school,
  Enum__dialog__simultaneous_one_way__simultaneous_two_way,
  Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw,
} from '../enums';

/** One stored conversation window, as the window list answers it. */
export interface ChatWindowItem {
  readonly window_id: number;
  readonly user_id: number;
  readonly title: string;
  readonly lang_a: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  readonly lang_b: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  readonly scene: Enum__bank__cityhall__general__hospital__immigration__school;
  readonly chat_mode: Enum__dialog__simultaneous_one_way__simultaneous_two_way;
  readonly created_at: number;
  readonly start_id: number;
  readonly end_id: number;
  readonly count: number;
}

/** Throws on a language, scene or kind name outside its set. A missing scene reads as bank. */
export function decodeChatWindowItem(value: unknown): ChatWindowItem {
  const Lang = Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  return {
    window_id: readNum(value, 'window_id'),
    user_id: readNum(value, 'user_id'),
    title: readStr(value, 'title'),
    lang_a: readEnum(value, 'lang_a', Lang, Lang.en),
    lang_b: readEnum(value, 'lang_b', Lang, Lang.en),
    scene: readEnum(
      value,
      'scene',
      Enum__bank__cityhall__general__hospital__immigration__school,
      Enum__bank__cityhall__general__hospital__immigration__school.bank,
    ),
    chat_mode: readEnum(
      value,
      'chat_mode',
      Enum__dialog__simultaneous_one_way__simultaneous_two_way,
      Enum__dialog__simultaneous_one_way__simultaneous_two_way.dialog,
    ),
    created_at: readNum(value, 'created_at'),
    start_id: readNum(value, 'start_id'),
    end_id: readNum(value, 'end_id'),
    count: readNum(value, 'count'),
  };
}
