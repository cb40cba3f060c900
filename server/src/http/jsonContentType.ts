import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { JsonBodyError, parseJsonBody } from './jsonBody.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The charset a Content-Type names, lower case, if it names one. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  return match?.[2]?.toLowerCase();
}

/**
 * Request bodies are JSON in UTF-8 and nothing else. A body that says it is in another charset is
 * refused (415) rather than read as if it were UTF-8, and bytes that are not UTF-8 are refused (400)
 * rather than stored with U+FFFD in their place, so that what is stored is what was sent.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new ApiError('invalid_params', 415), undefined);
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new JsonBodyError('The body is not UTF-8'), undefined);
      return;
    }
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
