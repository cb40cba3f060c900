import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body as UTF-8 text, to compare the exact bytes sent. */
  text: string;
  /** The time limit the caller asked for. */
  timeoutMs: number | undefined;
}

type Responder = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request; answers from a queue of scripted responses, then from a default responder. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: Responder[] = [];
  fallback: Responder = () => jsonResponse(200, {});

  /** Queues one answer: a response, a function of the request, or an Error for a transport failure. */
  enqueue(answer: HttpResponse | Responder | Error): this {
    this._queue.push(
      answer instanceof Error
        ? () => Promise.reject(answer)
        : typeof answer === 'function'
          ? answer
          : () => answer,
    );
    return this;
  }

  async post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const req: RecordedRequest = {
      url,
      headers: { ...headers },
      body,
      text: new TextDecoder().decode(body),
      timeoutMs: options.timeoutMs,
    };
    this.requests.push(req);
    const next = this._queue.shift() ?? this.fallback;
    return next(req);
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(value), 'application/json');
}

export function bytesResponse(status: number, body: Uint8Array, contentType?: string): HttpResponse {
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body };
}
