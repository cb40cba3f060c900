import type { FastifyInstance } from 'fastify';

/**
 * Lets the app call the API from another origin (the Vite dev server on 5173, for one). Requests
 * authenticate with a bearer header, never with cookies, so no credentials are allowed here.
 * `allowed` is "*" or a comma-separated list of origins.
 */
export function installCors(app: FastifyInstance, allowed: string): void {
  const origins = allowed
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const any = origins.includes('*');

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    if (!origin) return;
    if (any) {
      reply.header('Access-Control-Allow-Origin', '*');
    } else if (origins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    } else {
      return;
    }
    reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
  });

  app.options('/api/*', async (_request, reply) => reply.code(204).send());
}
