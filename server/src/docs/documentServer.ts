/*
 * Assembles a separate Fastify server that offers the document pages at its root and answers
 * whatever matches no route itself. It returns the instance without listening, so starting and
 * closing it is left to the caller.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { HttpTimeouts } from '../config.ts';
import { httpsOption } from '../http/httpsOption.ts';
import { serverTimeouts } from '../http/serverTimeouts.ts';
import { loggerOptions, type LogStream } from '../http/logging.ts';
import { installSecurityHeaders } from '../http/securityHeaders.ts';
import type { TlsPair } from '../tls/tlsPair.ts';
import { installDocumentPages, sendDocumentNotFound } from './documentRoutes.ts';

/** The document server (port 3005): terms of service and privacy policy. */
export function buildDocumentServer(
  options: { logLevel?: string; logStream?: LogStream; https?: TlsPair; timeouts?: HttpTimeouts } = {},
): FastifyInstance {
  // A connection held open here holds a descriptor as it would on the API port.
  const timeouts = options.timeouts ? serverTimeouts(options.timeouts) : undefined;
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    ...timeouts,
    ...httpsOption(options.https, timeouts?.http),
  });
  installSecurityHeaders(app, { https: options.https !== undefined });
  installDocumentPages(app, '');
  // With an empty prefix `installDocumentPages` adds no catch-all route, so unmatched requests end
  // here. That includes a POST to an existing page, which gets 405 with the `allow` header HTTP
  // requires, while an unknown GET gets the 404 page.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed');
    }
    return sendDocumentNotFound(reply, '');
  });
  return app;
}
