import type { AppContext } from '../context.ts';
import type { ChatMode, Scene, TranslationLang } from '@loqora/wire/members';
import { repositories } from '../db/repositories/index.ts';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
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
  ctx: AppContext,
  userId: number,
  request: SessionRequest,
): Promise<SimulSessionRow> {
  if (request.sessionId !== 0 && request.sessionId !== 0n) {
    return requireOwnedSession(ctx.db, userId, request.sessionId);
  }
  const sessions = repositories(ctx.db).simulSessions;
  const id = await sessions.create({
    user_id: userId,
    chat_mode: request.chatMode,
    scene: request.scene,
    lang_a: request.langA,
    lang_b: request.langB,
    created_at: ctx.clock.now(),
  });
  const session = await sessions.findOwned(userId, id);
  if (!session) throw new Error('A session just created is missing');
  return session;
}
