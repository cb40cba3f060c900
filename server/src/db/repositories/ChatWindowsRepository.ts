import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import type { ChatMode, Scene, TranslationLang } from '@loqora/wire/members';
import { cursorParameter, type PageRequest } from '../keysetPage.ts';
import { WrittenStatement } from '../writtenStatement.ts';
import type { Database } from '../schema.ts';

/** A conversation window: two languages, a scene, a kind, and the range of its messages. */
export interface ChatWindowsTable {
  id: Generated<number>;
  user_id: number;
  chat_mode: ChatMode;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  scene: Scene;
  title: string;
  /** Ids of the first and the last message (0 before the first); kept with each message. */
  start_id: number;
  end_id: number;
  message_count: number;
  created_at: number;
  /** 1 once the window was shared with a second phone. */
  shared: Generated<number>;
}

/**
 * How many windows each user has, kept with every create and delete so the total costs one read, and
 * the version of the user's list, which every change to it (a window created, deleted or given a
 * turn) advances in the same transaction.
 */
export interface UserWindowCountsTable {
  user_id: number;
  window_count: number;
  list_version: Generated<number>;
}

export interface WindowListShardsTable {
  user_id: number;
  shard: number;
  version: number;
}

/**
 * Rows a user's turns count their list changes in (a turn in window w counts in row w mod this):
 * enough that one user's turns in a few windows at once rarely wait on each other's row, few enough
 * that the version is one small read.
 */
export const LIST_SHARDS = 16;

/** What one small read says of a user's list: its length, and the version that names its content. */
export interface WindowListState {
  total: number;
  version: number;
}

declare module '../schema.ts' {
  interface Database {
    chat_windows: ChatWindowsTable;
    user_window_counts: UserWindowCountsTable;
    window_list_shards: WindowListShardsTable;
  }
}

export type ChatWindowRow = Selectable<ChatWindowsTable>;

export interface NewChatWindow {
  user_id: number;
  chat_mode: ChatMode;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  scene: Scene;
  created_at: number;
}

/** A window as the list answers it. */
export interface ChatWindowItem {
  window_id: number;
  user_id: number;
  title: string;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  scene: Scene;
  chat_mode: ChatMode;
  created_at: number;
  start_id: number;
  end_id: number;
  count: number;
  shared: boolean;
}

type ItemField = { column: keyof ChatWindowsTable; kind: 'number' | 'text' | 'flag' };

/** Each field of a list item, in the answer's order: the column it is read from, and its kind. */
const ITEM_FIELDS: Record<keyof ChatWindowItem, ItemField> = {
  window_id: { column: 'id', kind: 'number' },
  user_id: { column: 'user_id', kind: 'number' },
  title: { column: 'title', kind: 'text' },
  lang_a: { column: 'lang_a', kind: 'text' },
  lang_b: { column: 'lang_b', kind: 'text' },
  scene: { column: 'scene', kind: 'text' },
  chat_mode: { column: 'chat_mode', kind: 'text' },
  created_at: { column: 'created_at', kind: 'number' },
  start_id: { column: 'start_id', kind: 'number' },
  end_id: { column: 'end_id', kind: 'number' },
  count: { column: 'message_count', kind: 'number' },
  shared: { column: 'shared', kind: 'flag' },
};

/**
 * The statement of a page of a user's windows, answering the JSON text of the page's items, built by
 * the database: a hundred row objects, and then their serialisation, were most of what a page cost.
 * SQLite writes each item with one `format`, its texts escaped by `json_quote` exactly as
 * `json_object` escapes them, and hands the page over as its UTF-8 bytes (a blob), which are sent as
 * they are: no string of the page is decoded and encoded again. Parameters: user id, cursor, limit.
 */
function pageStatement(order: 'asc' | 'desc'): WrittenStatement<{ items: Buffer | string }> {
  const fields = Object.entries(ITEM_FIELDS);
  const columns = fields.map(([, { column }]) => column).join(', ');
  const rows =
    `(select ${columns} from chat_windows where user_id = ? and id ${order === 'desc' ? '<' : '>'} ?` +
    ` order by id ${order} limit ?) as p`;
  const template = `{${fields.map(([name, { kind }]) => `"${name}":${kind === 'number' ? '%d' : '%s'}`).join(',')}}`;
  const values = fields.map(([, { column, kind }]) =>
    kind === 'text'
      ? `json_quote(p.${column})`
      : kind === 'flag'
        ? `case when p.${column} <> 0 then 'true' else 'false' end`
        : `p.${column}`,
  );
  const sqlite =
    `select cast('[' || coalesce(group_concat(format('${template}', ${values.join(', ')}), ','` +
    ` order by p.id ${order}), '') || ']' as blob) as items from ${rows}`;
  const pairs = fields.map(
    ([name, { column, kind }]) => `'${name}', ${kind === 'flag' ? `p.${column} <> 0` : `p.${column}`}`,
  );
  const postgres =
    `select coalesce(json_agg(json_build_object(${pairs.join(', ')}) order by p.id ${order}), '[]')::text` +
    ` as items from ${rows}`;
  return new WrittenStatement(sqlite, postgres);
}

