import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const MINUTE = 60_000;

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/** Asks the development partner for a code and answers it, read from the mail. */
async function partnerCode(email: string): Promise<string> {
  // A second code for the same address is refused if no time has passed, so the clock moves on
  // first. That lets a test call this helper repeatedly for one address.
  server.clock.advance(MINUTE);
  const response = await server.post('dwelmo_send_code', { email });
  expect(response.statusCode).toBe(200);
  // The mailbox is searched by the trimmed, lower-case form of the address, whatever form the
  // caller passed.
  return server.mailer.lastCode(email.trim().toLowerCase());
}

/**
 * Requests a fresh code unless one is given. Tests of bad codes pass their own, so that no new
 * code is mailed in between.
 */
const dwelmoLogin = async (email: string, code?: string) =>
  server.post('dwelmo_login', { email, code: code ?? (await partnerCode(email)) });

/**
 * The code is fetched before the bind request is sent, so the clock has already moved by a minute
 * when the bind arrives.
 */
const dwelmoBind = async (token: string, email: string) =>
  server.post('dwelmo_bind', { email, code: await partnerCode(email) }, { token });

/**
 * Turns a token into its user id through the API, which also shows that the token is accepted.
 */
const profileId = async (token: string) =>
  (await server.post('user_get_profile', {}, { token })).json().user_id as number;

describe('dwelmo_send_code', () => {
  it('mails a code that says it comes from the development partner', async () => {
    const response = await server.post('dwelmo_send_code', { email: 'p@example.com' });
    expect(response.json()).toEqual({});
    const mail = server.mailer.last('p@example.com');
    expect(mail.subject).toContain('development partner');
    expect(mail.text).toContain('not the real DWELMO');
  });

  it('refuses a malformed address with email_invalid', async () => {
    expect(refusal(await server.post('dwelmo_send_code', { email: 'no-at-sign' }))).toEqual({
      status: 400,
      body: 'email_invalid',
    });
  });

  it('answers dwelmo_email_send_failed when the partner cannot send its mail', async () => {
    server.mailer.failing = true;
    expect(refusal(await server.post('dwelmo_send_code', { email: 'p@example.com' }))).toEqual({
      status: 502,
      body: 'dwelmo_email_send_failed',
    });
  });

  it('is rate-limited', async () => {
    // Sent directly and not through partnerCode, whose clock step would let the second request
    // through.
    await server.post('dwelmo_send_code', { email: 'p@example.com' });
    expect(refusal(await server.post('dwelmo_send_code', { email: 'p@example.com' }))).toEqual({
      status: 429,
      body: 'too_many_requests',
    });
  });
});

