/*
 * Tests the states behind the problem report, account deletion and about pages without drawing
 * them. Each describe block has a builder that makes a state on fake dependencies and hands back
 * the recorders for toasts, calls, routes or opened links. Deferred answers hold a request open,
 * which lets the tests call the same action twice and see that the second call does nothing. The
 * checks cover what was sent, what the user was told, and which pages remain on the navigator.
 */
import type { SuccessMarker } from '../../../../src/api/endpoints/endpoint';
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { ConfirmOptions } from '../../../../src/design/components/d_ConfirmDialog';
import { _d_AboutPageState } from '../../../../src/design/pages/support/_d_AboutPageState';
import { LangService } from '../../../../src/logic/LangService';
import {
  _d_AccountDeletePageState,
  type AccountDeletePageDeps,
} from '../../../../src/design/pages/account/_d_AccountDeletePageState';
import {
  _d_BugReportPageState,
  type BugReportPageDeps,
} from '../../../../src/design/pages/support/_d_BugReportPageState';
import type { UserProfile } from '../../../../src/api/models/UserProfile';
import { FakeLinkOpener } from '../../../../src/platform/link_opener/fake';
import { deferred } from '../../../support/deferred';
import { navigatorOn, page, routeNames, ToastRecorder } from '../../../support/pages';

/**
 * An object, even an empty one, means the request succeeded; undefined means it failed and the
 * reason is read through lastApiError.
 */
type Answer = SuccessMarker | undefined;

describe('the problem report', () => {
  // The report page is pushed on top of the shell, so a test can see from the route names whether
  // the state closed it. lastError is what the state finds when an answer is undefined.
  function bugReport(answer: () => Promise<Answer>, lastError = '') {
    const navigator = navigatorOn('main_shell');
    void navigator.push(page('bug_report'), {}, { name: 'bug_report' });
    const toast = new ToastRecorder();
    const sent: string[] = [];
    // The fake endpoint notes the content before it asks for the answer, so sent also counts
    // requests that fail or are still open.
    const deps: BugReportPageDeps = {
      api: { feedback_submit: async ({ content }) => (sent.push(content), answer()) },
      lastApiError: () => lastError,
      errorMessage: (t) => `message for ${t}`,
      toast,
      navigator,
    };
    return { state: new _d_BugReportPageState(deps), navigator, toast, sent };
  }

  it('refuses blanks without sending', async () => {
    const { state, toast, sent } = bugReport(async () => ({}));
    // Spaces, a line break and a tab all count as blank, so the text is judged after trimming.
    state._controller.value = ' \n\t ';
    await state._submit();
    expect(sent).toEqual([]);
    expect(toast.shown).toEqual([['error', 'Please describe the issue first']]);
  });

  it('sends the trimmed text once, thanks, and closes', async () => {
    const answer = deferred<Answer>();
    const { state, toast, sent, navigator } = bugReport(() => answer.promise);
    state._controller.value = '  line one\n\n  line two  ';
    const first = state._submit();
    // Awaiting the second call works only because it returns at once while the first is
    // submitting. If it sent its own request, it would wait for the unresolved answer and the test
    // would hang.
    await state._submit();
    expect(state._submitting.value).toBe(true);
    answer.resolve({});
    await first;
    // Trimming touches only the two ends; the blank line and the indent inside the text are kept.
    expect(sent).toEqual(['line one\n\n  line two']);
    expect(toast.shown).toEqual([['plain', 'Submitted successfully']]);
    expect(routeNames(navigator)).toEqual(['main_shell']);
  });

  // Server text is shown as it is, trimmed at the ends, and an empty reason falls back to a
  // general message. The network and timeout codes are the two rows here that go through
  // errorMessage.
  it.each([
    ['  too_many_requests ', 'too_many_requests'],
    ['Error: 500', 'Error: 500'],
    ['', 'Submit failed, please try again'],
    ['app_network_exception', 'message for app_network_exception'],
    ['app_request_timeout', 'message for app_request_timeout'],
  ])('shows the failure text %j as %j, keeping the text', async (lastError, shown) => {
    const { state, toast, navigator } = bugReport(async () => undefined, lastError);
    state._controller.value = 'it broke';
    await state._submit();
    expect(toast.shown).toEqual([['error', shown]]);
    // The text and the open page survive a failure, and the submitting flag is released, so the
    // user can send again without retyping.
    expect(state._controller.value).toBe('it broke');
    expect(state._submitting.value).toBe(false);
    expect(routeNames(navigator)).toEqual(['main_shell', 'bug_report']);
  });

  it('counts the trimmed text in characters and refuses more than 5000 before sending', async () => {
    const { state, toast, sent } = bugReport(async () => ({}));
    // An emoji is one character, as the backend counts them.
    state._controller.value = `  ${'a'.repeat(4999)}😀  `;
    // 4999 letters and one emoji make 5000 characters, although the string's length is 5001
    // because the emoji takes two UTF-16 units. The four outer spaces are not counted.
    expect(state.counterText.value).toBe('5000 / 5000');
    expect(state.tooLong.value).toBe(false);
    state._controller.value = `  ${'a'.repeat(4999)}😀b  `;
    expect(state.tooLong.value).toBe(true);
    await state._submit();
    expect(sent).toEqual([]);
    expect(toast.shown).toEqual([
      ['error', 'A report can be at most 5000 characters (now 5001). Please shorten it.'],
    ]);
    // The text stays as it was typed, to be shortened.
    expect(state._controller.value).toBe(`  ${'a'.repeat(4999)}😀b  `);
    // Taking out the single b brings the count from 5001 back to 5000, which is allowed, so the
    // limit itself is inclusive.
    state._controller.value = state._controller.value.replace('b', '');
    await state._submit();
    expect(sent).toHaveLength(1);
  });
});

