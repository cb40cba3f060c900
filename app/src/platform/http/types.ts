export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Time limit for the whole exchange, body included; none means no limit of our own. */
  timeoutMs?: number;
}

/** The failure texts callers see, which are the error table's own codes. */
export type HttpFailureCode = 'app_network_exception' | 'app_request_timeout' | 'app_request_cancelled';

/**
 * A request that got no response. Its text is the bare code, so the message lookup of the error
 * table finds it.
 */
export class HttpFailure extends Error {
  constructor(
    readonly code: HttpFailureCode,
    options?: { cause?: unknown },
  ) {
    super(code, options);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return this.code;
  }
}

export interface HttpClient {
  /** Sends one POST; rejects only when no response arrived (an `HttpFailure`, or a bad URL). */
  post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}
