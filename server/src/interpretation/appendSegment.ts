import { characterCount, isBlank } from '../text/characters.ts';
import { turnLanguages } from '../conversations/turns.ts';
import type { Log } from '../log.ts';
import { windowTitle } from '../text/windowTitle.ts';
import { repositories } from '../db/repositories/index.ts';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import { ApiError } from '../errors.ts';
import type { InterpretationDeps } from './InterpretationDeps.ts';
import { requireOwnedSession, sessionNotFound } from './sessionLookup.ts';
import { countedSeconds, shouldSummarize } from './sessionRules.ts';

/** The longest text of one side of a segment, in characters (a long monologue turn fits). */
export const MAX_SEGMENT_TEXT_LENGTH = 20_000;

/** How sure the language identifier must be before a two-way turn is moved to the other side. */
export const MOVE_TURN_CONFIDENCE = 0.5;

export interface SegmentInput {
  sessionId: number | bigint;
  sourceLangIsA: boolean;
  sourceText: string;
  targetText: string;
  durationDeltaSec: number;
}

export interface AppendedSegment {
  segment_id: number;
  segment_count: number;
  duration_sec: number;
  should_summarize: boolean;
  source_text: string;
  target_text: string;
  source_lang_is_a: boolean;
}

/** Where a failed identification or translation is reported (the request's logger fits). */
export type SegmentLog = Pick<Log, 'warn'>;

/**
 * In a two-way session the side comes from the device's guess; when the identifier is sure the
 * words are in the other of the session's two languages, the turn moves there. One-way sessions
 * keep the direction the user chose. The identifier only refines the device's guess, so when it
 * fails the guess stands: losing an interpreted turn over it would cost far more than a turn on
 * the wrong side.
 */
async function spokenSide(
  deps: InterpretationDeps,
  session: SimulSessionRow,
  input: SegmentInput,
  log: SegmentLog,
): Promise<boolean> {
  if (session.chat_mode !== 'simultaneous_two_way' || session.lang_a === session.lang_b) {
    return input.sourceLangIsA;
  }
  if (input.sourceText.trim() === '') return input.sourceLangIsA;
  let found;
  try {
    found = await deps.providers.languageIdentifier.identify(input.sourceText, [
      session.lang_a,
      session.lang_b,
    ]);
  } catch (error) {
    log.warn(`language identification failed, keeping the side the app sent: ${failureReason(error)}`);
    return input.sourceLangIsA;
  }
  if (found.lang === null || found.confidence < MOVE_TURN_CONFIDENCE) return input.sourceLangIsA;
  return found.lang === session.lang_a;
}

/**
 * The translation of a turn that arrived without one (a recognition-only provider). When the
 * translator fails the turn keeps the text the app sent: the app does not resend a turn, so
 * refusing it would lose the spoken words, and a later refine fills the translation in.
 */
async function translation(
  deps: InterpretationDeps,
  session: SimulSessionRow,
  input: SegmentInput,
  sourceLangIsA: boolean,
  log: SegmentLog,
): Promise<string> {
  const { sourceLang, targetLang } = turnLanguages(session, sourceLangIsA);
  try {
    return await deps.providers.translator.translate({
      text: input.sourceText,
      sourceLang,
      targetLang,
      scene: session.scene,
    });
  } catch (error) {
    log.warn(`translating a turn failed, storing it untranslated: ${failureReason(error)}`);
    return input.targetText;
  }
}

/** Only the message: a provider's error object may carry request headers. */
function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Stores one committed turn as the session's newest segment. A turn that arrives without its
 * translation is translated here first, so the stored segment is whole where the translator can
 * make it so.
 */
export async function appendSegment(
  deps: InterpretationDeps,
  userId: number,
  input: SegmentInput,
  log: SegmentLog,
): Promise<AppendedSegment> {
  if (isBlank(input.sourceText) && isBlank(input.targetText)) throw new ApiError('invalid_params');
  if (
    characterCount(input.sourceText) > MAX_SEGMENT_TEXT_LENGTH ||
    characterCount(input.targetText) > MAX_SEGMENT_TEXT_LENGTH
  ) {
    throw new ApiError('invalid_params');
  }
  const session = await requireOwnedSession(deps.repos.simulSessions, userId, input.sessionId);
  const sourceLangIsA = await spokenSide(deps, session, input, log);
  const targetText =
    input.targetText.trim() === ''
      ? await translation(deps, session, input, sourceLangIsA, log)
      : input.targetText;

  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    const repos = repositories(trx);
    const tally = await repos.simulSessions.countSegment(
      userId,
      session.id,
      countedSeconds(input.durationDeltaSec),
    );
    if (!tally) throw sessionNotFound();
    const segmentId = await repos.simulSegments.insert({
      session_id: session.id,
      source_lang_is_a: sourceLangIsA,
      source_text: input.sourceText,
      target_text: targetText,
      created_at: now,
    });
    await repos.simulSessions.titleIfUntitled(session.id, windowTitle(input.sourceText));
    return {
      segment_id: segmentId,
      segment_count: tally.segment_count,
      duration_sec: tally.duration_sec,
      should_summarize: shouldSummarize(tally.segment_count, tally.summary_segment_count),
      source_text: input.sourceText,
      target_text: targetText,
      source_lang_is_a: sourceLangIsA,
    };
  });
}
