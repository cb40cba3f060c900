import type { SimulSessionRow, SimulSessionsRepository } from '../db/repositories/SimulSessionsRepository.ts';
import { storedId } from '../db/storedId.ts';
import { ApiError } from '../errors.ts';

/**
 * A session that does not exist and a session of another user are answered alike, 404 with
 * `invalid_params`, as conversation windows are, so that nobody learns which ids are taken.
 */
export function sessionNotFound(): ApiError {
  return new ApiError('invalid_params', 404);
}

/** The user's session with this id; anything else is `sessionNotFound`. */
export async function requireOwnedSession(
  sessions: SimulSessionsRepository,
  userId: number,
  sessionId: number | bigint,
): Promise<SimulSessionRow> {
  const id = storedId(sessionId);
  const session = id === undefined ? undefined : await sessions.findOwned(userId, id);
  if (!session) throw sessionNotFound();
  return session;
}
