/**
 * The short join code of a shared conversation: six characters from an alphabet without the
 * look-alikes 0/O and 1/I/L, typed by hand when the QR code cannot be scanned. Plain constants
 * only: the app imports this module, so it must import nothing.
 */
export const SHARE_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const SHARE_CODE_LENGTH = 6;

/** The code as typed, in capitals, without spaces or dashes (what is compared). */
export function normalizeShareCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

/** Whether a (normalized) code has the shape of a join code. */
export function isShareCodeShape(code: string): boolean {
  if (code.length !== SHARE_CODE_LENGTH) return false;
  for (const char of code) if (!SHARE_CODE_ALPHABET.includes(char)) return false;
  return true;
}

/** The path of the join page of a token; the link in the QR code is the app's origin plus this path. */
export function joinPath(token: string): string {
  return `/join/${encodeURIComponent(token)}`;
}

/** Where the share socket listens on the API port. */
export const SHARE_SOCKET_PATH = '/api/share/socket';

/** Close codes of the share socket, beside the standard ones. */
export const ShareSocketClose = {
  /** The credential is not (or no longer) valid for this window. */
  refused: 4401,
  /** The host stopped sharing, the share expired or the window is gone. */
  ended: 4410,
} as const;
