import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the app call the API from another origin (the Vite dev server on 5173, for one). Requests
 * authenticate with a bearer header, never with cookies, so no credentials are allowed here; only
 * `/api/*` answers cross-origin calls. `allowed` is "*" or a comma-separated list of origins.
 */
export async function installCors(app: FastifyInstance, allowed: string): Promise<void> {
  const origins = allowed
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const api: FastifyCorsOptions = {
    origin: origins.includes('*') ? '*' : origins,
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    credentials: false,
    // A preflight without the request-method header is still answered (with the same headers).
    strictPreflight: false,
  };
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, request.url.startsWith('/api/') ? api : { origin: false }),
  });
}
