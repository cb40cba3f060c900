import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isApiError, type ErrorCode } from '../errors.ts';
import { JsonBodyError } from './jsonBody.ts';
import { InputValidationError } from './validation.ts';

export function sendErrorCode(reply: FastifyReply, status: number, code: ErrorCode): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(code);
}

/** Every failure leaves as a non-200 status with the bare error code as its body. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApiError(error)) {
      // A failure with a cause (a provider's, the database's) is worth its stack; a refusal that was
      // explained at start (a sign-in method not configured) is not.
      if (error.statusCode >= 500 && error.cause !== undefined) {
        request.log.warn({ err: error.cause }, `Answered ${error.code}`);
      }
      return sendErrorCode(reply, error.statusCode, error.code);
    }
    if (error instanceof InputValidationError || error.validation) {
      request.log.info(
        { path: error instanceof InputValidationError ? error.path : undefined },
        'Refused input',
      );
      return sendErrorCode(reply, 400, 'invalid_params');
    }
    if (error instanceof JsonBodyError) return sendErrorCode(reply, 400, 'invalid_params');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendErrorCode(reply, 413, 'invalid_params');
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendErrorCode(reply, 415, 'invalid_params');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendErrorCode(reply, status, 'invalid_params');
    request.log.error({ err: error }, 'Request failed');
    return sendErrorCode(reply, 500, 'server_error');
  });

  app.setNotFoundHandler((request, reply) => sendErrorCode(reply, 404, 'server_error'));
}
