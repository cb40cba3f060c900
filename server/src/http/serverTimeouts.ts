import type { ServerOptions } from 'node:http';
import type { HttpTimeouts } from '../config.ts';

/**
 * The API server's time-outs, as Fastify's options. Node checks the header and request time-outs
 * on a timer of its own; it runs often enough here that a slow client is closed close to its
 * time-out rather than up to 30 s later. A server started with TLS takes `http` too (spread it
 * into the `https` options).
 */
export function serverTimeouts(timeouts: HttpTimeouts) {
  const http: ServerOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
  };
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http,
  };
}
