/*
 * Pins the complete list of error codes, so adding, renaming, removing or moving one needs the
 * same edit here.
 */
import { describe, expect, it } from 'vitest';
import { errorCodes } from '../../src/api/ErrorCode';

describe('error codes', () => {
  it('has the twenty-three codes in declaration order, each its own wire code', () => {
    // Arrays are compared position by position: swapping `login_expired` and `too_many_requests`
    // fails the test even though the set of codes is unchanged.
    expect(errorCodes).toEqual([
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
      'app_network_exception',
      'app_request_timeout',
      'app_request_cancelled',
    ]);
  });
});
