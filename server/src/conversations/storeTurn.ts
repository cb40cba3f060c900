import type { Repositories } from '../db/repositories/index.ts';
import type { TranslatedTurn } from './turns.ts';
import { windowNotFound } from './windowLookup.ts';
import { windowTitle } from '../text/windowTitle.ts';

export interface StoredTurn {
  userId: number;
  windowId: number;
  sourceLangIsA: boolean;
  turn: TranslatedTurn;
  now: number;
}

/**
 * Adds a translated turn to the user's window as its newest message; the first text recognised in a
 * window becomes its title. Run it inside a transaction (`repos` over it): the message and the
 * window's record of it are stored together or not at all.
 */
export async function storeTurn(repos: Repositories, stored: StoredTurn): Promise<number> {
  const { chatWindows, chatMessages } = repos;
  if (!(await chatWindows.openForMessage(stored.userId, stored.windowId))) throw windowNotFound();
  const messageId = await chatMessages.insert({
    window_id: stored.windowId,
    message_type: stored.turn.messageType,
    source_lang_is_a: stored.sourceLangIsA,
    source_text: stored.turn.sourceText,
    target_text: stored.turn.targetText,
    created_at: stored.now,
  });
  await chatWindows.noteMessage(stored.windowId, messageId, windowTitle(stored.turn.sourceText));
  await chatWindows.noteListChanged(stored.userId, stored.windowId);
  return messageId;
}
