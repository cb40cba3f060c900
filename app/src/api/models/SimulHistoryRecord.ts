import { readEnum, readNum, readStr } from '../endpoints/fields';
import {
  Enum__bank__cityhall__general__hospital__immigration__school,
  Enum__dialog__simultaneous_one_way__simultaneous_two_way,
  Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw,
} from '../enums';

/** One stored interpretation session in the history lists. */
export interface SimulHistoryRecord {
  readonly ai_summary: string;
  readonly chat_mode: Enum__dialog__simultaneous_one_way__simultaneous_two_way;
  /** Milliseconds since the Unix epoch. */
  readonly created_at: number;
  readonly duration_sec: number;
  readonly lang_a: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  readonly lang_b: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  readonly scene: Enum__bank__cityhall__general__hospital__immigration__school;
  readonly segment_count: number;
  readonly session_id: number;
  /** May be empty. */
  readonly title: string;
}

/** Throws on a language, scene or kind name outside its set. */
export function decodeSimulHistoryRecord(value: unknown): SimulHistoryRecord {
  const Lang = Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
  return {
    ai_summary: readStr(value, 'ai_summary'),
    chat_mode: readEnum(
      value,
      'chat_mode',
      Enum__dialog__simultaneous_one_way__simultaneous_two_way,
      Enum__dialog__simultaneous_one_way__simultaneous_two_way.dialog,
    ),
    created_at: readNum(value, 'created_at'),
    duration_sec: readNum(value, 'duration_sec'),
    lang_a: readEnum(value, 'lang_a', Lang, Lang.en),
    lang_b: readEnum(value, 'lang_b', Lang, Lang.en),
    scene: readEnum(
      value,
      'scene',
      Enum__bank__cityhall__general__hospital__immigration__school,
      Enum__bank__cityhall__general__hospital__immigration__school.bank,
    ),
    segment_count: readNum(value, 'segment_count'),
    session_id: readNum(value, 'session_id'),
    title: readStr(value, 'title'),
  };
}