describe('account deletion', () => {
  // Builds the page on a stack of three routes. One shared calls list takes entries from the
  // endpoints, the token removal and the user state, which makes their order across these
  // dependencies checkable. The confirm dialog answers yes unless a test says otherwise.
  function deletion(options: { confirm?: boolean; profile?: UserProfile; attached?: boolean } = {}) {
    const root = navigatorOn('main_shell');
    void root.push(page('settings'), {}, { name: 'settings' });
    void root.push(page('account_delete'), {}, { name: 'account_delete' });
    const toast = new ToastRecorder();
    const calls: string[] = [];
    const confirms: ConfirmOptions[] = [];
    const sendCode = deferred<Answer>();
    const confirmAnswer = deferred<Answer>();
    const appState = {
      userProfile: shallowRef<UserProfile | undefined>(options.profile),
      clearUserState: vi.fn(() => void calls.push('clear')),
    };
    const deps: AccountDeletePageDeps = {
      appState,
      api: {
        // The comma expression logs the call first and then returns the shared promise, so the log
        // shows a request even while its answer is pending.
        account_delete_send_code: () => (calls.push('send'), sendCode.promise),
        account_delete_confirm: ({ code }) => (calls.push(`confirm ${code}`), confirmAnswer.promise),
      },
      lastApiError: () => 'account_delete_code_invalid',
      errorMessage: (t) => `message for ${t}`,
      toast,
      confirm: async (o) => (confirms.push(o), options.confirm ?? true),
      clearToken: async () => (calls.push('token'), true),
      rootNavigator: () => (options.attached === false ? undefined : root),
      pages: { login: page('login') },
    };
    return {
      state: new _d_AccountDeletePageState(deps),
      root,
      toast,
      calls,
      confirms,
      sendCode,
      confirmAnswer,
    };
  }

  it('shows the profile address, or nothing without a profile', () => {
    expect(deletion({ profile: { email: 'a@b.c', is_verified: true, user_id: 1 } }).state.email).toBe(
      'a@b.c',
    );
    expect(deletion().state.email).toBe('');
  });

  it.each([
    [{}, [['page', 'Verification code sent to your email.']]],
    [undefined, [['error', 'message for account_delete_code_invalid']]],
  ])('asks for a code once at a time and says how it went (%j)', async (answer, toasts) => {
    const { state, calls, toast, sendCode } = deletion();
    const first = state._sendDeleteCode();
    // Returns without a second request because the first is still waiting. The log below therefore
    // holds a single send.
    await state._sendDeleteCode();
    expect(state._sendingCode.value).toBe(true);
    sendCode.resolve(answer);
    await first;
    expect(calls).toEqual(['send']);
    expect(toast.shown).toEqual(toasts);
    // The flag must drop after a failure as well as a success, or the user could not ask for
    // another code.
    expect(state._sendingCode.value).toBe(false);
  });

  // The code is checked before the dialog opens, so the user is not asked to confirm something
  // that cannot be sent. Only spaces count as no code.
  it.each([['  '], ['']])('wants a code before asking (%j)', async (code) => {
    const { state, toast, confirms, calls } = deletion();
    state._codeController.value = code;
    await state._confirmDelete();
    expect(toast.shown).toEqual([['error', 'Please enter the verification code.']]);
    expect(confirms).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('sends nothing when the last question is answered no', async () => {
    const { state, confirms, calls } = deletion({ confirm: false });
    state._codeController.value = '123456';
    await state._confirmDelete();
    // Only these four texts are compared, so other dialog options may change without breaking the
    // test.
    expect(confirms.map((c) => [c.title, c.message, c.cancelText, c.confirmText])).toEqual([
      [
        'Delete Account',
        'This action cannot be undone. Do you want to delete your account now?',
        'Cancel',
        'Delete Account',
      ],
    ]);
    expect(calls).toEqual([]);
  });

  it('keeps the user signed in on the page when the code is refused', async () => {
    const { state, calls, toast, root, confirmAnswer } = deletion();
    state._codeController.value = ' 123456 ';
    // Left running on purpose: it waits for confirmAnswer, which the test settles two lines
    // further down.
    const done = state._confirmDelete();
    await Promise.resolve();
    confirmAnswer.resolve(undefined);
    await done;
    // The code is sent without its outer spaces while the field keeps them. No token or clear
    // entry follows, so a refused code leaves the session as it was.
    expect(calls).toEqual(['confirm 123456']);
    expect(toast.shown).toEqual([['error', 'message for account_delete_code_invalid']]);
    expect(state._codeController.value).toBe(' 123456 ');
    expect(routeNames(root)).toEqual(['main_shell', 'settings', 'account_delete']);
  });

  it('on success forgets the user and leaves only the login page', async () => {
    const { state, calls, toast, root, confirmAnswer, confirms } = deletion();
    state._codeController.value = '123456';
    const done = state._confirmDelete();
    // A second press while the first is under way must not open another dialog, so confirms holds
    // one entry at the end.
    await state._confirmDelete();
    confirmAnswer.resolve({});
    await done;
    expect(confirms).toHaveLength(1);
    // The order is part of the rule: the server confirms first, then the stored token goes, then
    // the user state in memory. Clearing earlier would sign the user out even if the server
    // refused.
    expect(calls).toEqual(['confirm 123456', 'token', 'clear']);
    expect(toast.shown).toEqual([['plain', 'Your account has been deleted.']]);
    // The whole stack is replaced, so there is no way back to pages that belonged to the deleted
    // account.
    expect(routeNames(root)).toEqual(['login']);
    expect(state._codeController.value).toBe('');
  });
});

describe('the about page', () => {
  // shown feeds isShown, which stands for whether the page is still there when an opening attempt
  // ends.
  function about(shown = true, info = { versionName: '1.4.2', buildNumber: '37' }) {
    const links = new FakeLinkOpener();
    const bars: string[] = [];
    const state = new _d_AboutPageState({
      linkOpener: links,
      snackBar: { show: (m) => void bars.push(m) },
      isShown: () => shown,
      docBaseUrl: 'http://api.test:3005',
      packageInfo: { read: async () => info },
    });
    return { state, links, bars };
  }

  // Without a build number the brackets are left out too, and without a version name only the
  // label remains, with no trailing space.
  it.each([
    ['en', { versionName: '1.4.2', buildNumber: '37' }, 'Version 1.4.2 (37)'],
    ['ja', { versionName: '1.4.2', buildNumber: '' }, 'バージョン 1.4.2'],
    ['en', { versionName: '', buildNumber: '' }, 'Version'],
  ])('shows the installed version (%s, %o): %s', async (lang, info, text) => {
    LangService.changeLanguage(lang);
    const { state } = about(true, info);
    // Only the label until the version has been read.
    expect(state.versionText).toBe(lang === 'ja' ? 'バージョン' : 'Version');
    await state.initState();
    expect(state.versionText).toBe(text);
    // The language is shared by the tests of this file, and later ones expect English messages.
    LangService.changeLanguage('en');
  });

  it('opens each document at its own address', async () => {
    const { state, links, bars } = about();
    await state._open(state.privacyUrl);
    await state._open(state.termsUrl);
    expect(links.opened).toEqual([
      'http://api.test:3005/loqora_privacy_policy.html',
      'http://api.test:3005/loqora_terms_of_service_android.html',
    ]);
    expect(bars).toEqual([]);
  });

  // Covers three ways to fail: no link handler, a handler that refuses, and a check that rejects.
  // The state must catch the rejection too, and all three end in the same message with nothing
  // opened.
  it.each([
    ['no browser', (l: FakeLinkOpener) => void (l.handlesLinks = false)],
    ['the browser refusing', (l: FakeLinkOpener) => void (l.openable = false)],
    [
      'a failing question',
      (l: FakeLinkOpener) => void (l.canOpen = async () => Promise.reject(new Error('x'))),
    ],
  ])('says so in a snack bar with %s', async (_, breakIt) => {
    const { state, links, bars } = about();
    breakIt(links);
    await state._open(state.termsUrl);
    expect(links.opened).toEqual([]);
    expect(bars).toEqual(['Unable to open. Please try again later.']);
  });

  it('stays quiet once the page has gone', async () => {
    const { state, links, bars } = about(false);
    // Opening would fail here and normally show a message, so the empty list comes from isShown
    // answering false.
    links.handlesLinks = false;
    await state._open('not a url');
    expect(bars).toEqual([]);
  });
});
