import type { ServerOptions } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { TlsPair } from '../tls/tlsPair.ts';

/**
 * Fastify's own `https` option for a certificate and key (with the node server options the plain
 * server would take as `http`), or nothing for plain HTTP. The instance's type stays the plain one:
 * routes, hooks and `inject` are the same for both.
 */
export function httpsOption(pair: TlsPair | undefined, server: ServerOptions = {}): FastifyServerOptions {
  return pair ? ({ https: { ...server, cert: pair.cert, key: pair.key } } as FastifyServerOptions) : {};
}