describe('dwelmo_login', () => {
  it('creates an app user for a new partner account and finds it the next time', async () => {
    const first = await dwelmoLogin('p@example.com');
    expect(first.statusCode).toBe(200);
    // toEqual compares the whole record, so an additional field in the answer would fail the test
    // too. The lifetime is in seconds: 30 × 24 × 3600 = 2,592,000.
    expect(first.json()).toEqual({
      access_token: expect.any(String),
      email: 'p@example.com',
      expires_in: 2_592_000,
      is_verified: true,
      dwelmo_user_id: expect.any(Number),
      user_id: expect.any(Number),
      was_new_user: true,
    });
    const again = await dwelmoLogin('p@example.com');
    expect(again.json()).toMatchObject({
      user_id: first.json().user_id,
      dwelmo_user_id: first.json().dwelmo_user_id,
      was_new_user: false,
    });
    // The new token has to work on the app's own endpoints and lead to the same user.
    expect(await profileId(again.json().access_token)).toBe(first.json().user_id);
  });

  it('signs in to the app account of the same address and binds it', async () => {
    // The app account exists before the partner account is first seen, so the login has to find it
    // by address and report no new user.
    const token = await server.signIn('p@example.com');
    const login = await dwelmoLogin('p@example.com');
    expect(login.json()).toMatchObject({ user_id: await profileId(token), was_new_user: false });
    const bindings = await server.db.selectFrom('dwelmo_bindings').selectAll().execute();
    // The login itself wrote the binding; the test never calls dwelmo_bind.
    expect(bindings).toHaveLength(1);
  });

  it('answers dwelmo_bind_conflict when the account of that address is bound to another partner account', async () => {
    const token = await server.signIn('p@example.com');
    expect((await dwelmoBind(token, 'other-partner@example.com')).statusCode).toBe(200);
    expect(refusal(await dwelmoLogin('p@example.com'))).toEqual({
      status: 409,
      body: 'dwelmo_bind_conflict',
    });
  });

  // The codes are functions because the table is built before beforeEach has made a server. The
  // first one switches to 111111 in case the mailed code happens to be 000000.
  it.each([
    ['a wrong code', async () => ((await partnerCode('p@example.com')) === '000000' ? '111111' : '000000')],
    [
      'an expired code',
      async () => {
        const code = await partnerCode('p@example.com');
        // Exactly ten minutes after the mail, the code no longer counts.
        server.clock.advance(10 * MINUTE);
        return code;
      },
    ],
    ['a code never sent', async () => '123456'],
  ])('refuses %s with dwelmo_login_failed', async (_name, code) => {
    expect(refusal(await dwelmoLogin('p@example.com', await code()))).toEqual({
      status: 400,
      body: 'dwelmo_login_failed',
    });
    // A refused login must not leave a half-made account behind.
    expect(await server.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});

describe('dwelmo_bind', () => {
  it('binds the partner account to the signed-in user', async () => {
    const token = await server.signIn('me@example.com');
    const bound = await dwelmoBind(token, 'partner@example.com');
    expect(bound.statusCode).toBe(200);
    expect(bound.json()).toEqual({ is_verified: true, dwelmo_user_id: expect.any(Number) });
    // The two addresses differ, so this login can reach the first user through the stored binding
    // but not by matching the address.
    const login = await dwelmoLogin('partner@example.com');
    expect(login.json()).toMatchObject({ user_id: await profileId(token), was_new_user: false });
  });

  // Binding is idempotent for the same user and partner account: the second call succeeds and
  // returns the same partner id.
  it('binds the same pair again without complaint', async () => {
    const token = await server.signIn('me@example.com');
    const first = await dwelmoBind(token, 'partner@example.com');
    const again = await dwelmoBind(token, 'partner@example.com');
    expect(again.statusCode).toBe(200);
    expect(again.json().dwelmo_user_id).toBe(first.json().dwelmo_user_id);
  });

  it('answers dwelmo_already_bound when the partner account belongs to another user', async () => {
    const owner = await server.signIn('owner@example.com');
    await dwelmoBind(owner, 'partner@example.com');
    const other = await server.signIn('other@example.com');
    // Here the user is unbound and the partner account is taken; the next test has it the other
    // way round, which gives a different error name.
    expect(refusal(await dwelmoBind(other, 'partner@example.com'))).toEqual({
      status: 409,
      body: 'dwelmo_already_bound',
    });
  });

  it('answers dwelmo_bind_conflict when the user is bound to another partner account', async () => {
    const token = await server.signIn('me@example.com');
    await dwelmoBind(token, 'first@example.com');
    // The second partner account is still free; the refusal is about the user, who already has
    // one.
    expect(refusal(await dwelmoBind(token, 'second@example.com'))).toEqual({
      status: 409,
      body: 'dwelmo_bind_conflict',
    });
  });

  it('refuses a wrong code and binds nothing', async () => {
    const token = await server.signIn('me@example.com');
    const code = await partnerCode('partner@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      refusal(await server.post('dwelmo_bind', { email: 'partner@example.com', code: wrong }, { token })),
    ).toEqual({ status: 400, body: 'dwelmo_login_failed' });
    // The code was wrong but the session valid, so the empty table shows that the check comes
    // before the binding is written.
    expect(await server.db.selectFrom('dwelmo_bindings').selectAll().execute()).toEqual([]);
  });
});

describe('with the partner service switched off', () => {
  it.each([
    ['dwelmo_send_code', { email: 'p@example.com' }],
    ['dwelmo_login', { email: 'p@example.com', code: '123456' }],
  ])('%s answers dwelmo_unavailable', async (name, body) => {
    // Needs its own server, because the one from beforeEach runs with the partner switched on. It
    // is closed here, since afterEach knows just the shared one.
    const off = await createTestServer({ config: { partner: 'off' } });
    expect(refusal(await off.post(name, body))).toEqual({ status: 503, body: 'dwelmo_unavailable' });
    await off.close();
  });
});
