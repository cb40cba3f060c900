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
  return app;
}
