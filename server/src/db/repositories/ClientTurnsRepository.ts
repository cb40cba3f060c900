import type { TurnType } from '@loqora/wire/members';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

/** One turn's name as its client gave it, and the message it was stored as. */
export interface ChatClientTurnsTable {
  user_id: number;
  client_turn_id: string;
  window_id: number;
  message_id: number;
}

declare module '../schema.ts' {
  interface Database {
    chat_client_turns: ChatClientTurnsTable;
  }
}

/** A turn stored under a client's name: what a repeat is checked against and answered with. */
export interface StoredClientTurn {
  window_id: number;
  message_type: TurnType;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
}

export class ClientTurnsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(userId: number, clientTurnId: string): Promise<StoredClientTurn | undefined> {
    const row = await this.db
      .selectFrom('chat_client_turns as t')
      .innerJoin('chat_messages as m', 'm.id', 't.message_id')
      .select(['t.window_id', 'm.message_type', 'm.source_lang_is_a', 'm.source_text', 'm.target_text'])
      .where('t.user_id', '=', userId)
      .where('t.client_turn_id', '=', clientTurnId)
      .executeTakeFirst();
    return row && { ...row, window_id: Number(row.window_id), source_lang_is_a: row.source_lang_is_a === 1 };
  }

  /** The names a user's client gave to some of the window's messages, by message id. */
  async namesOf(
    userId: number,
    windowId: number,
    messageIds: readonly number[],
  ): Promise<Map<number, string>> {
    if (messageIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('chat_client_turns')
      .select(['message_id', 'client_turn_id'])
      .where('user_id', '=', userId)
      .where('window_id', '=', windowId)
      .where('message_id', 'in', [...messageIds])
      .execute();
    return new Map(rows.map((row) => [Number(row.message_id), row.client_turn_id]));
  }

  /** Fails on a name the user already stored a turn under (the primary key). */
  async insert(row: ChatClientTurnsTable): Promise<void> {
    await this.db.insertInto('chat_client_turns').values(row).execute();
  }
}
