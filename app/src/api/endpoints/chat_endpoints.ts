import { turnKind } from '../call_kind';
import type {
  Enum__audio__image__realtime__text,
  Scene,
  Enum__dialog__simultaneous_one_way__simultaneous_two_way,
  Lang,
} from '../enums';
import { decodeChatMessageItem, type ChatMessageItem } from '../models/ChatMessageItem';
import { decodeChatWindowItem, type ChatWindowItem } from '../models/ChatWindowItem';
import { callEndpoint, callForSuccess, type SuccessMarker } from './endpoint';
import { readList, readNum, readStr } from './fields';
import { paginationJson, type Pagination } from './pagination';

/** A message recognised and translated by the server (and, after a create, its new window). */
export interface ChatWindowCreateResult {
  readonly source_text: string;
  readonly target_text: string;
  readonly window_id: number;
}

export interface ChatMessageSendResult {
  readonly source_text: string;
  readonly target_text: string;
}

export interface ChatWindowMsgPage {
  readonly list: readonly ChatMessageItem[];
}

export interface ChatWindowPage {
  readonly list: readonly ChatWindowItem[];
  readonly total: number;
}

export interface TtsSynthesizeResult {
  /** Standard Base64 of an encoded audio file; empty means the synthesis gave nothing. */
  readonly audio_base64: string;
  /** Handed to the audio player as it is, even when empty. */
  readonly mime_type: string;
}

/** Conversation windows and their messages, and server speech synthesis. */
export const chatEndpoints = {
  chat_window_create: (args: {
    chat_mode: Enum__dialog__simultaneous_one_way__simultaneous_two_way;
    lang_a: Lang;
    lang_b: Lang;
    msg_text: string;
    msg_type: Enum__audio__image__realtime__text;
    scene: Scene;
    source_lang_is_a: boolean;
  }): Promise<ChatWindowCreateResult | undefined> =>
    callEndpoint(
      'chat_window_create',
      turnKind(args.msg_type),
      {
        chat_mode: args.chat_mode,
        lang_a: args.lang_a,
        lang_b: args.lang_b,
        msg_text: args.msg_text,
        msg_type: args.msg_type,
        scene: args.scene,
        source_lang_is_a: args.source_lang_is_a,
      },
      (v) => ({
        source_text: readStr(v, 'source_text'),
        target_text: readStr(v, 'target_text'),
        window_id: readNum(v, 'window_id'),
      }),
    ),

  chat_window_message_send: (args: {
    window_id: number;
    source_lang_is_a: boolean;
    msg_type: Enum__audio__image__realtime__text;
    msg_text: string;
  }): Promise<ChatMessageSendResult | undefined> =>
    callEndpoint(
      'chat_window_message_send',
      turnKind(args.msg_type),
      {
        window_id: args.window_id,
        source_lang_is_a: args.source_lang_is_a,
        msg_type: args.msg_type,
        msg_text: args.msg_text,
      },
      (v) => ({ source_text: readStr(v, 'source_text'), target_text: readStr(v, 'target_text') }),
    ),

  chat_window_msg_list: (args: {
    window_id: number;
    pagination: Pagination;
  }): Promise<ChatWindowMsgPage | undefined> =>
    callEndpoint(
      'chat_window_msg_list',
      'small',
      { window_id: args.window_id, pagination: paginationJson(args.pagination) },
      (v) => ({ list: readList(v, 'list', decodeChatMessageItem) }),
    ),

  chat_window_list: (args: { pagination: Pagination }): Promise<ChatWindowPage | undefined> =>
    callEndpoint('chat_window_list', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeChatWindowItem),
      total: readNum(v, 'total'),
    })),

  chat_window_delete: (args: { window_id: number }): Promise<SuccessMarker | undefined> =>
    callForSuccess('chat_window_delete', 'small', { window_id: args.window_id }),

  tts_synthesize: (args: { lang: Lang; text: string }): Promise<TtsSynthesizeResult | undefined> =>
    callEndpoint('tts_synthesize', 'turn', { text: args.text, lang: args.lang }, (v) => ({
      audio_base64: readStr(v, 'audio_base64'),
      mime_type: readStr(v, 'mime_type'),
    })),
} as const;
