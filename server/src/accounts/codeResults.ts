import type { CodeCheck } from '../auth/OneTimeCodes.ts';
import type { ErrorCode } from '../errors.ts';

export const loginCodeErrors: Record<Exclude<CodeCheck, 'ok'>, ErrorCode> = {
  invalid: 'email_code_invalid',
  expired: 'email_code_expired',
  attempts_exceeded: 'email_code_attempts_exceeded',
};

export const deleteCodeErrors: Record<Exclude<CodeCheck, 'ok'>, ErrorCode> = {
  invalid: 'account_delete_code_invalid',
  expired: 'account_delete_code_expired',
  attempts_exceeded: 'account_delete_code_attempts_exceeded',
};
