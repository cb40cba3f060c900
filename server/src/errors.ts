/**
 * The error codes the app knows, with the HTTP status each is answered with. A failed request is
 * answered with one of these statuses and the bare code as a text/plain body, which is what the
 * app's message lookup matches against.
 */
export const errorStatus = {
  login_expired: 401,
  too_many_requests: 429,
  invalid_params: 400,
  server_error: 500,
  user_not_found: 404,
  email_invalid: 400,
  email_code_invalid: 400,
  email_code_expired: 400,
  email_code_attempts_exceeded: 429,
  account_delete_code_invalid: 400,
  account_delete_code_expired: 400,
  account_delete_code_attempts_exceeded: 429,
  dwelmo_unavailable: 503,
  dwelmo_email_send_failed: 502,
  dwelmo_login_failed: 400,
  dwelmo_already_bound: 409,
  dwelmo_bind_conflict: 409,
} as const;

export type ErrorCode = keyof typeof errorStatus;

/** A refusal that reaches the client as its wire code. Throw it from any handler or service. */
export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;

  constructor(code: ErrorCode, statusCode: number = errorStatus[code], options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'ApiError';
    this.code = code;
    this.statusCode = statusCode;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
