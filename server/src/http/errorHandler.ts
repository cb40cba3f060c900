import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Statuses Node's parser refuses a request with before Fastify sees it. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Refusals that happen before a route is found, answered like every other refusal: the status and
 * the bare code, never a description of the request (a malformed path is not echoed).
 */
export const frameworkAnswers = {
  /** A request Node's parser cannot read: headers too large, too slow, broken. */
  clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    this.log.info({ code: error.code, status }, 'Refused a request the parser could not read');
    if (socket.writable) {
      const body = 'invalid_params';
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
  /** A path that is not valid URL text, and the like. */
  frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info({ code: error.code }, 'Refused a malformed request');
    void sendErrorCode(reply, 400, 'invalid_params');
  },
};

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};
