/*
 * Covers behaviour at the edges of HTTP handling: credentials kept out of the logs, compressed
 * request bodies refused, and the document server's answers to unknown paths and unsupported
 * methods. Most requests are injected into the app without a network socket, so headers and bodies
 * can be set exactly. Log tests capture the output through a logStream and search the joined
 * lines. The API server and the document server are separate apps, each closed after the test that
 * made it.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDocumentServer } from '../src/docs/documentServer.ts';
import { loggableUrl } from '../src/http/logging.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer | undefined;
let docs: FastifyInstance | undefined;

afterEach(async () => {
  await server?.close();
  await docs?.close();
  // Reset so that the next test does not close an app it did not create.
  server = docs = undefined;
});

describe('log redaction', () => {
  // The pairs fix what redaction must preserve: parameter names, their order, harmless parameters
  // and the fragment after #. Key=k shows that names match regardless of case.
  it.each([
    ['/live?access_token=abc123', '/live?access_token=[redacted]'],
    ['/cb?id_token=eyJhbGciOi.x.y&state=1', '/cb?id_token=[redacted]&state=1'],
    [
      '/x?refresh_token=r1&api_key=k2&client_secret=s3',
      '/x?refresh_token=[redacted]&api_key=[redacted]&client_secret=[redacted]',
    ],
    ['/x?code=123456#top', '/x?code=[redacted]#top'],
    ['/x?password=p&Key=k', '/x?password=[redacted]&Key=[redacted]'],
    ['/x?lang=en&page=2', '/x?lang=en&page=2'],
  ])('blanks the credentials in %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('keeps tokens and headers that carry credentials out of the log of a real request', async () => {
    const lines: string[] = [];
    server = await createTestServer({ logStream: { write: (line) => void lines.push(line) } });
    // One credential travels in the query and three in headers. Their values differ, so a failing
    // check tells which one leaked.
    await server.app.inject({
      method: 'GET',
      url: '/ready?id_token=secret-id-token-1',
      headers: {
        authorization: 'Bearer secret-bearer-2',
        'x-api-key': 'secret-key-3',
        cookie: 'sid=secret-4',
      },
    });
    const log = lines.join('');
    // Shows that the request was logged at all; otherwise the absence of the secrets would prove
    // nothing.
    expect(log).toContain('/ready');
    for (const secret of ['secret-id-token-1', 'secret-bearer-2', 'secret-key-3', 'secret-4']) {
      expect(log).not.toContain(secret);
    }
  });

  it('says once at start that Google sign-in is not configured, and nothing per call', async () => {
    const lines: string[] = [];
    server = await createTestServer({ logStream: { write: (line) => void lines.push(line) } });
    const started = lines.filter((line) => line.includes('Google sign-in is not configured'));
    expect(started).toHaveLength(1);
    // Log lines are JSON, and level 40 is a warning in pino, the logger that Fastify uses.
    expect(JSON.parse(started[0]!).level).toBe(40);
    // Marks where startup output ends, so the slice below holds just what the call logged.
    const before = lines.length;
    const answer = await server.post('auth_google_login', { id_token: 'x.y.z' });
    expect(refusal(answer)).toEqual({ status: 503, body: 'server_error' });
    // The call is refused with 503, yet it must not log an error object or a stack trace, as the
    // startup warning has already told the operator.
    expect(lines.slice(before).join('')).not.toMatch(/"stack"|"err"/);
  });
});

describe('content codings', () => {
  // The body is gzip in each case; what varies is the Content-Encoding header. The last row shows
  // that a leading identity does not let a list of codings through.
  it.each([
    ['gzip', 'gzip'],
    ['an unknown coding', 'zstd-ish'],
    ['identity followed by gzip', 'identity, gzip'],
  ])('answers 415 to a body compressed with %s', async (_name, coding) => {
    server = await createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/app_version_check',
      headers: { 'content-type': 'application/json', 'content-encoding': coding },
      payload: gzipSync(JSON.stringify({ platform: 'android', build_number: 1 })),
    });
    expect(refusal(response)).toEqual({ status: 415, body: 'invalid_params' });
  });

  it('reads a body marked identity as it is', async () => {
    server = await createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user_get_profile',
      headers: { 'content-type': 'application/json', 'content-encoding': 'identity' },
      payload: '{}',
    });
    // A 401 and not a 415: the request got past the coding check and was refused for its missing
    // token.
    expect(refusal(response)).toEqual({ status: 401, body: 'login_expired' });
  });
});

describe('document server edges', () => {
  it('answers an unknown path with its own page, never an echo of the path', async () => {
    docs = buildDocumentServer({ logLevel: 'silent' });
    const response = await docs.inject({ method: 'GET', url: '/%3Cscript%3Ealert(1)%3C/script%3E' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    // The word script stands unescaped in the percent-encoded path, so this catches an echo in
    // encoded as well as decoded form.
    expect(response.body).not.toContain('script');
    expect(response.body).toContain('There is no such document');
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)(
    'answers %s with 405 and the methods it allows',
    async (method) => {
      docs = buildDocumentServer({ logLevel: 'silent' });
      // A path that GET serves, as the last test shows, so the 405 is about the method and not
      // about a missing page.
      const response = await docs.inject({ method, url: '/loqora_terms_of_service.html' });
      expect(response.statusCode).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
    },
  );

  it('still serves its pages', async () => {
    docs = buildDocumentServer({ logLevel: 'silent' });
    expect((await docs.inject({ method: 'GET', url: '/loqora_terms_of_service.html' })).statusCode).toBe(200);
    expect((await docs.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });
});
