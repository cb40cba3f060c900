import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Paths of the app's own pages that a link may open directly: a mail's binding link, and the join
 * page of a shared conversation (by code, or the QR code's link with its token).
 */
const APP_PAGE_PATHS = ['/bind', '/join', '/join/:token'];

/** Serves the built app at "/"; before it is built, "/" says how to build it. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
    // The page is the app itself, which reads the link from its address; a first visit works too.
    for (const url of APP_PAGE_PATHS) {
      app.get(url, async (_request, reply) =>
        reply.header('cache-control', 'no-cache').sendFile('index.html'),
      );
    }
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Loqora</title>' +
          '<p>The Loqora API is running, but the app has not been built yet.</p>' +
          '<p>Build it with <code>npm run build -w app</code> (or start the server with <code>npm start</code>).</p>',
      ),
  );
}
