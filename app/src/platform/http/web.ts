import type { HttpClient, HttpResponse } from './types';

export function webHttpClient(options: { fetch: typeof fetch }): HttpClient {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      const res = await options.fetch(url, { method: 'POST', headers, body: body as BodyInit });
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => (out[name.toLowerCase()] = value));
      return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
    },
  };
}
