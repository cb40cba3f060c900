import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/** Where log lines go (pino writes one JSON line per call). */
export interface LogStream {
  write(line: string): void;
}

/**
 * Query keys whose values may be credentials: tokens of every kind (access_token, id_token,
 * refresh_token …), codes, keys, secrets, passwords, signatures.
 */
const SECRET_QUERY_KEYS =
  /([?&](?:[^=&#]*(?:token|code|key|secret|passw(?:or)?d|pwd|signature|auth|credential|session)[^=&#]*)=)[^&#]*/gi;

/** Headers that carry credentials, should a log line ever include headers. */
const CREDENTIAL_HEADERS = [
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-api-key',
  'x-goog-api-key',
  // Where a browser socket carries its token.
  'sec-websocket-protocol',
];

/** A request URL fit for the log: query values that could carry a secret are blanked. */
export function loggableUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

/**
 * Log lines a person reads: one coloured line each, with the time of day, instead of JSON. The
 * lines are made from what the logger already redacted.
 */
export function prettyLogStream(destination?: NodeJS.WritableStream): LogStream {
  return pretty({
    colorize: destination === undefined,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    ...(destination ? { destination } : {}),
  });
}

/** Pretty lines on a terminal, JSON lines (pino's own, to standard output) anywhere else. */
export function defaultLogStream(onTerminal: boolean = process.stdout.isTTY === true): LogStream | undefined {
  return onTerminal ? prettyLogStream() : undefined;
}

/**
 * Fastify's logger settings: never a token (the Authorization header is redacted, secret query
 * parameters blanked), never a body. Without a stream, a terminal gets pretty lines.
 */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  const target = stream ?? defaultLogStream();
  return {
    level,
    ...(target ? { stream: target } : {}),
    redact: {
      paths: CREDENTIAL_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`]),
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
