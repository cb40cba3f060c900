/*
 * Checks that a test server compares what a handler sends or throws with what its endpoint
 * declares. A small endpoint is planted on a real server, and its handler calls a function that
 * each test swaps before posting. Mismatched answers and undeclared refusals must both come out as
 * a plain server_error. Standard error is captured, because the reason for the failure is written
 * there and not sent to the client.
 */
import { answerObject, defineEndpoint, NoInput } from '@loqora/wire';
import { Type } from 'typebox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../src/errors.ts';
import { publicEndpoint } from '../src/http/endpoint.ts';
import { JsonAnswer } from '../src/jsonAnswer.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const planted = defineEndpoint({
  name: 'planted_answer',
  access: 'public',
  summary: 'A route planted by the test',
  body: NoInput,
  answer: answerObject({
    name: Type.String(),
    items: Type.Array(answerObject({ id: Type.Integer() })),
  }),
  errors: { 409: ['dwelmo_bind_conflict'] },
});

let server: TestServer;
let answer: () => unknown;

beforeEach(async () => {
  server = await createTestServer();
  // The handler looks up the answer variable at request time, so a test can set it after the route
  // is registered. The cast to never lets it return shapes that the schema's type would forbid.
  publicEndpoint(server.app, planted, async () => answer() as never);
  // Keeps the expected failures out of the test output and records them for the assertion on the
  // route name. Returning true is what a stream's write gives when it can take more data.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

// Every case below runs three times, since an answer already serialised to text or bytes must be
// checked just like a plain object.
describe.each([
  ['given as an object', (value: unknown) => value],
  ['given as JSON text made beforehand', (value: unknown) => JsonAnswer.ofJson(JSON.stringify(value))],
  [
    'given as JSON bytes made beforehand',
    (value: unknown) => JsonAnswer.ofJson(Buffer.from(JSON.stringify(value))),
  ],
])('answers %s are held to their schema in tests', (_form, form) => {
  it('sends an answer that matches exactly', async () => {
    answer = () => form({ name: 'a', items: [{ id: 1 }] });
    const response = await server.post('planted_answer');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: 'a', items: [{ id: 1 }] });
  });

  // Each body differs from a valid answer in one respect, for example an id of '1' where the
  // schema wants an integer.
  it.each([
    ['a field outside the schema', { name: 'a', items: [], secret: 'x' }],
    ['a field outside the schema in a list item', { name: 'a', items: [{ id: 1, owner: 2 }] }],
    ['a missing field', { items: [] }],
    ['a field of the wrong type', { name: 'a', items: [{ id: '1' }] }],
  ])('refuses %s with a 500 that names the route', async (_case, body) => {
    answer = () => form(body);
    expect(refusal(await server.post('planted_answer'))).toEqual({ status: 500, body: 'server_error' });
    expect(vi.mocked(process.stderr.write).mock.calls.join('\n')).toMatch(
      /POST \/api\/planted_answer: the answer/,
    );
  });
});

describe('refusals are held to the declared ones in tests', () => {
  // A refusal must match in code and status together: dwelmo_bind_conflict is declared under 409,
  // so the same code sent with 400 fails as well.
  it.each([
    ['a declared refusal passes', new ApiError('dwelmo_bind_conflict'), 409, 'dwelmo_bind_conflict'],
    ['a refusal the route does not declare fails', new ApiError('dwelmo_already_bound'), 500, 'server_error'],
    [
      'a declared code with another status fails',
      new ApiError('dwelmo_bind_conflict', 400),
      500,
      'server_error',
    ],
  ])('%s', async (_case, error, status, body) => {
    answer = () => {
      throw error;
    };
    expect(refusal(await server.post('planted_answer'))).toEqual({ status, body });
  });
});
