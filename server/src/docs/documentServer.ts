import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions, type LogStream } from '../http/logging.ts';
import { documentPages } from './documentPages.ts';

/** The document server (port 3005): terms of service and privacy policy. */
export function buildDocumentServer(
  options: { logLevel?: string; logStream?: LogStream } = {},
): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(options.logLevel ?? 'info', options.logStream) });
  for (const [path, html] of Object.entries(documentPages)) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Loqora documents</title><ul>' +
        Object.keys(documentPages)
          .map((p) => `<li><a href="${p}">${p.slice(1)}</a></li>`)
          .join('') +
        '</ul>',
    ),
  );
  // The server's own pages, never an echo of what was asked for.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed');
    }
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });
  return app;
}

const NOT_FOUND_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Not found</title>' +
  '<p>There is no such document. <a href="/">The Loqora documents</a></p>';
