import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions, type LogStream } from '../http/logging.ts';
import { installDocumentPages, sendDocumentNotFound } from './documentRoutes.ts';

/** The document server (port 3005): terms of service and privacy policy. */
export function buildDocumentServer(
  options: { logLevel?: string; logStream?: LogStream } = {},
): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(options.logLevel ?? 'info', options.logStream) });
  installDocumentPages(app, '');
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
