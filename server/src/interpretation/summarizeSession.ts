import { providerCall } from '../conversations/providerCall.ts';
import { turnLanguages } from '../conversations/turns.ts';
import type { InterpretationDeps } from './InterpretationDeps.ts';
import { requireOwnedSession } from './sessionLookup.ts';

/** The summary reads the session's latest segments, up to this many. */
export const SUMMARY_SEGMENTS = 500;

export interface SessionSummaryAnswer {
  title: string;
  ai_summary: string;
}

/**
 * Writes and stores a title and a summary of the user's session, in language A. A session without
 * segments keeps what it has (nothing is asked of the summarizer); a summarizer failure stores
 * nothing. An empty title from the summarizer keeps the session's title.
 */
export async function summarizeSession(
  deps: InterpretationDeps,
  userId: number,
  sessionId: number | bigint,
): Promise<SessionSummaryAnswer> {
  const { simulSessions, simulSegments } = deps.repos;
  const session = await requireOwnedSession(simulSessions, userId, sessionId);
  const rows = await simulSegments.latest(session.id, SUMMARY_SEGMENTS);
  if (rows.length === 0) return { title: session.title, ai_summary: session.ai_summary };
  const summary = await providerCall(() =>
    deps.providers.summarizer.summarize({
      segments: rows.map((row) => ({
        sourceText: row.source_text,
        targetText: row.target_text,
        ...turnLanguages(session, row.source_lang_is_a === 1),
      })),
      summaryLang: session.lang_a,
      scene: session.scene,
    }),
  );
  const title = summary.title.trim() === '' ? session.title : summary.title.trim();
  await simulSessions.setSummary(session.id, title, summary.summary, session.segment_count);
  return { title, ai_summary: summary.summary };
}
