import type { Kysely } from 'kysely';
import { repositories } from '../db/repositories/index.ts';
import type { ChatWindowRow } from '../db/repositories/ChatWindowsRepository.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/**
 * A window that does not exist and a window of another user are answered alike, 404 with
 * `invalid_params`, so that nobody learns which ids are taken.
 */
export function windowNotFound(): ApiError {
  return new ApiError('invalid_params', 404);
}

/** The id as a stored id, or undefined when no stored id can have that value. */
function storedId(windowId: number | bigint): number | undefined {
  const id = typeof windowId === 'bigint' ? Number(windowId) : windowId;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The user's window with this id; anything else is `windowNotFound`. */
export async function requireOwnedWindow(
  db: Kysely<Database>,
  userId: number,
  windowId: number | bigint,
): Promise<ChatWindowRow> {
  const id = storedId(windowId);
  const window = id === undefined ? undefined : await repositories(db).chatWindows.findOwned(userId, id);
  if (!window) throw windowNotFound();
  return window;
}
