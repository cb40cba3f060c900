/*
 * Pins down what clients see on the wire whatever the endpoint does: status codes, plain-text
 * error codes, sessions, input checks, body sizes and cross-origin headers. Every test gets a new
 * server with its own clock and mailer. Most requests go through the post helper; tests that need
 * unusual headers, methods or a missing body inject the raw request instead. Together the cases
 * also fix an order: the session is checked before the body is looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT, TURN_BODY_LIMIT } from '../src/http/bodyLimits.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Endpoints that demand a session. They can all be called with an empty object, since the refusal
 * comes before their own fields are checked.
 */
const protectedEndpoints = [
  'user_get_profile',
  'account_delete_send_code',
  'account_delete_confirm',
  'dwelmo_bind',
  'notification_list_2',
  'notification_unread_count',
  'feedback_submit',
];

describe('errors on the wire', () => {
  it('answers a refusal with a non-200 status and the bare code as plain text', async () => {
    const response = await server.post('auth_send_code', { email: 'not an address', lang: 'en' });
    // The body is the code itself, not JSON, so a client compares the text directly.
    expect(refusal(response)).toEqual({ status: 400, body: 'email_invalid' });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers success with 200 and a JSON object', async () => {
    const response = await server.post('app_version_check', { platform: 'android', build_number: 1 });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers an unknown endpoint with 404', async () => {
    // The status tells an unknown endpoint apart; the body is the same general code that a server
    // failure carries.
    expect(refusal(await server.post('no_such_endpoint'))).toEqual({ status: 404, body: 'server_error' });
  });
});