const PAGE_STATEMENTS = { asc: pageStatement('asc'), desc: pageStatement('desc') };

/** A user's list length and version in one read. Parameters: user id, twice. */
const LIST_STATE = new WrittenStatement<{ window_count: number | string; version: number | string }>(
  `select window_count,
          list_version + (select coalesce(sum(version), 0) from window_list_shards where user_id = ?)
            as version
   from user_window_counts where user_id = ?`,
);

export class ChatWindowsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A new empty window; its messages are added with `openForMessage` and `noteMessage`. */
  async create(window: NewChatWindow): Promise<number> {
    const row = await this.db
      .insertInto('chat_windows')
      .values({ ...window, title: '', start_id: 0, end_id: 0, message_count: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('user_window_counts')
      .values({ user_id: window.user_id, window_count: 1, list_version: 1 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          window_count: sql`user_window_counts.window_count + 1`,
          list_version: sql`user_window_counts.list_version + 1`,
        }),
      )
      .execute();
    return row.id;
  }

  /** The window if it exists and belongs to the user. */
  findOwned(userId: number, windowId: number): Promise<ChatWindowRow | undefined> {
    return this.db
      .selectFrom('chat_windows')
      .selectAll()
      .where('id', '=', windowId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Counts one more message in the user's window and holds the window's row until the transaction
   * ends, so that messages of one window get their ids in the order they are stored. False when the
   * window is not (or no longer) the user's. The user's list changes with it (the count here, the
   * range and title in `noteMessage`, which follows in the same transaction, then `noteListChanged`).
   */
  async openForMessage(userId: number, windowId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('chat_windows')
      .set({ message_count: sql`message_count + 1` })
      .where('id', '=', windowId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * A new version of the user's list, after a turn in one of its windows. It counts in the window's
   * shard row, not in the user's one row, so that turns in other windows need not wait for this
   * transaction; run it last in the transaction, so that the row is held little beyond the commit.
   * Every committed change adds one somewhere, so the sum never repeats a value.
   */
  async noteListChanged(userId: number, windowId: number): Promise<void> {
    await this.db
      .insertInto('window_list_shards')
      .values({ user_id: userId, shard: windowId % LIST_SHARDS, version: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'shard']).doUpdateSet({ version: sql`window_list_shards.version + 1` }),
      )
      .execute();
  }

  /** Records a stored message as the window's last (and first, and the title's source, if none yet). */
  async noteMessage(windowId: number, messageId: number, title: string): Promise<void> {
    await this.db
      .updateTable('chat_windows')
      .set((eb) => ({
        end_id: messageId,
        start_id: eb.case().when('start_id', '=', 0).then(messageId).else(eb.ref('start_id')).end(),
        title: eb.case().when('title', '=', '').then(title).else(eb.ref('title')).end(),
      }))
      .where('id', '=', windowId)
      .execute();
  }

  /** A page of the user's windows as the UTF-8 bytes of the JSON text of the list's items. */
  async pageJson(userId: number, page: PageRequest): Promise<Buffer> {
    const parameters = [userId, cursorParameter(page.cursor), page.limit];
    const [row] = await PAGE_STATEMENTS[page.sortOrder].rows(this.db, parameters);
    const items = row?.items ?? '[]';
    return typeof items === 'string' ? Buffer.from(items) : items;
  }

  /** A user without windows yet has no row: an empty list at version 0, before any change. */
  async listState(userId: number): Promise<WindowListState> {
    const [row] = await LIST_STATE.rows(this.db, [userId, userId]);
    return { total: Number(row?.window_count ?? 0), version: Number(row?.version ?? 0) };
  }

  /** Marks the user's window as shared; its History card shows it from the next list read on. */
  async markShared(userId: number, windowId: number): Promise<void> {
    const result = await this.db
      .updateTable('chat_windows')
      .set({ shared: 1 })
      .where('id', '=', windowId)
      .where('user_id', '=', userId)
      .where('shared', '=', 0)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return;
    await this.db
      .updateTable('user_window_counts')
      .set({ list_version: sql`list_version + 1` })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Side B's language of the user's window, as a joined guest chose it. The History card shows it,
   * so the list gets a new version, in the caller's transaction.
   */
  async setLangB(userId: number, windowId: number, langB: TranslationLang): Promise<void> {
    const result = await this.db
      .updateTable('chat_windows')
      .set({ lang_b: langB })
      .where('id', '=', windowId)
      .where('user_id', '=', userId)
      .where('lang_b', '!=', langB)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return;
    await this.db
      .updateTable('user_window_counts')
      .set({ list_version: sql`list_version + 1` })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Removes the user's window row; its messages and photos must be removed first. */
  async deleteOwned(userId: number, windowId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('chat_windows')
      .where('id', '=', windowId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    await this.db
      .updateTable('user_window_counts')
      .set({ window_count: sql`window_count - 1`, list_version: sql`list_version + 1` })
      .where('user_id', '=', userId)
      .execute();
    return true;
  }
}
