import type { AnswerOf } from '../endpoints/endpoint';
import { readBool, readEnum, readNum, readStr } from '../endpoints/fields';
import { Scene, Enum__dialog__simultaneous_one_way__simultaneous_two_way, Lang } from '../enums';

/** One stored conversation window, as the window list answers it. */
export type ChatWindowItem = Readonly<AnswerOf<'chat_window_list'>['list'][number]>;

/** Throws on a language, scene or kind name outside its set. A missing scene reads as bank. */
export function decodeChatWindowItem(value: unknown): ChatWindowItem {
  return {
    window_id: readNum(value, 'window_id'),
    user_id: readNum(value, 'user_id'),
    title: readStr(value, 'title'),
    lang_a: readEnum(value, 'lang_a', Lang, Lang.en),
    lang_b: readEnum(value, 'lang_b', Lang, Lang.en),
    scene: readEnum(value, 'scene', Scene, Scene.bank),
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
    shared: readBool(value, 'shared'),
  };
}
