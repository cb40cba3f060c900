import type { ChatWindowRow, ChatWindowsRepository } from '../db/repositories/ChatWindowsRepository.ts';
import { storedId } from '../db/storedId.ts';
import { ApiError } from '../errors.ts';

/**
 * A window that does not exist and a window of another user are answered alike, 404 with
 * `invalid_params`, so that nobody learns which ids are taken.
 */
export function windowNotFound(): ApiError {
  return new ApiError('invalid_params', 404);
}

/** The user's window with this id; anything else is `windowNotFound`. */
export async function requireOwnedWindow(
  windows: ChatWindowsRepository,
  userId: number,
  windowId: number | bigint,
): Promise<ChatWindowRow> {
  const id = storedId(windowId);
  const window = id === undefined ? undefined : await windows.findOwned(userId, id);
  if (!window) throw windowNotFound();
  return window;
}
