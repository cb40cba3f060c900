/** The token of a join link path ("/join/<token>"); "" for "/join", undefined for other paths. */
export function joinPathToken(pathname: string): string | undefined {
  const match = /^\/join(?:\/([^/]+))?\/?$/.exec(pathname);
  if (!match) return undefined;
  try {
    return match[1] === undefined ? '' : decodeURIComponent(match[1]);
  } catch {
    return '';
  }
}
