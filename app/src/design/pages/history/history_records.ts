import { Enum__dialog__simultaneous_one_way__simultaneous_two_way as Kind } from '../../../api/enums';
import type { HistoryRecord } from '../../../logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../api/models/SimulHistoryRecord';

const two = (n: number): string => String(n).padStart(2, '0');

/** A stored record's or a notice's time, local, to the minute: 2025-03-07 09:05 (the year unpadded). */
export function recordTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

export const isOneWay = (record: SimulHistoryRecord): boolean =>
  record.chat_mode === Kind.simultaneous_one_way;

/** The kind word of a session; Chinese in every interface language. */
export const simulKindWord = (record: SimulHistoryRecord): string => (isOneWay(record) ? '单向' : '双向');

export function dialogCardTitle(record: HistoryRecord): string {
  return record.title !== '' ? record.title : `Chat ${record.window_id}`;
}

export function simulCardTitle(record: SimulHistoryRecord): string {
  return record.title !== '' ? record.title : `${simulKindWord(record)}同传 #${record.session_id}`;
}

/** The languages, segment count and minutes of a session: "ZH_TW ↔ JA  ·  12段  ·  1.5分". */
export function simulDetailLine(record: SimulHistoryRecord): string {
  const minutes = (record.duration_sec / 60).toFixed(1);
  return (
    `${record.lang_a.toUpperCase()} ↔ ${record.lang_b.toUpperCase()}  ·  ` +
    `${record.segment_count}段  ·  ${minutes}分`
  );
}

/** What a delete confirmation of a session says: its title, or its number. */
export function simulDeleteMessage(record: SimulHistoryRecord): string {
  return record.title !== '' ? record.title : `#${record.session_id}`;
}

function matches(texts: readonly string[], q: string): boolean {
  return texts.some((text) => text.toLowerCase().includes(q));
}

const normalizedQuery = (query: string): string => query.trim().toLowerCase();

/**
 * The loaded conversations a search text finds, in list order; nothing for an empty query. Every
 * conversation carries the words "dialog" and "对话", so a part of either finds them all.
 */
export function _filterRecords(records: readonly HistoryRecord[], query: string): HistoryRecord[] {
  const q = normalizedQuery(query);
  if (q === '') return [];
  return records.filter((r) =>
    matches([r.title, r.scene, r.lang_a, r.lang_b, r.chat_mode, String(r.window_id), 'dialog', '对话'], q),
  );
}

/** The loaded sessions a search text finds, in list order; nothing for an empty query. */
export function _filterSimulRecords(
  records: readonly SimulHistoryRecord[],
  query: string,
): SimulHistoryRecord[] {
  const q = normalizedQuery(query);
  if (q === '') return [];
  return records.filter((r) =>
    matches(
      [
        r.title,
        r.ai_summary,
        r.scene,
        r.lang_a,
        r.lang_b,
        r.chat_mode,
        String(r.session_id),
        isOneWay(r) ? '单向 one way one-way' : '双向 two way two-way',
        'simultaneous',
        '同传',
      ],
      q,
    ),
  );
}
