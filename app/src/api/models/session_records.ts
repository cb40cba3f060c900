import { readBool, readNum, readStr } from '../endpoints/fields';

/** One stored segment (committed turn) of an interpretation session. */
export interface SimulSegment {
  readonly segment_id: number;
  readonly source_lang_is_a: boolean;
  readonly source_text: string;
  readonly target_text: string;
  readonly created_at: number;
}

/** What storing a segment answers. */
export interface AppendedSegment {
  readonly segment_id: number;
  readonly segment_count: number;
  readonly duration_sec: number;
  readonly should_summarize: boolean;
  readonly source_text: string;
  readonly target_text: string;
  readonly source_lang_is_a: boolean;
}

/** A segment after refinement. */
export interface RefinedSegment {
  readonly segment_id: number;
  readonly source_lang_is_a: boolean;
  readonly source_text: string;
  readonly target_text: string;
}

export interface SessionSummary {
  readonly title: string;
  readonly ai_summary: string;
}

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
