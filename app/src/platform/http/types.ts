export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Sends one POST; rejects only when no response arrived (transport failure, bad URL). */
  post(url: string, headers: Record<string, string>, body: Uint8Array): Promise<HttpResponse>;
}
