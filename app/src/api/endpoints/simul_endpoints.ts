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
import { callEndpoint, callForSuccess, type SuccessMarker } from './endpoint';
import { readList, readNum } from './fields';
import { paginationJson, type Pagination } from './pagination';

export interface RefinedBatch {
  /** In the order received. */
  readonly refined: readonly RefinedSegment[];
}

export interface SimulSessionPage {
  readonly list: readonly SimulHistoryRecord[];
  readonly total: number;
}

export interface SimulSegmentPage {
  readonly list: readonly SimulSegment[];
}

/** Stored interpretation sessions and their segments. */
export const simulEndpoints = {
  simul_session_append_segment: (args: {
    session_id: number;
    source_lang_is_a: boolean;
    source_text: string;
    target_text: string;
    /** Whole seconds since the previous segment of this connection. */
    duration_delta_sec: number;
  }): Promise<AppendedSegment | undefined> =>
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

  simul_batch_refine: (args: {
    session_id: number;
    segment_ids: readonly number[];
  }): Promise<RefinedBatch | undefined> =>
    callEndpoint(
      'simul_batch_refine',
      'turn',
      { session_id: args.session_id, segment_ids: [...args.segment_ids] },
      (v) => ({ refined: readList(v, 'refined', decodeRefinedSegment) }),
    ),

  simul_session_summarize: (args: { session_id: number }): Promise<SessionSummary | undefined> =>
    callEndpoint('simul_session_summarize', 'turn', { session_id: args.session_id }, decodeSessionSummary),

  simul_session_list: (args: { pagination: Pagination }): Promise<SimulSessionPage | undefined> =>
    callEndpoint('simul_session_list', 'small', { pagination: paginationJson(args.pagination) }, (v) => ({
      list: readList(v, 'list', decodeSimulHistoryRecord),
      total: readNum(v, 'total'),
    })),

  simul_session_segments: (args: {
    session_id: number;
    pagination: Pagination;
  }): Promise<SimulSegmentPage | undefined> =>
    callEndpoint(
      'simul_session_segments',
      'small',
      { session_id: args.session_id, pagination: paginationJson(args.pagination) },
      (v) => ({ list: readList(v, 'list', decodeSimulSegment) }),
    ),

  simul_session_delete: (args: { session_id: number }): Promise<SuccessMarker | undefined> =>
    callForSuccess('simul_session_delete', 'small', { session_id: args.session_id }),
} as const;