describe('sessions', () => {
  it.each(protectedEndpoints)('%s without a token answers 401 login_expired', async (name) => {
    expect(refusal(await server.post(name, {}))).toEqual({ status: 401, body: 'login_expired' });
  });

  it.each(protectedEndpoints)('%s with an unknown token answers 401 login_expired', async (name) => {
    expect(refusal(await server.post(name, {}, { token: 'made-up' }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });

  // Each row wraps a token that is really signed in, except for the empty Bearer, so only the form
  // of the header can be the reason for the refusal.
  it.each([
    ['a non-Bearer scheme', (t: string) => `Basic ${t}`],
    ['a bare token', (t: string) => t],
    ['an empty Bearer', () => 'Bearer '],
  ])('refuses %s in the Authorization header', async (_name, header) => {
    const token = await server.signIn('a@example.com');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user_get_profile',
      headers: { authorization: header(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(refusal(response)).toEqual({ status: 401, body: 'login_expired' });
  });

  it('checks the session before the body, so an unauthenticated bad body is still login_expired', async () => {
    // The body is malformed on purpose: were it parsed first, the answer would be 400
    // invalid_params.
    expect(refusal(await server.post('feedback_submit', '{broken'))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });

  it('ends a session when its token expires after 30 days', async () => {
    const token = await server.signIn('a@example.com');
    // Stops one millisecond short of 30 days, which is 2,592,000,000 ms. The request made there
    // succeeds, yet the session still ends one millisecond later, so using a token does not
    // prolong it.
    server.clock.advance(30 * 24 * 3_600_000 - 1);
    expect((await server.post('user_get_profile', {}, { token })).statusCode).toBe(200);
    server.clock.advance(1);
    expect(refusal(await server.post('user_get_profile', {}, { token }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });
});

describe('input validation', () => {
  // Bodies that an object literal could not express, such as broken JSON, are written as text. The
  // constructor row holds a valid email and language, so the extra key alone causes the refusal,
  // although other unknown keys are ignored.
  it.each([
    ['malformed JSON', 'auth_send_code', '{"email": "a@example.com",'],
    ['a JSON list instead of an object', 'auth_send_code', '["a@example.com","en"]'],
    ['the JSON literal null', 'auth_send_code', 'null'],
    [
      'a constructor prototype',
      'auth_send_code',
      '{"email":"a@example.com","lang":"en","constructor":{"prototype":{"admin":true}}}',
    ],
    ['a missing field', 'auth_send_code', { email: 'a@example.com' }],
    ['a number for a text', 'auth_send_code', { email: 42, lang: 'en' }],
    ['an unknown interface language', 'auth_send_code', { email: 'a@example.com', lang: 'fr' }],
    ['a language in the wrong case', 'auth_send_code', { email: 'a@example.com', lang: 'EN' }],
    ['a numeric code', 'auth_login', { email: 'a@example.com', code: 123456 }],
    ['an empty ID token', 'auth_google_login', { id_token: '' }],
    ['an unknown platform', 'app_version_check', { platform: 'windows', build_number: 1 }],
    ['a build number as text', 'app_version_check', { platform: 'android', build_number: '12' }],
  ])('refuses %s with 400 invalid_params', async (_name, endpoint, body) => {
    expect(refusal(await server.post(endpoint, body))).toEqual({ status: 400, body: 'invalid_params' });
    // A refused auth_send_code must not have sent its mail before the fault was found.
    expect(server.mailer.sent).toEqual([]);
  });

  // The limits 0 and 101 lie just outside the accepted range. A cursor must be a whole JSON
  // number: the text '9223372036854775807' is refused although its digits would make a valid one.
  it.each([
    ['an unknown sort order', { sort_order: 'newest', cursor: 1, limit: 10 }],
    ['a limit of 0', { sort_order: 'desc', cursor: 1, limit: 0 }],
    ['a limit of 101', { sort_order: 'desc', cursor: 1, limit: 101 }],
    ['a fractional cursor', { sort_order: 'desc', cursor: 1.5, limit: 10 }],
    ['a cursor as text', { sort_order: 'desc', cursor: '9223372036854775807', limit: 10 }],
    ['a missing limit', { sort_order: 'desc', cursor: 1 }],
  ])('refuses a pagination object with %s', async (_name, pagination) => {
    const token = await server.signIn('a@example.com');
    expect(refusal(await server.post('notification_list_2', { pagination }, { token }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
  });

  it('ignores unknown extra keys', async () => {
    // Nested on purpose, so that not only simple extra values are shown to be ignored.
    const response = await server.post('app_version_check', {
      platform: 'ios',
      build_number: 1,
      extra: { a: [1] },
    });
    expect(response.statusCode).toBe(200);
  });

  it('stores nothing from a refused request', async () => {
    const token = await server.signIn('a@example.com');
    expect((await server.post('feedback_submit', { content: ['not', 'text'] }, { token })).statusCode).toBe(
      400,
    );
    // Looks into the table itself, since the status alone would not show a row written before the
    // refusal.
    const rows = await server.db.selectFrom('feedback').selectAll().execute();
    expect(rows).toEqual([]);
  });

  it.each([
    ['a small endpoint', 'app_version_check', SMALL_BODY_LIMIT],
    ['a turn', 'chat_window_message_send', TURN_BODY_LIMIT],
    ['a photo', 'photo_translate_create', PHOTO_BODY_LIMIT],
  ])(
    'reads a body up to the limit of %s and refuses a larger one with 413',
    async (_name, endpoint, limit) => {
      // With a session in place, the size of the body decides the answer and not a missing login.
      const token = await server.signIn('big@example.com');
      const padded = (size: number) => {
        const head = '{"platform":"android","build_number":1,"pad":"';
        // Fills up to exactly the wanted size, taking off the opening text and the two closing
        // characters. The opening is 46 long, so a size of 100 gets 52 letters: 46 + 52 + 2 = 100.
        // All characters are ASCII, so characters and bytes are the same.
        return `${head}${'A'.repeat(size - head.length - 2)}"}`;
      };
      const fits = await server.post(endpoint, padded(limit), { token });
      // Only 413 is ruled out. The padded body has the fields of a version check, so the turn and
      // photo endpoints may well refuse it for other reasons.
      expect(fits.statusCode).not.toBe(413);
      expect(refusal(await server.post(endpoint, padded(limit + 1), { token }))).toEqual({
        status: 413,
        body: 'invalid_params',
      });
    },
  );

  it('refuses a body that is not JSON with 415 invalid_params', async () => {
    // Injected directly to set a content type other than JSON. The error code is the same as for
    // bad fields; only the status 415 tells them apart.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/app_version_check',
      headers: { 'content-type': 'text/plain' },
      payload: 'platform=android',
    });
    expect(refusal(response)).toEqual({ status: 415, body: 'invalid_params' });
  });

  it('reads a POST without a body as the empty object', async () => {
    const token = await server.signIn('a@example.com');
    // Neither a payload nor a content type is sent, and the request must still pass the body
    // check.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/notification_unread_count',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight for the API with the allowed headers', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth_login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    // Any origin is allowed by default. That goes with the missing credentials header below:
    // browsers do not accept '*' for calls with credentials, and sessions travel in the
    // Authorization header, not in cookies.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
    expect(String(response.headers['access-control-allow-methods'])).toMatch(/POST/);
    // Browsers may reuse the answer for 600 seconds, ten minutes, before asking again.
    expect(response.headers['access-control-max-age']).toBe('600');
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers cross-origin calls only under /api/', async () => {
    const outside = await server.app.inject({
      method: 'OPTIONS',
      url: '/index.html',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    // Outside /api/ a preflight is treated like any unknown address, so it gets neither a 204 nor
    // an allowing header.
    expect(outside.statusCode).toBe(404);
    expect(outside.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a cross-origin caller read a refusal', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user_get_profile',
      headers: { origin: 'http://localhost:5173', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(401);
    // Without this header a browser hides the response from the calling page, which then could not
    // tell an expired login from a network failure.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('with a list of origins, allows only those', async () => {
    // Needs a server of its own because the origins are set at creation. The shared one from
    // beforeEach stays unused, and this one is closed at the end of the test.
    const limited = await createTestServer({ config: { corsOrigin: 'http://localhost:5173' } });
    const preflight = (origin: string) =>
      limited.app.inject({ method: 'OPTIONS', url: '/api/auth_login', headers: { origin } });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The answer now depends on the asking origin, so caches must be told to keep answers for
    // different origins apart.
    expect(String(allowed.headers.vary)).toMatch(/Origin/);
    // An origin that is not on the list gets no allowing header at all, and that absence is what
    // makes the browser block the call.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    await limited.close();
  });
});
