/*
 * Drives the Google login flow against a fake platform sign-in and mocked server and storage
 * calls. A run initialises the sign-in, authenticates, trades the ID token at the server and
 * stores the bearer token. A server refusal resolves to false, whereas sign-in failures reject
 * with a cancelled or unavailable error. The last case uses the web sign-in to check that a
 * missing client id stops the flow early.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '../../src/api/endpoints/account_endpoints';
import {
  SocialLoginCancelled,
  SocialLoginService,
  SocialLoginUnavailable,
} from '../../src/logic/social_login_service';
import { FakeSignIn } from '../../src/platform/sign_in/fake';
import type { SignInFailureCode } from '../../src/platform/sign_in/types';
import { webSignIn } from '../../src/platform/sign_in/web';

const record: LoginRecord = {
  access_token: 'bearer-1',
  email: '',
  expires_in: 0,
  is_verified: true,
  user_id: 3,
};

function service(options: { clientId?: string; answer?: LoginRecord | undefined } = {}) {
  const signIn = new FakeSignIn();
  // The "in" test tells an explicit undefined answer, meaning the server refuses, from an omitted
  // one, which falls back to the default record. A plain ?? would merge the two.
  const auth_google_login = vi.fn(async () => ('answer' in options ? options.answer : record));
  const setToken = vi.fn(async () => true);
  const s = new SocialLoginService({
    signIn: () => signIn,
    clientId: options.clientId ?? 'client-1',
    auth_google_login,
    setToken,
  });
  return { s, signIn, auth_google_login, setToken };
}

describe('SocialLoginService.loginWithGoogle', () => {
  it('trades the ID token for a bearer token and stores it', async () => {
    const { s, signIn, auth_google_login, setToken } = service();
    signIn.next = { idToken: 'id-token-xyz' };
    await expect(s.loginWithGoogle()).resolves.toBe(true);
    expect(auth_google_login).toHaveBeenCalledWith({ id_token: 'id-token-xyz' });
    expect(setToken).toHaveBeenCalledWith('bearer-1');
  });

  it('initialises the platform sign-in once, however many runs (even overlapping ones)', async () => {
    const { s, signIn } = service({ clientId: 'client-42' });
    // The second call starts before the first initialisation has settled, so both must share one
    // pending initialisation. Authentication is not shared: two overlapping runs plus one later
    // run make three calls.
    await Promise.all([s.loginWithGoogle(), s.loginWithGoogle()]);
    await s.loginWithGoogle();
    expect(signIn.initializeCalls).toEqual(['client-42']);
    expect(signIn.authenticateCalls).toBe(3);
  });

  it('answers false when the server refuses, storing nothing', async () => {
    const { s, setToken } = service({ answer: undefined });
    await expect(s.loginWithGoogle()).resolves.toBe(false);
    expect(setToken).not.toHaveBeenCalled();
  });

  // Both canceled and interrupted count as the user backing out; the other two codes mean sign-in
  // cannot be used. In either case the server is not contacted.
  it.each<[SignInFailureCode, typeof SocialLoginCancelled | typeof SocialLoginUnavailable]>([
    ['canceled', SocialLoginCancelled],
    ['interrupted', SocialLoginCancelled],
    ['unavailable', SocialLoginUnavailable],
    ['failed', SocialLoginUnavailable],
  ])('a sign-in failure %s becomes %s', async (code, expected) => {
    const { s, signIn, auth_google_login } = service();
    signIn.next = { fail: code };
    await expect(s.loginWithGoogle()).rejects.toBeInstanceOf(expected);
    expect(auth_google_login).not.toHaveBeenCalled();
  });

  it('an account without an ID token is unavailable', async () => {
    const { s, signIn } = service();
    // Authentication itself succeeds here; the empty token alone must cause the rejection.
    signIn.next = { idToken: '' };
    await expect(s.loginWithGoogle()).rejects.toBeInstanceOf(SocialLoginUnavailable);
  });

  it('a failed initialisation is unavailable, and the next run tries again', async () => {
    const { s, signIn } = service();
    signIn.initializeFailure = 'unavailable';
    await expect(s.loginWithGoogle()).rejects.toBeInstanceOf(SocialLoginUnavailable);
    // A failed initialisation must not be remembered, or this second run would reject as well. Two
    // recorded calls prove that it was repeated.
    signIn.initializeFailure = undefined;
    await expect(s.loginWithGoogle()).resolves.toBe(true);
    expect(signIn.initializeCalls).toHaveLength(2);
  });

  it('in the browser without a configured client id, never loads the sign-in script', async () => {
    const web = webSignIn({ document, window });
    const s = new SocialLoginService({
      signIn: () => web,
      clientId: '',
      // Both stubs would succeed if reached, so the rejection has to come from the missing client
      // id.
      auth_google_login: async () => record,
      setToken: async () => true,
    });
    await expect(s.loginWithGoogle()).rejects.toBeInstanceOf(SocialLoginUnavailable);
    expect(document.querySelector('script[src*="accounts.google.com"]')).toBeNull();
  });
});
