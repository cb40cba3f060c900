import type { AnswerOf } from '../endpoints/endpoint';
import { readBool, readEnum, readNum, readStr } from '../endpoints/fields';
import { Enum__audio__image__realtime__text } from '../enums';

/** One stored message of a conversation window. */
export type ChatMessageItem = Readonly<AnswerOf<'chat_window_msg_list'>['list'][number]>;

/** Throws on a message kind outside its set; a missing kind reads as text. */
export function decodeChatMessageItem(value: unknown): ChatMessageItem {
  return {
    created_at: readNum(value, 'created_at'),
    message_id: readNum(value, 'message_id'),
    message_type: readEnum(
      value,
      'message_type',
      Enum__audio__image__realtime__text,
      Enum__audio__image__realtime__text.text,
    ),
    source_lang_is_a: readBool(value, 'source_lang_is_a'),
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
  };
}
