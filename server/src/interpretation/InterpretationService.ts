import type { PageRequest } from '../db/keysetPage.ts';
import type { SimulSegmentItem } from '../db/repositories/SimulSegmentsRepository.ts';
import type { SimulSessionItem, SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import { storedId } from '../db/storedId.ts';
import { appendSegment, type AppendedSegment, type SegmentInput, type SegmentLog } from './appendSegment.ts';
import type { InterpretationDeps } from './InterpretationDeps.ts';
import { openSession, type SessionRequest } from './openSession.ts';
import { refineSegments, type RefinedSegment } from './refineSegments.ts';
import { requireOwnedSession, sessionNotFound } from './sessionLookup.ts';
import { summarizeSession, type SessionSummaryAnswer } from './summarizeSession.ts';

/**
 * The records of live interpretation: sessions opened for a connection, their segments as they are
 * committed, refined and summarised, the lists, and deletion. Another user's session is answered
 * exactly like one that does not exist.
 */
export class InterpretationService {
  constructor(private readonly deps: InterpretationDeps) {}

  /** A new session for id 0, else the user's own session (see `openSession`). */
  openSession(userId: number, request: SessionRequest): Promise<SimulSessionRow> {
    return openSession(this.deps, userId, request);
  }

  /** The user's session with this id, if there is one. */
  async ownedSession(userId: number, sessionId: number | bigint): Promise<SimulSessionRow | undefined> {
    const id = storedId(sessionId);
    return id === undefined ? undefined : this.deps.repos.simulSessions.findOwned(userId, id);
  }

  appendSegment(userId: number, input: SegmentInput, log: SegmentLog): Promise<AppendedSegment> {
    return appendSegment(this.deps, userId, input, log);
  }

  refineSegments(
    userId: number,
    sessionId: number | bigint,
    segmentIds: ReadonlyArray<number | bigint>,
  ): Promise<RefinedSegment[]> {
    return refineSegments(this.deps, userId, sessionId, segmentIds);
  }

  summarize(userId: number, sessionId: number | bigint): Promise<SessionSummaryAnswer> {
    return summarizeSession(this.deps, userId, sessionId);
  }

  /** A page of the user's sessions that hold segments, with how many there are. */
  async listSessions(
    userId: number,
    page: PageRequest,
  ): Promise<{ list: SimulSessionItem[]; total: number }> {
    const sessions = this.deps.repos.simulSessions;
    const list = await sessions.page(userId, page);
    return { list, total: await sessions.total(userId) };
  }

  async listSegments(
    userId: number,
    sessionId: number | bigint,
    page: PageRequest,
  ): Promise<{ list: SimulSegmentItem[] }> {
    const session = await requireOwnedSession(this.deps.repos.simulSessions, userId, sessionId);
    return { list: await this.deps.repos.simulSegments.page(session.id, page) };
  }

  /** The session goes with its segments (cascade), all at once. */
  async deleteSession(userId: number, sessionId: number | bigint): Promise<void> {
    const sessions = this.deps.repos.simulSessions;
    const session = await requireOwnedSession(sessions, userId, sessionId);
    if (!(await sessions.deleteOwned(userId, session.id))) throw sessionNotFound();
  }
}
