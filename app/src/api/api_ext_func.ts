import { platform } from '../platform/platform';
import { defaultApiBaseUrl } from './api_config';
import { charsetOf, decodeStrict } from './charset';
import { ErrorCode, errorCodeFromText } from './ErrorCode';
import { encodeJson, type JsonValue } from './json64';
import { _k, _toStr } from './conversions';

export type RequestBody = { readonly [key: string]: JsonValue };

/**
 * What the envelope needs from the signed-in session. The layers above hand it in at start-up, so
 * this layer reads no preferences and fires no application events itself.
 */
export interface EnvelopeSession {
  /** The bearer token to send, if a user is signed in. */
  readToken(): string | undefined;
  /** The sign-in generation now: every change of user advances it. */
  signInGeneration(): number;
  /** The backend answered `login_expired` to a request sent under the current sign-in generation. */
  onLoginExpired(): void;
}

const signedOut: EnvelopeSession = {
  readToken: () => undefined,
  signInGeneration: () => 0,
  onLoginExpired: () => undefined,
};

let baseUrl = defaultApiBaseUrl();
let lastError = '';
let session: EnvelopeSession = signedOut;

export function setEnvelopeSession(value: EnvelopeSession): void {
  session = value;
}

/** The text of the most recent failed call, of any endpoint; read it right after a call gave nothing. */
export function lastApiError(): string {
  return lastError;
}

export function apiBaseUrl(): string {
  return baseUrl;
}

/** Tests and the e2e build point the app at another backend. */
export function setApiBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

export function _tryParseErrorCode(value: unknown): ErrorCode | undefined {
  return errorCodeFromText(_toStr(value));
}

const EXPIRY_MEMBERS = ['code', 'errorCode', 'error_code', 'message', 'error'] as const;

/**
 * A `login_expired` answer signs the current user out only when the request was sent under the
 * current sign-in generation: a late answer to a previous user's request (sent before a logout, or
 * before an expiry already reported) says nothing about the user signed in now.
 */
function _fireSessionExpiredIfNeeded(value: unknown, sentUnder: number): void {
  if (sentUnder !== session.signInGeneration()) return;
  const candidates: unknown[] = [value];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const key of EXPIRY_MEMBERS) candidates.push(_k(value, key));
  }
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    if (_tryParseErrorCode(candidate) === ErrorCode.login_expired) {
      session.onLoginExpired();
      return;
    }
  }
}

export interface ApiCallOptions {
  /** The time limit of the whole exchange; without one the call waits as long as the client does. */
  timeoutMs?: number;
}

/** What one call came to: status 200 with its decoded body (null included), or a failure. */
export type ApiOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/**
 * POSTs one JSON object to the backend. Completes with the decoded answer on status 200 and with
 * undefined otherwise (the JSON literal null included), leaving the failure in `lastApiError`; it
 * never throws.
 */
export async function api_ext_func(
  path: string,
  body: RequestBody,
  options: ApiCallOptions = {},
): Promise<unknown> {
  const outcome = await api_ext_call(path, body, options);
  return outcome.ok && outcome.value !== null ? outcome.value : undefined;
}

/**
 * The envelope itself, telling a 200 answer of null apart from a failure: the entries whose
 * success carries no data succeed on any 200.
 */
export async function api_ext_call(
  path: string,
  body: RequestBody,
  options: ApiCallOptions = {},
): Promise<ApiOutcome> {
  try {
    const url = path.startsWith('http') ? path : baseUrl + path;
    new URL(url); // an unparsable URL fails here with its own description

    const sent: { [key: string]: JsonValue } = {};
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined && value !== null) sent[String(key)] = value;
    }
    const bytes = new TextEncoder().encode(encodeJson(sent));

    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const sentUnder = session.signInGeneration();
    const token = session.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const res = await platform().http.post(url, headers, bytes, { timeoutMs: options.timeoutMs });
    const text = decodeStrict(res.body, charsetOf(res.headers['content-type']));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }

    _fireSessionExpiredIfNeeded(value, sentUnder);

    if (res.status === 200) return { ok: true, value };
    lastError = text !== '' ? text : `Error: ${res.status}`;
    return { ok: false };
  } catch (e) {
    lastError = String(e);
    return { ok: false };
  }
}
