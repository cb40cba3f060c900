import { HttpFailure, type HttpClient, type HttpResponse } from './types';

export interface WebHttpClientOptions {
  fetch: typeof fetch;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/**
 * POST over `fetch`. A request that gets no response fails with the error table's code: a
 * connection failure (no network, server down, refused, reset) is `app_network_exception`, a
 * request that outlives its time limit is aborted and is `app_request_timeout`.
 */
export function webHttpClient(options: WebHttpClientOptions): HttpClient {
  return {
    async post(url, headers, body, { timeoutMs } = {}): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeoutMs === undefined
          ? undefined
          : options.setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs);
      try {
        const res = await options.fetch(url, {
          method: 'POST',
          headers,
          body: body as BodyInit,
          signal: controller.signal,
        });
        // The limit covers the body too: a server that stalls halfway through is a time-out.
        const bytes = new Uint8Array(await res.arrayBuffer());
        const out: Record<string, string> = {};
        res.headers.forEach((value, name) => (out[name.toLowerCase()] = value));
        return { status: res.status, headers: out, body: bytes };
      } catch (e) {
        if (timedOut) throw new HttpFailure('app_request_timeout', { cause: e });
        if (isAbort(e)) throw new HttpFailure('app_request_cancelled', { cause: e });
        // fetch reports every transport failure as a TypeError, whatever the browser's wording.
        if (e instanceof TypeError) throw new HttpFailure('app_network_exception', { cause: e });
        throw e;
      } finally {
        if (timer !== undefined) options.clearTimeout(timer);
      }
    },
  };
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}
