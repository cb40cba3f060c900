/*
 * Drives the partner page's state object without rendering it, first through sending the code and
 * then through submitting in login or bind mode. Each test opens the page as a route above a login
 * route, with mocked API calls, a recording toast and a clock moved by hand. A refused call is
 * modelled as an undefined answer with the error code left in lastError, which the state reads
 * through lastApiError. Success ends differently by mode: login stores the token and replaces the
 * whole stack, while bind closes its own route with true.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { error_code_to_string } from '../../../../src/logic/error_messages';
import {
  _d_DwelmoLoginPageState,
  type DwelmoAuthMode,
  type DwelmoLoginPageDeps,
} from '../../../../src/design/pages/account/_d_DwelmoLoginPageState';
import type { AppNavigator } from '../../../../src/logic/app_navigator';
import { LangService } from '../../../../src/logic/LangService';
import { FakeClock } from '../../../../src/platform/clock/fake';
import { deferred } from '../../../support/deferred';
import { installFakePlatform } from '../../../support/installFakePlatform';
import { navigatorOn, page, routeNames, ToastRecorder } from '../../../support/pages';

describe('the partner login and binding page', () => {
  let clock: FakeClock;
  let toast: ToastRecorder;
  let navigator: AppNavigator;
  let lastError: string;
  // Keyed by endpoint name so that a table row can pick its mock, as api[entry] does in the
  // refusal test. The defaults set in beforeEach are all successes, so a test overrides only the
  // call it wants to fail or delay.
  let api: Record<
    'dwelmo_send_code' | 'dwelmo_login' | 'dwelmo_bind',
    Mock<(args: unknown) => Promise<unknown>>
  >;
  let setToken: Mock<(token: string) => Promise<boolean>>;
  // The promise returned by the push in open(). It settles with the value the page is closed with,
  // which is how a test sees what the opener of the page receives.
  let popped: Promise<unknown>;

  beforeEach(async () => {
    await installFakePlatform();
    clock = new FakeClock();
    toast = new ToastRecorder();
    navigator = navigatorOn('login');
    lastError = '';
    api = {
      dwelmo_send_code: vi.fn(async () => ({})),
      dwelmo_login: vi.fn(async () => ({ access_token: 'partner-token' })),
      dwelmo_bind: vi.fn(async () => ({ is_verified: true, dwelmo_user_id: 9 })),
    };
    setToken = vi.fn(async () => true);
  });

  // Pushes the route before building the state, because routeId has to be the id of this page's
  // own entry, read from the top of the stack. Each call adds another entry and overwrites popped,
  // so a test that checks either should call it once.
  function open(mode: DwelmoAuthMode, email = ''): _d_DwelmoLoginPageState {
    popped = navigator.push(page('dwelmo'), { mode, email }, { name: 'dwelmo' });
    const routeId = navigator.top?.id;
    return new _d_DwelmoLoginPageState({
      mode,
      email,
      api: api as unknown as DwelmoLoginPageDeps['api'],
      // Passed as a closure because the mocks assign lastError during a call, after the state has
      // been built; a plain value would stay empty.
      lastApiError: () => lastError,
      errorMessage: error_code_to_string,
      setToken,
      toast,
      navigator,
      routeId,
      pages: { mainShell: page('main_shell') },
      clock,
    });
  }

  it('starts with the address it was given, which the user may change', () => {
    const state = open('bind', 'me@dwelmo.test');
    expect(state._emailController.value).toBe('me@dwelmo.test');
    expect(state.titleText).toBe('Bind DWELMO');
    expect(state.submitText).toBe('Bind');
    expect(open('login').titleText).toBe('Login with DWELMO');
  });

  describe('sending the code', () => {
    // The third row has text but no "@", so a check for blank input alone would not pass.
    it.each(['', '   ', 'no-at-sign.example'])('refuses %j with "Enter a valid email"', async (email) => {
      const state = open('login', email);
      await state._sendCode();
      expect(toast.shown).toEqual([['error', 'Enter a valid email']]);
      expect(api.dwelmo_send_code).not.toHaveBeenCalled();
    });

    it('confirms with the address and counts down to "Send" again', async () => {
      const state = open('login', ' me@dwelmo.test ');
      await state._sendCode();
      expect(api.dwelmo_send_code).toHaveBeenCalledWith({ email: 'me@dwelmo.test' });
      expect(toast.shown).toEqual([['page', 'Code sent to me@dwelmo.test']]);
      expect(state.sendText).toBe('60s');
      expect(state.onSendPressed).toBeUndefined();
      // The label shows the seconds left: 60 - 59 = 1. One more second brings the count to 0,
      // where the label turns back to "Send" and the button gets its handler again.
      clock.advance(59_000);
      expect(state.sendText).toBe('1s');
      clock.advance(1000);
      expect(state.sendText).toBe('Send');
      expect(state.onSendPressed).toBeTypeOf('function');
    });

    // The address comes first in Japanese and Korean and last in the other rows, so each
    // translation has to place it itself; appending it to a fixed text would fail here.
    it.each([
      ['ja', 'me@dwelmo.test に確認コードを送信しました'],
      ['ko', 'me@dwelmo.test로 인증 코드 전송됨'],
      ['vi', 'Mã đã gửi đến me@dwelmo.test'],
      ['zh', '验证码已发送至 me@dwelmo.test'],
      ['zh_tw', '驗證碼已發送至 me@dwelmo.test'],
    ])('in %s the confirmation reads %j', async (lang, text) => {
      LangService.changeLanguage(lang);
      const state = open('login', 'me@dwelmo.test');
      await state._sendCode();
      expect(toast.shown).toEqual([['page', text]]);
    });

    it('shows the partner service’s refusal', async () => {
      // A refusal has two parts that must come together: the code is in lastError by the time the
      // call settles, and the answer is undefined. The countdown must then stay at 0, or the user
      // would wait a minute for a code that was not sent.
      api.dwelmo_send_code.mockImplementation(async () => {
        lastError = 'dwelmo_email_send_failed';
        return undefined;
      });
      const state = open('login', 'me@dwelmo.test');
      await state._sendCode();
      expect(toast.shown).toEqual([['error', 'Failed to send DWELMO verification code']]);
      expect(state._countdown.value).toBe(0);
      expect(state._sendingCode.value).toBe(false);
    });

    it('closing the page stops the countdown timer', async () => {
      const state = open('login', 'me@dwelmo.test');
      await state._sendCode();
      // One pending timer proves that the countdown is running before the page closes; without
      // this check the zero below could pass with no timer ever started.
      expect(clock.pendingTimers).toBe(1);
      state.dispose();
      expect(clock.pendingTimers).toBe(0);
    });
  });

  describe('submitting', () => {
    // The code is measured without its surrounding blanks: ' 123 ' is five characters as typed but
    // three when trimmed, one short of the four that the login test below gets through.
    it.each([
      ['an address without "@"', 'me.dwelmo.test', '1234', 'Enter email'],
      ['a code of three characters', 'me@dwelmo.test', ' 123 ', 'Enter code'],
    ])('refuses %s locally', async (_case, email, code, message) => {
      const state = open('login', email);
      state._codeController.value = code;
      await state._submit();
      expect(toast.shown).toEqual([['error', message]]);
      expect(api.dwelmo_login).not.toHaveBeenCalled();
    });

    it('login: a code of four characters is sent; the token is stored and only the shell remains', async () => {
      const state = open('login', 'me@dwelmo.test');
      state._codeController.value = '1234';
      await state._submit();
      expect(api.dwelmo_login).toHaveBeenCalledWith({ code: '1234', email: 'me@dwelmo.test' });
      expect(setToken).toHaveBeenCalledWith('partner-token');
      // Both the partner page and the login page beneath it are gone, so going back cannot lead a
      // signed-in user to either.
      expect(routeNames(navigator)).toEqual(['main_shell']);
    });

    // The const assertion keeps the literal types of mode and entry, which open(mode) and
    // api[entry] need in order to type-check.
    it.each([
      ['login', 'dwelmo_login', 'dwelmo_login_failed', 'DWELMO login failed, please check email and code'],
      ['bind', 'dwelmo_bind', 'dwelmo_already_bound', 'This DWELMO account is bound to another user'],
      ['bind', 'dwelmo_bind', 'dwelmo_bind_conflict', 'Your account is already bound to another DWELMO'],
    ] as const)(
      '%s refused with %s → its message, fields and mode kept',
      async (mode, entry, code, message) => {
        api[entry].mockImplementation(async () => {
          lastError = code;
          return undefined;
        });
        const state = open(mode, 'me@dwelmo.test');
        state._codeController.value = '123456';
        await state._submit();
        expect(toast.shown).toEqual([['error', message]]);
        expect(state._submitting.value).toBe(false);
        expect(state._codeController.value).toBe('123456');
        expect(routeNames(navigator)).toEqual(['login', 'dwelmo']);
      },
    );

    it('bind: confirms and closes the page with true', async () => {
      const state = open('bind', 'me@dwelmo.test');
      state._codeController.value = '123456';
      await state._submit();
      expect(api.dwelmo_bind).toHaveBeenCalledWith({ code: '123456', email: 'me@dwelmo.test' });
      expect(toast.shown).toEqual([['plain', '🎉 DWELMO bound']]);
      // The opener learns of the success only through this value. Only the top route is closed,
      // and no token is stored because the user was already signed in when binding.
      await expect(popped).resolves.toBe(true);
      expect(routeNames(navigator)).toEqual(['login']);
      expect(setToken).not.toHaveBeenCalled();
    });

    it('is busy while the request runs, and a page closed meanwhile does nothing more', async () => {
      const answer = deferred<{ access_token: string }>();
      api.dwelmo_login.mockImplementation(() => answer.promise);
      const state = open('login', 'me@dwelmo.test');
      state._codeController.value = '1234';
      const submitting = state._submit();
      // _submit has not been awaited yet, so the busy flag must be set before its first await;
      // otherwise a quick second press would find the button still enabled.
      expect(state._submitting.value).toBe(true);
      expect(state.onSubmitPressed).toBeUndefined();
      // The order matters: the page goes away first and the answer arrives afterwards, so the
      // state has to check for disposal after its await. The route stays on the stack because the
      // test disposes the state without popping.
      state.dispose();
      answer.resolve({ access_token: 'late' });
      await submitting;
      expect(setToken).not.toHaveBeenCalled();
      expect(routeNames(navigator)).toEqual(['login', 'dwelmo']);
    });
  });
});
