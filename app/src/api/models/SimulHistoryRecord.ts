/*
 * Decodes one history entry of an interpretation session, mixing lenient field readers with strict
 * enumeration readers. The record type is taken from the list endpoint's answer, so a change in
 * the contract surfaces here as a type error.
 */
import type { AnswerOf } from '../endpoints/endpoint';
import { readEnum, readNum, readStr } from '../endpoints/fields';
import { Scene, Enum__dialog__simultaneous_one_way__simultaneous_two_way, Lang } from '../enums';

/** One stored interpretation session in the history lists. */
export type SimulHistoryRecord = Readonly<AnswerOf<'simul_session_list'>['list'][number]>;

/** Throws on a language, scene or kind name outside its set. */
export function decodeSimulHistoryRecord(value: unknown): SimulHistoryRecord {
  // Missing enumeration fields take defaults: dialog, en and bank. A present name must match
  // exactly, so "EN" as lang_a throws.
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
