/*
 * Exercises the login page's state object with fakes for everything around it: API, token store,
 * Google sign-in, navigator, clock, links and credentials. A sign-in runs from the text
 * controllers through a request to setToken and then to a stack holding only the shell, while a
 * failure ends in one toast and leaves the page as it was. The busy flags, the countdown and the
 * agreement decide together which button handlers exist, an undefined handler meaning a disabled
 * button. Several tests hold a request open with a deferred promise to look at the state in the
 * middle, or to close the page before the answer comes.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { LoginRecord } from '../../../../src/api/endpoints/account_endpoints';
import { error_code_to_string } from '../../../../src/logic/error_messages';
import {
  _d_LoginPageState,
  type LoginPageDeps,
} from '../../../../src/design/pages/account/_d_LoginPageState';
import type { AppNavigator } from '../../../../src/logic/app_navigator';
import { LangService } from '../../../../src/logic/LangService';
import { SocialLoginCancelled, SocialLoginUnavailable } from '../../../../src/logic/social_login_service';
import { FakeClock } from '../../../../src/platform/clock/fake';
import { FakeCredentialStorage } from '../../../../src/platform/credentials/fake';
import { FakeLinkOpener } from '../../../../src/platform/link_opener/fake';
import { deferred } from '../../../support/deferred';
import { flush, installFakePlatform } from '../../../support/installFakePlatform';
import { navigatorOn, page, routeNames, ToastRecorder } from '../../../support/pages';

/**
 * Builds a complete successful answer in which only the token varies, since it is the one field
 * these tests follow further.
 */
const record = (access_token: string): LoginRecord => ({
  access_token,
  email: 'a@b.c',
  expires_in: 0,
  is_verified: true,
  user_id: 1,
});

