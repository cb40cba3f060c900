import { WIRE_ERROR_CODES } from '@loqora/wire/errorCodes';
import { enumMembers, enumOf } from './enums';

/** Failures the app itself reports, on top of the codes the backend answers with. */
const APP_ERROR_CODES = ['app_network_exception', 'app_request_timeout', 'app_request_cancelled'] as const;

/** The error codes the backend reports (from the shared wire contract) and the app's own; each member's code is its own name. */
export const ErrorCode = enumOf([...WIRE_ERROR_CODES, ...APP_ERROR_CODES]);
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Members in declaration order (the order of the lookup). */
export const errorCodes: readonly ErrorCode[] = enumMembers(ErrorCode);

/** The member whose wire code is the text (after dropping "ErrorCode." and trimming), if any. */
export function errorCodeFromText(text: string): ErrorCode | undefined {
  const cleaned = text.split('ErrorCode.').join('').trim();
  if (cleaned === '') return undefined;
  return errorCodes.find((c) => c === cleaned);
}
