import type { ChatMode, Scene, TranslationLang } from '@loqora/wire/members';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import type { InterpretationDeps } from './InterpretationDeps.ts';
import { requireOwnedSession } from './sessionLookup.ts';

export interface SessionRequest {
  /** 0 asks for a new session; any other value must be one of the user's sessions. */
  sessionId: number | bigint;
  chatMode: ChatMode;
  scene: Scene;
  langA: TranslationLang;
  langB: TranslationLang;
}

/**
 * The session a live connection records into: a new one for id 0, else the user's own session
 * (another user's, or a missing one, is `sessionNotFound`). A reopened session keeps the languages,
 * scene and kind it was created with.
 */
export async function openSession(
  deps: InterpretationDeps,
  userId: number,
  request: SessionRequest,
): Promise<SimulSessionRow> {
  const sessions = deps.repos.simulSessions;
  if (request.sessionId !== 0 && request.sessionId !== 0n) {
    return requireOwnedSession(sessions, userId, request.sessionId);
  }
  const id = await sessions.create({
    user_id: userId,
    chat_mode: request.chatMode,
    scene: request.scene,
    lang_a: request.langA,
    lang_b: request.langB,
    created_at: deps.clock.now(),
  });
  const session = await sessions.findOwned(userId, id);
  if (!session) throw new Error('A session just created is missing');
  return session;
}