describe('the login page', () => {
  let clock: FakeClock;
  let toast: ToastRecorder;
  let navigator: AppNavigator;
  let links: FakeLinkOpener;
  // Stands for the error the API layer remembers from its latest call. Mocks set it while they
  // run, and the state reads it through the closure given as lastApiError.
  let lastError: string;
  let api: {
    auth_send_code: Mock<(args: unknown) => Promise<unknown>>;
    auth_login: Mock<(args: unknown) => Promise<unknown>>;
  };
  let setToken: Mock<(token: string) => Promise<boolean>>;
  let loginWithGoogle: Mock<() => Promise<boolean>>;
  let credentials: FakeCredentialStorage;
  let state: _d_LoginPageState;

  beforeEach(async () => {
    await installFakePlatform();
    clock = new FakeClock();
    toast = new ToastRecorder();
    navigator = navigatorOn('login');
    links = new FakeLinkOpener();
    lastError = '';
    // All the defaults succeed, so a test that overrides nothing walks the whole path to the
    // shell.
    api = { auth_send_code: vi.fn(async () => ({})), auth_login: vi.fn(async () => record('tok')) };
    setToken = vi.fn(async () => true);
    loginWithGoogle = vi.fn(async () => true);
    credentials = new FakeCredentialStorage();
    state = new _d_LoginPageState({
      api: api as unknown as LoginPageDeps['api'],
      lastApiError: () => lastError,
      errorMessage: error_code_to_string,
      setToken,
      loginWithGoogle,
      toast,
      navigator,
      pages: { mainShell: page('main_shell'), dwelmoLogin: page('dwelmo') },
      clock,
      linkOpener: links,
      credentials,
      docBaseUrl: 'http://docs.test:3005',
    });
  });

  describe('where the sign-in is kept', () => {
    // A fresh FakeCredentialStorage counts as lasting, which is why no setup is needed here and
    // the next test has to switch keepsAcrossReload off.
    it('says nothing when the sign-in survives a reload', () => {
      expect(state.sessionOnlyNotice).toBeUndefined();
    });

    // The Japanese entries are only fragments and are matched with toContain, while the English
    // texts are compared whole.
    it.each([
      {
        reason: 'insecure_page' as const,
        en: 'On this connection (http) you stay signed in only while this page is open. Open Loqora through https to stay signed in.',
        ja: 'httpsでLoqoraを開いてください',
      },
      {
        reason: 'storage_refused' as const,
        en: 'This browser does not let Loqora keep your sign-in: you stay signed in only while this page is open.',
        ja: 'このブラウザでは',
      },
    ])('says in the interface language why a sign-in lasts only while the page is open ($reason)', (c) => {
      credentials.keepsAcrossReload = false;
      credentials.sessionOnlyReason = c.reason;
      expect(state.sessionOnlyNotice).toBe(c.en);
      // The same state object is asked again after the language change, so the notice has to be
      // worked out on each read and not stored at construction.
      LangService.changeLanguage('ja');
      expect(state.sessionOnlyNotice).toContain(c.ja);
    });
  });

  describe('sending a code', () => {
    // Blanks are not an empty string, so this passes only if the address is trimmed before it is
    // tested.
    it('refuses an e-mail of only blanks and sends nothing', async () => {
      state._emailController.value = '   ';
      await state._sendCode();
      expect(toast.shown).toEqual([['error', 'Enter email']]);
      expect(api.auth_send_code).not.toHaveBeenCalled();
    });

    it('sends the trimmed address in the interface language, then counts 60 s down', async () => {
      // Set before sending because the language goes out with the request, as lang, as well as
      // choosing the toast and the label.
      LangService.changeLanguage('zh_tw');
      state._emailController.value = '  me@example.com ';
      await state._sendCode();
      expect(api.auth_send_code).toHaveBeenCalledWith({ email: 'me@example.com', lang: 'zh_tw' });
      expect(toast.shown).toEqual([['page', '驗證碼已發送']]);
      expect(state.sendCodeText).toBe('60s');
      expect(state.onSendCodePressed).toBeUndefined();

      // Traced by the clock: 60 at the start, 59 after one second, 60 - 59 = 1 after 58 more, and
      // 0 after the last one.
      clock.advance(1000);
      expect(state.sendCodeText).toBe('59s');
      clock.advance(58_000);
      expect(state.sendCodeText).toBe('1s');
      expect(state.onSendCodePressed).toBeUndefined();
      clock.advance(1000);
      expect(state._countdown.value).toBe(0);
      expect(state.sendCodeText).toBe('獲取');
      expect(state.onSendCodePressed).toBeTypeOf('function');
      // Reaching 0 has to cancel the repeating tick too; a timer left behind would go on counting
      // below zero.
      expect(clock.pendingTimers).toBe(0);
    });

    // Calls the method directly, past the disabled button, so the guard must be inside _sendCode
    // itself. After 10 s there are still 50 left, and the second call returns without a request.
    it('cannot send again while the countdown runs', async () => {
      state._emailController.value = 'me@example.com';
      await state._sendCode();
      clock.advance(10_000);
      await state._sendCode();
      expect(api.auth_send_code).toHaveBeenCalledTimes(1);
    });

    it('sends in English for the interface languages it knows no better for', async () => {
      state._emailController.value = 'me@example.com';
      await state._sendCode();
      expect(api.auth_send_code).toHaveBeenCalledWith({ email: 'me@example.com', lang: 'en' });
    });

    it('shows the server’s refusal, starts no countdown, and lets the user retry', async () => {
      // The call resolves with undefined instead of throwing, so the state has to test the answer
      // to notice the refusal.
      api.auth_send_code.mockImplementation(async () => {
        lastError = 'too_many_requests';
        return undefined;
      });
      state._emailController.value = 'me@example.com';
      await state._sendCode();
      expect(toast.shown).toEqual([['error', 'Too many requests']]);
      expect(state._countdown.value).toBe(0);
      expect(state._sendingCode.value).toBe(false);
      // The handler is back at once because neither the sending flag nor a countdown holds it; a
      // refused user need not wait 60 s.
      expect(state.onSendCodePressed).toBeTypeOf('function');
    });

    it('shows a spinner while sending and clears it even when the call throws', async () => {
      const answer = deferred<undefined>();
      // The rejection is chained behind the deferred promise, so the call stays pending until the
      // test has looked at the spinner and fails only after resolve.
      api.auth_send_code.mockImplementation(() =>
        answer.promise.then(() => Promise.reject(new Error('boom'))),
      );
      state._emailController.value = 'me@example.com';
      const sending = state._sendCode();
      expect(state._sendingCode.value).toBe(true);
      expect(state.onSendCodePressed).toBeUndefined();
      answer.resolve(undefined);
      // The error still reaches the caller, so the flag has to be cleared on the way out without
      // swallowing the exception.
      await expect(sending).rejects.toThrow('boom');
      expect(state._sendingCode.value).toBe(false);
    });

    // The answer is a success here, so without a check for disposal after the await the page would
    // show its toast and start a timer that nobody stops.
    it('a page closed during the request shows nothing and counts nothing', async () => {
      const answer = deferred<object>();
      api.auth_send_code.mockImplementation(() => answer.promise);
      state._emailController.value = 'me@example.com';
      const sending = state._sendCode();
      state.dispose();
      answer.resolve({});
      await sending;
      expect(toast.shown).toEqual([]);
      expect(clock.pendingTimers).toBe(0);
    });

    it('closing the page stops a running countdown', async () => {
      state._emailController.value = 'me@example.com';
      await state._sendCode();
      // Confirms that a timer exists before dispose, so the zero afterwards means it was
      // cancelled.
      expect(clock.pendingTimers).toBe(1);
      state.dispose();
      expect(clock.pendingTimers).toBe(0);
    });
  });

  describe('e-mail login', () => {
    // A field holding one blank counts as empty, and whichever field is missing, the same message
    // is shown once.
    it.each([
      ['both empty', '', ''],
      ['no code', 'me@example.com', ' '],
      ['no e-mail', ' ', '123456'],
    ])('with %s asks for both', async (_case, email, code) => {
      state._emailController.value = email;
      state._codeController.value = code;
      await state._handleLogin();
      expect(toast.shown).toEqual([['error', 'Please enter email and code']]);
      expect(api.auth_login).not.toHaveBeenCalled();
    });

    // The rows cover three shapes of failure: a bare code, the same kind of code with an
    // "ErrorCode." prefix, and an HTTP status, where 'Error: 502' gives the general server
    // message.
    it.each([
      ['email_code_invalid', 'Invalid email verification code'],
      ['ErrorCode.email_code_expired', 'Email verification code expired'],
      ['email_code_attempts_exceeded', 'Too many attempts for email verification code'],
      ['Error: 502', 'Server error'],
    ])('a refusal %s shows "%s" and keeps the fields', async (failure, message) => {
      api.auth_login.mockImplementation(async () => {
        lastError = failure;
        return undefined;
      });
      state._emailController.value = 'me@example.com';
      state._codeController.value = '000000';
      await state._handleLogin();
      expect(toast.shown).toEqual([['error', message]]);
      expect(state._loggingIn.value).toBe(false);
      // The typed code stays in its field so that the user can correct it instead of starting
      // over.
      expect(state._codeController.value).toBe('000000');
      expect(routeNames(navigator)).toEqual(['login']);
      expect(setToken).not.toHaveBeenCalled();
    });

    it('stores the token, waits for it, then leaves only the shell', async () => {
      const stored = deferred<boolean>();
      // Keeps the token write pending so that the test can catch a page that navigates before the
      // write is finished.
      setToken.mockImplementation(() => stored.promise);
      state._emailController.value = ' me@example.com ';
      state._codeController.value = ' 123456 ';
      const login = state._handleLogin();
      expect(state._loggingIn.value).toBe(true);
      // Lets the already resolved login answer travel through its awaits, up to the point where
      // the state waits for setToken.
      await flush();
      expect(api.auth_login).toHaveBeenCalledWith({ code: '123456', email: 'me@example.com' });
      expect(setToken).toHaveBeenCalledWith('tok');
      // The token has been handed over but not yet stored, so the login page must still be there;
      // the shell could otherwise start without a token.
      expect(routeNames(navigator)).toEqual(['login']);
      stored.resolve(true);
      await login;
      expect(routeNames(navigator)).toEqual(['main_shell']);
      expect(navigator.routes.value[0]?.transition).toBe('slide');
    });

    // An empty token is not treated as a refusal: only an undefined answer is, so the page stores
    // '' and goes on.
    it('an answer without a token stores the empty token and still goes home', async () => {
      api.auth_login.mockResolvedValue(record(''));
      state._emailController.value = 'me@example.com';
      state._codeController.value = '123456';
      await state._handleLogin();
      expect(setToken).toHaveBeenCalledWith('');
      expect(routeNames(navigator)).toEqual(['main_shell']);
    });

    // The late answer is a refusal this time, so it is the error toast that has to be held back.
    it('a page closed during the request shows no toast and does not navigate', async () => {
      const answer = deferred<undefined>();
      api.auth_login.mockImplementation(() => answer.promise);
      state._emailController.value = 'me@example.com';
      state._codeController.value = '123456';
      const login = state._handleLogin();
      state.dispose();
      // Set after dispose but before the answer, so that there is a real message to show if the
      // state failed to notice that the page was closed.
      lastError = 'email_code_invalid';
      answer.resolve(undefined);
      await login;
      expect(toast.shown).toEqual([]);
      expect(routeNames(navigator)).toEqual(['login']);
    });
  });

  describe('the agreement', () => {
    // The first three checks also fix the starting state: the box is ticked on a new page, so the
    // sign-ins work without touching it.
    it('unticked, disables the main button and both sign-in buttons, not the send-code button', () => {
      expect(state.onLoginPressed).toBeTypeOf('function');
      expect(state.onGooglePressed).toBeTypeOf('function');
      expect(state.onDwelmoPressed).toBeTypeOf('function');
      state._agreed.value = false;
      expect(state.onLoginPressed).toBeUndefined();
      expect(state.onGooglePressed).toBeUndefined();
      expect(state.onDwelmoPressed).toBeUndefined();
      expect(state.onSendCodePressed).toBeTypeOf('function');
    });

    // The fields are filled in so that the agreement is the only thing that can stop the request;
    // the disabled button alone would not cover a direct call.
    it('unticked, the login itself refuses to run', async () => {
      state._agreed.value = false;
      state._emailController.value = 'me@example.com';
      state._codeController.value = '123456';
      await state._handleLogin();
      expect(api.auth_login).not.toHaveBeenCalled();
    });

    // One sign-in at a time, since two running together could both store a token and navigate.
    it('while Google sign-in runs, the other sign-ins wait', async () => {
      const google = deferred<boolean>();
      loginWithGoogle.mockImplementation(() => google.promise);
      const running = state._handleGoogleLogin();
      expect(state.onLoginPressed).toBeUndefined();
      expect(state.onDwelmoPressed).toBeUndefined();
      // False ends the attempt without leaving the page, so the other buttons have to come back.
      google.resolve(false);
      await running;
      expect(state.onLoginPressed).toBeTypeOf('function');
    });
  });

  describe('Google sign-in', () => {
    // Each row gives how the Google call ends and the toasts it should leave. Cancelling is the
    // user's own choice and stays silent, a throw of another kind gives the general message, and
    // false means the server refused.
    it.each([
      ['cancelled', () => Promise.reject(new SocialLoginCancelled()), []],
      [
        'unavailable',
        () => Promise.reject(new SocialLoginUnavailable('no client id')),
        [['error', 'Google sign-in is unavailable']],
      ],
      [
        'failing unexpectedly',
        () => Promise.reject(new TypeError('x')),
        [['error', 'Google sign-in is unavailable']],
      ],
      ['refused by the server', () => Promise.resolve(false), [['error', 'User not found']]],
    ])('%s: shows %j and clears the spinner', async (_case, outcome, toasts) => {
      // Set for all the rows, though only the refused one may show it: the thrown cases must not
      // pick up a leftover server error.
      lastError = 'user_not_found';
      loginWithGoogle.mockImplementation(outcome);
      await state._handleGoogleLogin();
      expect(toast.shown).toEqual(toasts);
      expect(state._googleLoading.value).toBe(false);
      expect(routeNames(navigator)).toEqual(['login']);
    });

    it('signed in: only the shell remains', async () => {
      await state._handleGoogleLogin();
      expect(routeNames(navigator)).toEqual(['main_shell']);
    });
  });

  // The route is named dwelmo_login although the page stub is called dwelmo, because the name
  // comes from the push. The login page stays underneath, so closing the partner page returns to
  // it.
  it('opens the partner page in login mode with an empty address, above the login page', () => {
    state._openDwelmoLogin();
    expect(routeNames(navigator)).toEqual(['login', 'dwelmo_login']);
    expect(navigator.routes.value[1]?.props).toEqual({ mode: 'login', email: '' });
  });

  // Both addresses are built from the docBaseUrl given to the state, port included.
  describe('documents', () => {
    it('opens the terms and the privacy policy on the document server', async () => {
      await state._openExternalDocument(state._androidTermsUri);
      await state._openExternalDocument(state._privacyUri);
      expect(links.opened).toEqual([
        'http://docs.test:3005/loqora_terms_of_service.html',
        'http://docs.test:3005/loqora_privacy_policy.html',
      ]);
      expect(toast.shown).toEqual([]);
    });

    it('says so when the link cannot be opened', async () => {
      // The fake opener now reports failure, which the state has to turn into a toast; otherwise
      // the press would seem to do nothing.
      links.openable = false;
      await state._openExternalDocument(state._privacyUri);
      expect(toast.shown).toEqual([['error', 'Unable to open link']]);
    });
  });
});
