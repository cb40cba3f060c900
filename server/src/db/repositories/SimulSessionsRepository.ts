import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import type { ChatMode, Scene, TranslationLang } from '@loqora/wire/members';
import { applyKeysetPage, type PageRequest } from '../keysetPage.ts';
import type { Database } from '../schema.ts';

/** An interpretation session: two languages, a scene, a kind, and the tally of its segments. */
export interface SimulSessionsTable {
  id: Generated<number>;
  user_id: number;
  chat_mode: ChatMode;
  scene: Scene;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  title: string;
  ai_summary: string;
  segment_count: number;
  duration_sec: number;
  /** `segment_count` when the summary was last written (0: never). */
  summary_segment_count: number;
  created_at: number;
}

/** How many listed sessions (those with a segment) each user has, kept with every change. */
export interface UserSessionCountsTable {
  user_id: number;
  session_count: number;
}

declare module '../schema.ts' {
  interface Database {
    simul_sessions: SimulSessionsTable;
    user_session_counts: UserSessionCountsTable;
  }
}

export type SimulSessionRow = Selectable<SimulSessionsTable>;

export interface NewSimulSession {
  user_id: number;
  chat_mode: ChatMode;
  scene: Scene;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  created_at: number;
}

/** A session as the list answers it. */
export interface SimulSessionItem {
  session_id: number;
  chat_mode: ChatMode;
  scene: Scene;
  lang_a: TranslationLang;
  lang_b: TranslationLang;
  title: string;
  created_at: number;
  segment_count: number;
  duration_sec: number;
  ai_summary: string;
}

/** The session's tally right after a segment was counted in. */
export interface SessionTally {
  segment_count: number;
  duration_sec: number;
  summary_segment_count: number;
}

export class SimulSessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(session: NewSimulSession): Promise<number> {
    const row = await this.db
      .insertInto('simul_sessions')
      .values({
        ...session,
        title: '',
        ai_summary: '',
        segment_count: 0,
        duration_sec: 0,
        summary_segment_count: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findOwned(userId: number, sessionId: number): Promise<SimulSessionRow | undefined> {
    return this.db
      .selectFrom('simul_sessions')
      .selectAll()
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Counts one more segment and its seconds in the user's session, and holds the session's row until
   * the transaction ends, so that a session's segments get their ids in the order they are stored.
   * The session's first segment makes it a listed session. Undefined when the session is not (or no
   * longer) the user's.
   */
  async countSegment(userId: number, sessionId: number, seconds: number): Promise<SessionTally | undefined> {
    const tally = await this.db
      .updateTable('simul_sessions')
      .set({
        segment_count: sql`segment_count + 1`,
        duration_sec: sql`duration_sec + ${seconds}`,
      })
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .returning(['segment_count', 'duration_sec', 'summary_segment_count'])
      .executeTakeFirst();
    if (!tally) return undefined;
    if (tally.segment_count === 1) {
      await this.db
        .insertInto('user_session_counts')
        .values({ user_id: userId, session_count: 1 })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ session_count: sql`user_session_counts.session_count + 1` }),
        )
        .execute();
    }
    return {
      segment_count: Number(tally.segment_count),
      duration_sec: Number(tally.duration_sec),
      summary_segment_count: Number(tally.summary_segment_count),
    };
  }

  /** Gives an untitled session the title (from its first words). */
  async titleIfUntitled(sessionId: number, title: string): Promise<void> {
    if (title === '') return;
    await this.db
      .updateTable('simul_sessions')
      .set({ title })
      .where('id', '=', sessionId)
      .where('title', '=', '')
      .execute();
  }

  async setSummary(sessionId: number, title: string, summary: string, segmentCount: number): Promise<void> {
    await this.db
      .updateTable('simul_sessions')
      .set({ title, ai_summary: summary, summary_segment_count: segmentCount })
      .where('id', '=', sessionId)
      .execute();
  }

  /** A page of the user's sessions that hold at least one segment; a session nobody spoke in is not history. */
  async page(userId: number, page: PageRequest): Promise<SimulSessionItem[]> {
    const rows = await applyKeysetPage(
      this.db
        .selectFrom('simul_sessions')
        .selectAll()
        .where('user_id', '=', userId)
        .where('segment_count', '>', 0),
      'id',
      page,
    ).execute();
    return rows.map((row) => ({
      session_id: row.id,
      chat_mode: row.chat_mode,
      scene: row.scene,
      lang_a: row.lang_a,
      lang_b: row.lang_b,
      title: row.title,
      created_at: Number(row.created_at),
      segment_count: Number(row.segment_count),
      duration_sec: Number(row.duration_sec),
      ai_summary: row.ai_summary,
    }));
  }

  async total(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('user_session_counts')
      .select('session_count')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.session_count ?? 0);
  }

  /** Removes the user's session; its segments go with it (cascade). False when it is not the user's. */
  async deleteOwned(userId: number, sessionId: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('simul_sessions')
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .returning('segment_count')
      .executeTakeFirst();
    if (!deleted) return false;
    if (Number(deleted.segment_count) > 0) {
      await this.db
        .updateTable('user_session_counts')
        .set({ session_count: sql`session_count - 1` })
        .where('user_id', '=', userId)
        .execute();
    }
    return true;
  }
}
