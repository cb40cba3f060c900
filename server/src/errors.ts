import { errorStatus, type WireErrorCode } from '@loqora/wire/errorCodes';

/**
 * The error codes of the wire contract, with the HTTP status each is usually answered with. A
 * failed request is answered with a non-200 status and the bare code as a text/plain body, which is
 * what the app's message lookup matches against.
 */
export type ErrorCode = WireErrorCode;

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
