/*
 * Sends one request carrying two secrets through a Fastify app that logs to an in-memory stream,
 * then checks that the lines are readable and hold neither secret.
 */
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaultLogStream, loggerOptions, prettyLogStream } from '../src/http/logging.ts';

describe('log lines for a person', () => {
  it('are pretty on a terminal and JSON elsewhere', () => {
    expect(defaultLogStream(true)).toBeDefined();
    expect(defaultLogStream(false)).toBeUndefined();
  });

  it('are readable lines, and still carry no token', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const app = Fastify({ logger: loggerOptions('info', prettyLogStream(out)) });
    app.get('/live', async (request) => {
      // Logging the headers puts the authorization value into a line of the handler's own, so
      // redaction has to cover more than the lines Fastify writes.
      request.log.info({ headers: request.headers }, 'socket asked for');
      return {};
    });
    await app.inject({
      method: 'GET',
      url: '/live?access_token=tok-secret-123',
      headers: { authorization: 'Bearer bearer-secret-456' },
    });
    await app.close();
    // Lines may still be on their way through the streams when close resolves; one turn of the
    // event loop lets them arrive.
    await new Promise((resolve) => setImmediate(resolve));
    const lines = text.trim().split('\n');
    // Fastify's lines for the request and the response, with the handler's line between them.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: incoming request .*"method":"GET"/);
    expect(lines.some((line) => line.trimStart().startsWith('{"level"'))).toBe(false);
    expect(text).toContain('access_token=[redacted]');
    expect(text).not.toContain('tok-secret-123');
    expect(text).not.toContain('bearer-secret-456');
  });
});
