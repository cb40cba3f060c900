/** Where the backend lives: http, the host the app was loaded from, port 3001, unless the build says otherwise. */
export function defaultApiBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_API_BASE_URL,
  host: string = globalThis.location?.hostname ?? '',
): string {
  if (override) return override.replace(/\/+$/, '');
  return `http://${host || 'localhost'}:3001`;
}

/** The document server (terms of service, privacy policy): the API's host, port 3005. */
export function defaultDocBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_DOC_BASE_URL,
  apiBaseUrl: string = defaultApiBaseUrl(),
): string {
  if (override) return override.replace(/\/+$/, '');
  let host = 'localhost';
  try {
    host = new URL(apiBaseUrl).hostname || host;
  } catch {
    // An API address that is not a URL leaves the documents on this machine's default.
  }
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:3005`;
}
