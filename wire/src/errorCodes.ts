/**
 * The error codes the backend answers with. A failure is a non-200 status whose text/plain body is
 * the bare code. Plain constants only: the app imports this module, so it must import nothing.
 */
export const WIRE_ERROR_CODES = [
  'login_expired',
  'too_many_requests',
  'invalid_params',
  'server_error',
  'user_not_found',
  'email_invalid',
  'email_code_invalid',
  'email_code_expired',
  'email_code_attempts_exceeded',
  'account_delete_code_invalid',
  'account_delete_code_expired',
  'account_delete_code_attempts_exceeded',
  'dwelmo_unavailable',
  'dwelmo_email_send_failed',
  'dwelmo_login_failed',
  'dwelmo_already_bound',
  'dwelmo_bind_conflict',
  'share_not_found',
  'share_code_invalid',
  'share_guest_limit',
] as const;
export type WireErrorCode = (typeof WIRE_ERROR_CODES)[number];

/**
 * The status each code is usually answered with. A few answers use another one for the same code
 * (413 and 415 `invalid_params`, 502 and 503 `server_error`); each endpoint lists what it answers.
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
  share_not_found: 404,
  share_code_invalid: 400,
  share_guest_limit: 409,
} as const satisfies Record<WireErrorCode, number>;
