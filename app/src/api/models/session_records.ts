/*
 * Turns the untyped answers of the simul session endpoints into typed records. Each decoder takes
 * one unknown value and builds a new object field by field through the shared readers, so
 * properties not named here are dropped. The types are taken from the endpoint answers with
 * AnswerOf, so a required field added there fails to compile here until its decoder reads it.
 */
import type { AnswerOf } from '../endpoints/endpoint';
import { readBool, readNum, readStr } from '../endpoints/fields';

/** One stored segment (committed turn) of an interpretation session. */
export type SimulSegment = Readonly<AnswerOf<'simul_session_segments'>['list'][number]>;

/** What storing a segment answers. */
export type AppendedSegment = AnswerOf<'simul_session_append_segment'>;

/** A segment after refinement. */
export type RefinedSegment = Readonly<AnswerOf<'simul_batch_refine'>['refined'][number]>;

export type SessionSummary = AnswerOf<'simul_session_summarize'>;

/**
 * Expects one element of the answer's `list`, not the whole answer.
 */
export function decodeSimulSegment(value: unknown): SimulSegment {
  return {
    segment_id: readNum(value, 'segment_id'),
    source_lang_is_a: readBool(value, 'source_lang_is_a'),
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
    created_at: readNum(value, 'created_at'),
  };
}

export function decodeAppendedSegment(value: unknown): AppendedSegment {
  return {
    segment_id: readNum(value, 'segment_id'),
    segment_count: readNum(value, 'segment_count'),
    duration_sec: readNum(value, 'duration_sec'),
    should_summarize: readBool(value, 'should_summarize'),
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
    source_lang_is_a: readBool(value, 'source_lang_is_a'),
  };
}

/**
 * Expects one element of `refined`; the result has no created_at, so putting it in place of a
 * stored segment would lose that time.
 */
export function decodeRefinedSegment(value: unknown): RefinedSegment {
  return {
    segment_id: readNum(value, 'segment_id'),
    source_lang_is_a: readBool(value, 'source_lang_is_a'),
    source_text: readStr(value, 'source_text'),
    target_text: readStr(value, 'target_text'),
  };
}

export function decodeSessionSummary(value: unknown): SessionSummary {
  return { title: readStr(value, 'title'), ai_summary: readStr(value, 'ai_summary') };
}
