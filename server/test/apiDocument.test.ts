/*
 * Compares the OpenAPI document that the server publishes with two other sources: the routes
 * registered in the running app and the endpoint definitions of the wire package. The server is
 * started once, and the parsed document and route list are shared by the tests, which send no
 * further requests. Paths, statuses, error codes and access rules are matched per endpoint. The
 * schemas are then checked as JSON Schema, and their enumerations and 64-bit integers are looked
 * at separately.
 */
import { ALL_ENDPOINTS as endpoints } from '@loqora/wire';
import * as members from '@loqora/wire/members';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './support/testServer.ts';

interface Operation {
  operationId: string;
  requestBody?: { content: Record<string, { schema?: object }> };
  responses: Record<string, { content?: Record<string, { schema?: { enum?: string[] } }> }>;
  security?: unknown[];
}

let server: TestServer;
let document: { openapi: string; paths: Record<string, Record<string, Operation>> };
let routes: string[];

beforeAll(async () => {
  server = await createTestServer();
  // Plugins and routes finish loading here; before that the printed route list could be
  // incomplete.
  await server.app.ready();
  // printRoutes gives a text tree. Without commonPrefix set to false, it would split paths at
  // shared beginnings and the pattern could no longer find whole /api/ names.
  routes = [...server.app.printRoutes({ method: 'POST', commonPrefix: false }).matchAll(/(\/api\/\w+)/g)].map(
    (match) => match[1] as string,
  );
  const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  document = response.json();
});

afterAll(async () => {
  await server.close();
});

describe('the API document', () => {
  it('validates as OpenAPI 3', async () => {
    expect(document.openapi).toMatch(/^3\./);
    const result = await new Validator().validate(document);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
  });

  it('lists every endpoint the server answers, and only those', () => {
    // If the pattern matched nothing, comparing empty lists would prove little, so at least one
    // route is required first.
    expect(routes.length).toBeGreaterThan(0);
    expect(Object.keys(document.paths).sort()).toEqual([...routes].sort());
    expect(routes.sort()).toEqual(endpoints.map((def) => `/api/${def.name}`).sort());
  });

  it.each(endpoints.map((def) => [def.name, def] as const))(
    '%s: request and answer schemas, every refusal with its status and codes',
    (name, def) => {
      const operation = document.paths[`/api/${name}`]?.post;
      expect(operation?.operationId).toBe(name);
      expect(operation?.requestBody?.content['application/json']?.schema).toBeTypeOf('object');
      expect(operation?.responses['200']?.content?.['application/json']?.schema).toBeTypeOf('object');
      // Reduces the operation to a map from status to its list of codes, leaving out 200. A
      // refusal that publishes no enumeration becomes undefined and fails the comparison below.
      const refusals = Object.fromEntries(
        Object.entries(operation?.responses ?? {})
          .filter(([status]) => status !== '200')
          .map(([status, answer]) => [status, answer.content?.['text/plain']?.schema?.enum]),
      );
      // The definitions are brought into the same shape, so a missing status, an extra one or a
      // different order of codes shows up as a difference.
      expect(refusals).toEqual(
        Object.fromEntries(Object.entries(def.errors).map(([status, codes]) => [status, [...codes]])),
      );
      for (const status of ['400', '413', '415', '500']) expect(refusals[status]).toBeDefined();
      // Works in both directions: a user endpoint must publish 401 and a security entry, and a
      // public one must have neither.
      expect(refusals['401'] !== undefined).toBe(def.access === 'user');
      expect(operation?.security !== undefined).toBe(def.access === 'user');
    },
  );

  it('holds schemas that are valid JSON Schema, as OpenAPI 3.1 requires', () => {
    // Strict mode would reject keywords that Ajv doesn't know, and format checking would stumble
    // over formats it has no definition for. Neither makes a schema invalid.
    const ajv = new Ajv2020({ strict: false, validateFormats: false });
    for (const path of Object.values(document.paths)) {
      const operation = path.post as Operation;
      const schemas = [
        operation.requestBody?.content['application/json']?.schema,
        ...Object.values(operation.responses).flatMap((answer) =>
          Object.values(answer.content ?? {}).map((content) => content.schema),
        ),
      ];
      // The second argument labels a failure with the operation it came from, which the loop would
      // otherwise hide.
      for (const schema of schemas)
        expect(ajv.validateSchema(schema as object), operation.operationId).toBe(true);
    }
  });

  it('publishes every enumeration of a request or answer as one of the shared member lists', () => {
    // Lists are compared as JSON text, so order counts: ["a","b"] and ["b","a"] are different
    // enumerations.
    const lists = Object.values(members).map((list) => JSON.stringify(list));
    const found: string[] = [];
    // Walks objects and arrays alike, because Object.values works on both, and goes on into a
    // schema after noting its enumeration.
    const collect = (schema: unknown): void => {
      if (typeof schema !== 'object' || schema === null) return;
      const enumeration = (schema as { enum?: unknown }).enum;
      if (Array.isArray(enumeration)) found.push(JSON.stringify(enumeration));
      Object.values(schema).forEach(collect);
    };
    for (const path of Object.values(document.paths)) {
      const operation = path.post as Operation;
      collect(operation.requestBody);
      // Just the 200 answer is collected. Refusals hold enumerations of error codes, which are
      // checked against the endpoint definitions instead.
      collect(operation.responses['200']);
    }
    // Guards against a walk that finds next to nothing and so passes the next check without
    // testing it.
    expect(found.length).toBeGreaterThan(10);
    expect(found.filter((enumeration) => !lists.includes(enumeration))).toEqual([]);
  });

  it('publishes the exact 64-bit integers as int64, never as a type JSON Schema lacks', () => {
    const text = JSON.stringify(document);
    expect(text).not.toContain('"bigint"');
    const cursor = JSON.stringify(document.paths['/api/chat_window_list']?.post?.requestBody);
    // Matches raw text, so the cursor must have these two keys in this order and no others.
    expect(cursor).toContain('"cursor":{"type":"integer","format":"int64"}');
  });
});
