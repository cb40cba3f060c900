import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { BEARER_SCHEME } from './endpoint.ts';

export const API_DOCUMENT_PATH = '/api/openapi.json';

const INT64 = { type: 'integer', format: 'int64' };

/**
 * A schema as the document shows it. JSON Schema has no bigint: a field that takes an integer
 * beyond 2^53 exactly (the backend reads such literals as bigint) is published as a 64-bit
 * integer. A choice between member names is published as one list of names.
 */
function published(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(published);
  if (typeof schema !== 'object' || schema === null) return schema;
  const object = schema as Record<string, unknown>;
  if (object.type === 'bigint') return INT64;
  const choices = object.anyOf as Array<Record<string, unknown>> | undefined;
  if (Array.isArray(choices)) {
    if (choices.some((choice) => choice.type === 'bigint')) return INT64;
    if (choices.every((choice) => typeof choice.const === 'string')) {
      const { anyOf: _anyOf, ...rest } = object;
      return { ...rest, type: 'string', enum: choices.map((choice) => choice.const) };
    }
  }
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, published(value)]));
}

/**
 * Publishes the API as an OpenAPI 3.1 document built from the endpoints' own schemas, at
 * `/api/openapi.json`. Register it before the endpoints, so that it sees every one of them.
 */
export async function installApiDocument(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Loqora API',
        version,
        description:
          'Every endpoint is POST /api/<name> with a JSON object. Success is 200 with a JSON object; a ' +
          'refusal is a non-200 status whose text/plain body is the bare error code.',
      },
      components: {
        securitySchemes: { [BEARER_SCHEME]: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const isEndpoint = url.startsWith('/api/') && url !== API_DOCUMENT_PATH && route.method === 'POST';
      if (!isEndpoint) return { schema: { ...schema, hide: true }, url };
      // The document gets plain copies; the schemas the routes validate with stay untouched.
      return { schema: published(JSON.parse(JSON.stringify(schema))) as typeof schema, url };
    },
  });
  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
}
