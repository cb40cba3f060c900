/** Where the backend lives when the page does not tell: the development defaults. */
const FALLBACK_API_BASE_URL = 'http://localhost:3001';

/** Where the API server serves the document pages (terms of service, privacy policy). */
export const DOCUMENTS_PATH = '/docs';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Where the backend lives: the origin the app was loaded from, since the backend serves the app
 * (behind a proxy or on another port too). A split deployment names its API in the build
 * (`VITE_LOQORA_API_BASE_URL`); a page without a web origin (a file, a test) uses the development
 * default.
 */
export function defaultApiBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_API_BASE_URL,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  if (override) return withoutTrailingSlash(override);
  if (pageOrigin && /^https?:\/\//i.test(pageOrigin)) return withoutTrailingSlash(pageOrigin);
  return FALLBACK_API_BASE_URL;
}

/** The document pages: under "/docs" of the API server, unless the build names another place. */
export function defaultDocBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_DOC_BASE_URL,
  apiBaseUrl: string = defaultApiBaseUrl(),
): string {
  if (override) return withoutTrailingSlash(override);
  return `${withoutTrailingSlash(apiBaseUrl)}${DOCUMENTS_PATH}`;
}
