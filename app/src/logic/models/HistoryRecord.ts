import type { Scene, Enum__dialog__simultaneous_one_way__simultaneous_two_way, Lang } from '../../api/enums';
import type { ChatWindowItem } from '../../api/models/ChatWindowItem';

/** One stored conversation window in the history lists. */
export interface HistoryRecord {
  readonly chat_mode: Enum__dialog__simultaneous_one_way__simultaneous_two_way;
  /** Milliseconds since the Unix epoch. */
  readonly created_at: number;
  readonly lang_a: Lang;
  readonly lang_b: Lang;
  readonly scene: Scene;
  /** May be empty. */
  readonly title: string;
  readonly window_id: number;
}

export function historyRecordFromWindowItem(item: ChatWindowItem): HistoryRecord {
  return {
    chat_mode: item.chat_mode,
    created_at: item.created_at,
    lang_a: item.lang_a,
    lang_b: item.lang_b,
    scene: item.scene,
    title: item.title,
    window_id: item.window_id,
  };
}
