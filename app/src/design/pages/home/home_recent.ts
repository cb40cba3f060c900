import type { HistoryRecord } from '../../../logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../api/models/SimulHistoryRecord';

/** One row of the home page's recent list: a stored conversation or an interpretation session. */
export type RecentEntry =
  | { created_at: number; isSimul: false; record: HistoryRecord }
  | { created_at: number; isSimul: true; record: SimulHistoryRecord };

export const RECENT_LIMIT = 8;

/** Both kinds together, newest first, the first eight. */
export function mergeRecentRecords(
  history: readonly HistoryRecord[],
  simul: readonly SimulHistoryRecord[],
  limit = RECENT_LIMIT,
): RecentEntry[] {
  const entries: RecentEntry[] = [
    ...history.map((record) => ({ created_at: record.created_at, isSimul: false as const, record })),
    ...simul.map((record) => ({ created_at: record.created_at, isSimul: true as const, record })),
  ];
  entries.sort((a, b) => b.created_at - a.created_at);
  return entries.slice(0, limit);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A record's time in local time: 2024-03-05 09:07:03 (24-hour clock, no fraction). */
export function formatRecordTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
