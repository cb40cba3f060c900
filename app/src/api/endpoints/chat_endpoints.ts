/*
 * Maps conversation windows, their messages and speech synthesis onto their endpoints. Creating a
 * window and sending a message take their time limit from the message type through turnKind,
 * synthesis uses 'turn', and listing and deleting use 'small'. Both list entries turn their paging
 * argument into its wire form with paginationJson and decode the rows one by one with the model
 * decoders. The window_id that a create returns is what later sends, message lists and deletes
 * refer to.
 */
import type { AnswerOf } from './endpoint';
import { turnKind } from '../call_kind';
import { decodeChatMessageItem, type ChatMessageItem } from '../models/ChatMessageItem';
import { decodeChatWindowItem, type ChatWindowItem } from '../models/ChatWindowItem';
import { callEndpoint, callForSuccess, type SuccessMarker, type EntryArgs } from './endpoint';
import { readList, readNum, readStr } from './fields';
import { paginationJson } from './pagination';

/** A message recognised and translated by the server (and, after a create, its new window). */
export type ChatWindowCreateResult = AnswerOf<'chat_window_create'>;

export type ChatMessageSendResult = AnswerOf<'chat_window_message_send'>;

/**
 * Carries no total, unlike ChatWindowPage, so a caller cannot tell from this record how many
 * messages the window holds.
 */
export interface ChatWindowMsgPage {
  readonly list: readonly ChatMessageItem[];
}

export interface ChatWindowPage {
  readonly list: readonly ChatWindowItem[];
  /**
   * Read from the answer, not counted from `list`, so the two can differ when the list is only one
   * page.
   */
  readonly total: number;
}

export type TtsSynthesizeResult = AnswerOf<'tts_synthesize'>;

/** Conversation windows and their messages, and server speech synthesis. */
export const chatEndpoints = {
  // The first message travels with the window's settings, so one call both opens the window and
  // answers that message. The limit follows msg_type: 'audio' gives the 'upload' kind and 180
  // seconds, 'text' gives 'turn' and 60 seconds.
  chat_window_create: (args: EntryArgs<'chat_window_create'>): Promise<ChatWindowCreateResult | undefined> =>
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
        client_turn_id: args.client_turn_id,
      },
      (v) => ({
        source_text: readStr(v, 'source_text'),
        target_text: readStr(v, 'target_text'),
        window_id: readNum(v, 'window_id'),
      }),
    ),

  // Sends no languages, mode or scene, only the window_id and which side is speaking. The answer
  // is decoded without a window_id, since the caller already has it.
  chat_window_message_send: (
    args: EntryArgs<'chat_window_message_send'>,
  ): Promise<ChatMessageSendResult | undefined> =>
    callEndpoint(
      'chat_window_message_send',
      turnKind(args.msg_type),
      {
        window_id: args.window_id,
        source_lang_is_a: args.source_lang_is_a,
        msg_type: args.msg_type,
        msg_text: args.msg_text,
        client_turn_id: args.client_turn_id,
      },
      (v) => ({ source_text: readStr(v, 'source_text'), target_text: readStr(v, 'target_text') }),
    ),

  chat_window_msg_list: (args: EntryArgs<'chat_window_msg_list'>): Promise<ChatWindowMsgPage | undefined> =>
    callEndpoint(
      'chat_window_msg_list',
      'small',
      { window_id: args.window_id, pagination: paginationJson(args.pagination) },
      (v) => ({ list: readList(v, 'list', decodeChatMessageItem) }),
    ),

  chat_window_list: (args: EntryArgs<'chat_window_list'>): Promise<ChatWindowPage | undefined> =>
    callEndpoint('chat_window_list', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeChatWindowItem),
      total: readNum(v, 'total'),
    })),

  chat_window_delete: (args: EntryArgs<'chat_window_delete'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('chat_window_delete', 'small', { window_id: args.window_id }),

  // The audio stays base64 text here; turning it into bytes and playing it by mime_type is left to
  // the caller.
  tts_synthesize: (args: EntryArgs<'tts_synthesize'>): Promise<TtsSynthesizeResult | undefined> =>
    callEndpoint('tts_synthesize', 'turn', { text: args.text, lang: args.lang }, (v) => ({
      audio_base64: readStr(v, 'audio_base64'),
      mime_type: readStr(v, 'mime_type'),
    })),
} as const;
