import { providerCall } from '../conversations/providerCall.ts';
import { turnLanguages } from '../conversations/turns.ts';
import { repositories } from '../db/repositories/index.ts';
import type { SimulSegmentRow } from '../db/repositories/SimulSegmentsRepository.ts';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import { ApiError } from '../errors.ts';
import type { RefinementSegment } from '../providers/Refiner.ts';
import { storedId } from '../db/storedId.ts';
import type { InterpretationDeps } from './InterpretationDeps.ts';
import { requireOwnedSession } from './sessionLookup.ts';

/** Most segments one refinement request may name (the app sends two, or what is left at its end). */
export const MAX_REFINE_SEGMENTS = 100;

/** Segments on each side of the refined ones that the refiner gets as context. */
export const REFINE_CONTEXT_SEGMENTS = 2;

export interface RefinedSegment {
  segment_id: number;
  source_lang_is_a: boolean;
  source_text: string;
  target_text: string;
}

function refinementSegment(session: SimulSessionRow, row: SimulSegmentRow): RefinementSegment {
  return {
    sourceText: row.source_text,
    targetText: row.target_text,
    ...turnLanguages(session, row.source_lang_is_a === 1),
  };
}

/**
 * Translates the named segments of the user's session again, with their neighbours as context, and
 * stores the refined translations. Ids that are not segments of this session are left out of the
 * answer; the others are answered in the order they were named. A refiner failure stores nothing.
 */
export async function refineSegments(
  deps: InterpretationDeps,
  userId: number,
  sessionId: number | bigint,
  segmentIds: ReadonlyArray<number | bigint>,
): Promise<RefinedSegment[]> {
  if (segmentIds.length > MAX_REFINE_SEGMENTS) throw new ApiError('invalid_params');
  const session = await requireOwnedSession(deps.repos.simulSessions, userId, sessionId);
  const ids = [...new Set(segmentIds.map(storedId).filter((id): id is number => id !== undefined))];
  const segments = deps.repos.simulSegments;
  const found = new Map((await segments.findInSession(session.id, ids)).map((row) => [row.id, row]));
  const rows = ids.map((id) => found.get(id)).filter((row): row is SimulSegmentRow => row !== undefined);

  const refinable = rows.filter((row) => row.source_text.trim() !== '');
  if (refinable.length > 0) {
    const chosen = [...refinable].sort((a, b) => a.id - b.id);
    const first = chosen[0]?.id ?? 0;
    const last = chosen.at(-1)?.id ?? 0;
    const named = new Set(ids);
    const context = [
      ...(await segments.before(session.id, first, REFINE_CONTEXT_SEGMENTS)),
      ...(await segments.after(session.id, last, REFINE_CONTEXT_SEGMENTS)),
    ].filter((row) => !named.has(row.id));
    const refined = await providerCall(async () => {
      const texts = await deps.providers.refiner.refine({
        segments: chosen.map((row) => refinementSegment(session, row)),
        context: context.map((row) => refinementSegment(session, row)),
        scene: session.scene,
      });
      if (texts.length !== chosen.length) {
        throw new Error(`The refiner answered ${texts.length} texts for ${chosen.length} segments`);
      }
      return texts;
    });
    // A refined text that came back empty keeps the live one: nothing said is lost.
    const updates = chosen
      .map((row, index) => ({ row, text: refined[index] ?? '' }))
      .filter(({ text }) => text.trim() !== '');
    await deps.db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      for (const { row, text } of updates) await repos.simulSegments.setRefined(row.id, text);
    });
    for (const { row, text } of updates) row.target_text = text;
  }

  return rows.map((row) => ({
    segment_id: row.id,
    source_lang_is_a: row.source_lang_is_a === 1,
    source_text: row.source_text,
    target_text: row.target_text,
  }));
}
