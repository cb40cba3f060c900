/*
 * Stores the turns of a conversation window and reads them back in pages. The speaking side is a
 * boolean to callers but 1 or 0 in the table, so `insert` and `page` convert it in opposite
 * directions. Ownership is not checked here: the methods take a bare window id, so the caller must
 * first establish that the window is the user's.
 */
import type { Generated, Kysely } from 'kysely';
import type { TurnType } from '@loqora/wire/members';
import { applyKeysetPage, type PageRequest } from '../keysetPage.ts';
import type { Database } from '../schema.ts';

/** One turn of a window: what one side typed, said or photographed, and its translation. */
export interface ChatMessagesTable {
  id: Generated<number>;
  window_id: number;
  message_type: TurnType;
  /** 1 when the side that spoke has language A. */
  source_lang_is_a: number;
  source_text: string;
  target_text: string;
  created_at: number;
}

declare module '../schema.ts' {
  interface Database {
    chat_messages: ChatMessagesTable;
  }
}

export interface NewChatMessage {
  window_id: number;
  message_type: TurnType;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
  created_at: number;
}

/** A message as the list answers it. */
export interface ChatMessageItem {
  message_id: number;
  message_type: TurnType;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
  created_at: number;
}

export class ChatMessagesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Returns the new id, which `ChatWindowsRepository.noteMessage` needs for the window's range.
   * Call it after `openForMessage` in the same transaction, as that holds the window's row and
   * keeps ids in stored order.
   */
  async insert(message: NewChatMessage): Promise<number> {
    const row = await this.db
      .insertInto('chat_messages')
      .values({ ...message, source_lang_is_a: message.source_lang_is_a ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async page(windowId: number, page: PageRequest): Promise<ChatMessageItem[]> {
    const rows = await applyKeysetPage(
      this.db.selectFrom('chat_messages').selectAll().where('window_id', '=', windowId),
      'id',
      page,
    ).execute();
    return rows.map((row) => ({
      message_id: row.id,
      message_type: row.message_type,
      source_lang_is_a: row.source_lang_is_a === 1,
      source_text: row.source_text,
      target_text: row.target_text,
      created_at: row.created_at,
    }));
  }

  /**
   * Run this before `ChatWindowsRepository.deleteOwned`, which expects the messages to be gone. A
   * window without messages is no error.
   */
  async deleteForWindow(windowId: number): Promise<void> {
    await this.db.deleteFrom('chat_messages').where('window_id', '=', windowId).execute();
  }
}
