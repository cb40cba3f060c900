import type { FastifyServerOptions } from 'fastify';

/** Where log lines go (pino writes one JSON line per call). */
export interface LogStream {
  write(line: string): void;
}

const SECRET_QUERY_KEYS = /([?&](?:access_token|token|code)=)[^&#]*/gi;

/** A request URL fit for the log: query values that could carry a secret are blanked. */
export function loggableUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

/**
 * Fastify's logger settings: never a token (the Authorization header is redacted, secret query
 * parameters blanked), never a body.
 */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'req.headers.cookie'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
