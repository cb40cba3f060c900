/*
 * Tests Google sign-in at two levels using tokens signed on the spot with a throwaway RSA key. The
 * verifier is checked alone first: which claims, keys and signatures it accepts and which error
 * code it gives. The same verifier is then handed to a test server to check how a verified token
 * is matched to a user, by Google id or by address. No network is needed, because the key lookup
 * is a function passed to the constructor.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { GoogleIdTokenVerifier } from '../src/auth/GoogleIdTokenVerifier.ts';
import { ApiError } from '../src/errors.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const CLIENT_ID = 'loqora-test.apps.googleusercontent.com';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The map key is the `kid` that `idToken` puts in the header by default; the verifier finds the
 * public key through it.
 */
const certs = { 'test-key': publicKey.export({ type: 'spki', format: 'pem' }).toString() };

/**
 * Builds a real RS256 token: two base64url JSON parts joined by a dot, then a signature over
 * exactly that text. `claims` is spread last, so it overrides the valid defaults, and a claim set
 * to `undefined` disappears because `JSON.stringify` leaves it out.
 */
function idToken(claims: Record<string, unknown>, kid = 'test-key'): string {
  const now = Math.floor(Date.now() / 1000);
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const header = encode({ alg: 'RS256', typ: 'JWT', kid });
  const payload = encode({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1234567890',
    email: 'g@example.com',
    email_verified: true,
    iat: now,
    exp: now + 3600,
    ...claims,
  });
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), privateKey).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

const verifier = new GoogleIdTokenVerifier([CLIENT_ID], async () => certs);

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('GoogleIdTokenVerifier', () => {
  it('accepts a token signed by a published key for our client id', async () => {
    await expect(verifier.verify(idToken({}))).resolves.toEqual({
      sub: '1234567890',
      email: 'g@example.com',
      emailVerified: true,
    });
  });

  // Each row breaks one thing. The unknown-key token is signed correctly but names a `kid` that is
  // not in `certs`. The tampered one keeps its header and signature while the middle part is
  // swapped, so the signature no longer matches the text.
  it.each([
    ['another audience', idToken({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', idToken({ iss: 'https://evil.example' })],
    ['an expired token', idToken({ iat: 1_000_000, exp: 1_000_100 })],
    ['an unknown key', idToken({}, 'other-key')],
    [
      'a tampered payload',
      idToken({}).replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"x"}').toString('base64url')}.`),
    ],
    ['something that is not a token', 'not-a-jwt'],
  ])('refuses %s with invalid_params', async (_name, token) => {
    await expect(verifier.verify(token)).rejects.toMatchObject({ code: 'invalid_params' });
  });

  it('answers server_error when the published keys cannot be fetched', async () => {
    // A failed key fetch says nothing about the token, so it must not come out as
    // `invalid_params`, which would blame the caller.
    const offline = new GoogleIdTokenVerifier([CLIENT_ID], async () => {
      throw new Error('network down');
    });
    const error = await offline.verify(idToken({})).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'server_error', statusCode: 502 });
  });
});

describe('auth_google_login', () => {
  it('refuses clearly when no client id is configured', async () => {
    server = await createTestServer();
    expect(refusal(await server.post('auth_google_login', { id_token: idToken({}) }))).toEqual({
      status: 503,
      body: 'server_error',
    });
  });

  it('creates the user on the first login and finds it again', async () => {
    server = await createTestServer({ google: verifier });
    const first = await server.post('auth_google_login', { id_token: idToken({}) });
    expect(first.statusCode).toBe(200);
    // 2,592,000 seconds is 30 days of 86,400 seconds.
    expect(first.json()).toEqual({
      access_token: expect.any(String),
      email: 'g@example.com',
      expires_in: 2_592_000,
      is_verified: true,
      user_id: expect.any(Number),
    });
    // Same `sub`, with the address in capitals: the login must not create a second user.
    const second = await server.post('auth_google_login', { id_token: idToken({ email: 'G@EXAMPLE.com' }) });
    expect(second.json().user_id).toBe(first.json().user_id);
  });

  it('signs in to the account that already has the verified address', async () => {
    server = await createTestServer({ google: verifier });
    // The account exists before Google is involved, so the match can only come from the address.
    const token = await server.signIn('g@example.com');
    const emailUser = (await server.post('user_get_profile', {}, { token })).json().user_id;
    const google = await server.post('auth_google_login', { id_token: idToken({}) });
    expect(google.json().user_id).toBe(emailUser);
  });

  it('keeps finding the account by Google id after the address changed', async () => {
    server = await createTestServer({ google: verifier });
    const first = await server.post('auth_google_login', { id_token: idToken({}) });
    // The new address belongs to no account, so only the unchanged `sub` can lead back to the
    // first user.
    const renamed = await server.post('auth_google_login', {
      id_token: idToken({ email: 'new@example.com' }),
    });
    expect(renamed.json().user_id).toBe(first.json().user_id);
  });

  it.each([
    ['an unverified address', { email_verified: false }],
    ['no address', { email: undefined }],
  ])('refuses a token with %s', async (_name, claims) => {
    server = await createTestServer({ google: verifier });
    expect(refusal(await server.post('auth_google_login', { id_token: idToken(claims) }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
    // The refusal has to come before any user row is written.
    expect(await server.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});
