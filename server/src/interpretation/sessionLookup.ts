import type { Kysely } from 'kysely';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/**
 * A session that does not exist and a session of another user are answered alike, 404 with
 * `invalid_params`, as conversation windows are, so that nobody learns which ids are taken.
 */
export function sessionNotFound(): ApiError {
  return new ApiError('invalid_params', 404);
}

/** The id as a stored id, or undefined when no stored id can have that value. */
export function storedId(id: number | bigint): number | undefined {
  const value = typeof id === 'bigint' ? Number(id) : id;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The user's session with this id; anything else is `sessionNotFound`. */
export async function requireOwnedSession(
  db: Kysely<Database>,
  userId: number,
  sessionId: number | bigint,
): Promise<SimulSessionRow> {
  const id = storedId(sessionId);
  const session = id === undefined ? undefined : await repositories(db).simulSessions.findOwned(userId, id);
  if (!session) throw sessionNotFound();
  return session;
}
