import type { Generated, Kysely, Selectable } from 'kysely';
import { applyKeysetPage, type PageRequest } from '../keysetPage.ts';
import type { Database } from '../schema.ts';

/** One committed turn of an interpretation session: what was heard and its translation. */
export interface SimulSegmentsTable {
  id: Generated<number>;
  session_id: number;
  /** 1 when the turn was spoken in language A. */
  source_lang_is_a: number;
  source_text: string;
  target_text: string;
  /** 1 once the translation was refined with its neighbours as context. */
  refined: number;
  created_at: number;
}

declare module '../schema.ts' {
  interface Database {
    simul_segments: SimulSegmentsTable;
  }
}

export type SimulSegmentRow = Selectable<SimulSegmentsTable>;

export interface NewSimulSegment {
  session_id: number;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
  created_at: number;
}

/** A segment as the list answers it. */
export interface SimulSegmentItem {
  segment_id: number;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
  created_at: number;
}

export function segmentItem(row: SimulSegmentRow): SimulSegmentItem {
  return {
    segment_id: row.id,
    source_lang_is_a: row.source_lang_is_a === 1,
    source_text: row.source_text,
    target_text: row.target_text,
    created_at: Number(row.created_at),
  };
}

export class SimulSegmentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(segment: NewSimulSegment): Promise<number> {
    const row = await this.db
      .insertInto('simul_segments')
      .values({ ...segment, source_lang_is_a: segment.source_lang_is_a ? 1 : 0, refined: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async page(sessionId: number, page: PageRequest): Promise<SimulSegmentItem[]> {
    const rows = await applyKeysetPage(
      this.db.selectFrom('simul_segments').selectAll().where('session_id', '=', sessionId),
      'id',
      page,
    ).execute();
    return rows.map(segmentItem);
  }

  /** The session's segments among these ids, oldest first. */
  findInSession(sessionId: number, ids: readonly number[]): Promise<SimulSegmentRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('simul_segments')
      .selectAll()
      .where('session_id', '=', sessionId)
      .where('id', 'in', ids)
      .orderBy('id', 'asc')
      .execute();
  }

  /** Up to `count` segments of the session just before `beforeId`, oldest first. */
  async before(sessionId: number, beforeId: number, count: number): Promise<SimulSegmentRow[]> {
    const rows = await this.db
      .selectFrom('simul_segments')
      .selectAll()
      .where('session_id', '=', sessionId)
      .where('id', '<', beforeId)
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    return rows.reverse();
  }

  /** Up to `count` segments of the session just after `afterId`, oldest first. */
  after(sessionId: number, afterId: number, count: number): Promise<SimulSegmentRow[]> {
    return this.db
      .selectFrom('simul_segments')
      .selectAll()
      .where('session_id', '=', sessionId)
      .where('id', '>', afterId)
      .orderBy('id', 'asc')
      .limit(count)
      .execute();
  }

  /** The session's latest `count` segments, oldest first. */
  async latest(sessionId: number, count: number): Promise<SimulSegmentRow[]> {
    const rows = await this.db
      .selectFrom('simul_segments')
      .selectAll()
      .where('session_id', '=', sessionId)
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    return rows.reverse();
  }

  async setRefined(segmentId: number, targetText: string): Promise<void> {
    await this.db
      .updateTable('simul_segments')
      .set({ target_text: targetText, refined: 1 })
      .where('id', '=', segmentId)
      .execute();
  }
}
