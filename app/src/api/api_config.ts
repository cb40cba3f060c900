/** Where the backend lives: http, the host the app was loaded from, port 3001, unless the build says otherwise. */
export function defaultApiBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_API_BASE_URL,
  host: string = globalThis.location?.hostname ?? '',
): string {
  if (override) return override.replace(/\/+$/, '');
  return `http://${host || 'localhost'}:3001`;
}

/** The document server (terms of service, privacy policy): same host, port 3005. */
export function defaultDocBaseUrl(
  override: string | undefined = import.meta.env.VITE_LOQORA_DOC_BASE_URL,
  host: string = globalThis.location?.hostname ?? '',
): string {
  if (override) return override.replace(/\/+$/, '');
  return `http://${host || 'localhost'}:3005`;
}
