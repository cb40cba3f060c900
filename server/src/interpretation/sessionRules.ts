/**
 * The simple rules behind a session's tallies.
 *
 * - Duration: a session's `duration_sec` is the sum of the `duration_delta_sec` of its segments (the
 *   seconds since the connection's previous segment). A negative delta (a clock set back) counts as 0
 *   and one above a day counts as a day, so a broken clock cannot turn a session's length absurd.
 * - Summary: a session is ripe for a summary (`should_summarize`) once it holds
 *   `SUMMARY_EVERY_SEGMENTS` segments that the last summary has not seen.
 */
export const SUMMARY_EVERY_SEGMENTS = 10;

export const MAX_DURATION_DELTA_SEC = 24 * 60 * 60;

export function countedSeconds(durationDeltaSec: number): number {
  return Math.min(Math.max(durationDeltaSec, 0), MAX_DURATION_DELTA_SEC);
}

export function shouldSummarize(segmentCount: number, summarySegmentCount: number): boolean {
  return segmentCount - summarySegmentCount >= SUMMARY_EVERY_SEGMENTS;
}
