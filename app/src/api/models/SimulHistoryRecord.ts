import { readEnum, readNum, readStr } from '../endpoints/fields';
import { Scene, Enum__dialog__simultaneous_one_way__simultaneous_two_way, Lang } from '../enums';

/** One stored interpretation session in the history lists. */
export interface SimulHistoryRecord {
  readonly ai_summary: string;
  readonly chat_mode: Enum__dialog__simultaneous_one_way__simultaneous_two_way;
  /** Milliseconds since the Unix epoch. */
  readonly created_at: number;
  readonly duration_sec: number;
  readonly lang_a: Lang;
  readonly lang_b: Lang;
  readonly scene: Scene;
  readonly segment_count: number;
  readonly session_id: number;
  /** May be empty. */
  readonly title: string;
}

/** Throws on a language, scene or kind name outside its set. */
export function decodeSimulHistoryRecord(value: unknown): SimulHistoryRecord {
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
    scene: readEnum(value, 'scene', Scene, Scene.bank),
    segment_count: readNum(value, 'segment_count'),
    session_id: readNum(value, 'session_id'),
    title: readStr(value, 'title'),
  };
}
