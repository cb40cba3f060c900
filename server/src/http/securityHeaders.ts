import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** Served over HTTPS: browsers are told to keep to it (HSTS). */
  https: boolean;
  /** Origins besides this one that the app's sockets open (a realtime provider the backend names). */
  connectOrigins?: readonly string[];
}

/** 180 days: long enough to matter, short enough to undo a move away from HTTPS. */
const HSTS_MAX_AGE_SEC = 180 * 24 * 60 * 60;

/**
 * The policy the whole app runs under: scripts, styles, workers (the service worker, the audio
 * worklet) and the manifest from this origin only, no inline script or style; pictures also from
 * data: and blob: (photos, captures), sounds from blob: and data: (read-aloud); calls and sockets to
 * this origin ('self' covers ws:/wss: of the same host), its own blob: pictures and the realtime
 * provider's socket; never framed.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // blob: is the page's own pictures, which the screenshot of a result page reads back to embed.
    'connect-src': ["'self'", 'blob:', ...connectOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on everything the server answers (`helmet`). The headers are worked out once
 * here: helmet's own Fastify wrapper builds its middleware, parsing the whole policy, at every request.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.connectOrigins) },
    // No subdomains: what else lives under this host's domain is not this server's to decide.
    strictTransportSecurity: options.https ? { maxAge: HSTS_MAX_AGE_SEC, includeSubDomains: false } : false,
    // Links carry sign-in addresses in their query (/bind?email=…): nothing goes along to other sites.
    referrerPolicy: { policy: 'no-referrer' },
    // The app opens the document pages and the update page in a new window; they need no handle back.
    // Browsers honour it only on a secure origin and report every other page as an error, so a
    // plain-http LAN address goes without it.
    crossOriginOpenerPolicy: options.https ? { policy: 'same-origin' } : false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
