/*
 * Stores segments of an interpretation session, has them refined or summarized, and pages through
 * or deletes what is stored. The entries are independent calls linked by session_id, and record
 * decoding is left to the model files. The refine and summarize calls use the 'turn' time limit,
 * the others 'small'.
 */
import {
  decodeAppendedSegment,
  decodeRefinedSegment,
  decodeSessionSummary,
  decodeSimulSegment,
  type AppendedSegment,
  type RefinedSegment,
  type SessionSummary,
  type SimulSegment,
} from '../models/session_records';
import { decodeSimulHistoryRecord, type SimulHistoryRecord } from '../models/SimulHistoryRecord';
import { callEndpoint, callForSuccess, type SuccessMarker, type EntryArgs } from './endpoint';
import { readList, readNum } from './fields';
import { paginationJson } from './pagination';

export interface RefinedBatch {
  /** In the order received. */
  readonly refined: readonly RefinedSegment[];
}

/**
 * One record with an unknown language, scene or kind makes its decoder throw, which rejects the
 * whole page rather than dropping that record.
 */
export interface SimulSessionPage {
  readonly list: readonly SimulHistoryRecord[];
  readonly total: number;
}

/**
 * Carries no total, so the end shows in the page length: with a limit of 100, a page of 37
 * segments is the last.
 */
export interface SimulSegmentPage {
  readonly list: readonly SimulSegment[];
}

/** Stored interpretation sessions and their segments. */
export const simulEndpoints = {
  simul_session_append_segment: (
    args: EntryArgs<'simul_session_append_segment'>,
  ): Promise<AppendedSegment | undefined> =>
    callEndpoint(
      'simul_session_append_segment',
      'small',
      {
        session_id: args.session_id,
        source_lang_is_a: args.source_lang_is_a,
        source_text: args.source_text,
        target_text: args.target_text,
        duration_delta_sec: args.duration_delta_sec,
      },
      decodeAppendedSegment,
    ),

  // The ids are spread into a new array because EntryArgs makes them readonly while the wire body
  // type wants a mutable array. The number of refined segments is not checked against the number
  // of ids sent.
  simul_batch_refine: (args: EntryArgs<'simul_batch_refine'>): Promise<RefinedBatch | undefined> =>
    callEndpoint(
      'simul_batch_refine',
      'turn',
      { session_id: args.session_id, segment_ids: [...args.segment_ids] },
      (v) => ({ refined: readList(v, 'refined', decodeRefinedSegment) }),
    ),

  simul_session_summarize: (
    args: EntryArgs<'simul_session_summarize'>,
  ): Promise<SessionSummary | undefined> =>
    callEndpoint('simul_session_summarize', 'turn', { session_id: args.session_id }, decodeSessionSummary),

  simul_session_list: (args: EntryArgs<'simul_session_list'>): Promise<SimulSessionPage | undefined> =>
    callEndpoint('simul_session_list', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeSimulHistoryRecord),
      total: readNum(v, 'total'),
    })),

  simul_session_segments: (
    args: EntryArgs<'simul_session_segments'>,
  ): Promise<SimulSegmentPage | undefined> =>
    callEndpoint(
      'simul_session_segments',
      'small',
      { session_id: args.session_id, pagination: paginationJson(args.pagination) },
      (v) => ({ list: readList(v, 'list', decodeSimulSegment) }),
    ),

  simul_session_delete: (args: EntryArgs<'simul_session_delete'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('simul_session_delete', 'small', { session_id: args.session_id }),
} as const;
