/*
 * Tests the profile page's state: the account line, the menu rows, refreshing and logging out. A
 * builder makes the state with recording fakes, and the shared calls list keeps the order in which
 * logout, token and user state are touched. Logging out goes through the server call, then the
 * token, then the user state, and finally replaces the stack with the login page; a failing server
 * does not stop it, but a failing token store does.
 */
import type { SuccessMarker } from '../../../../src/api/endpoints/endpoint';
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import {
  _d_ProfilePageState,
  type ProfilePageDeps,
} from '../../../../src/design/pages/account/_d_ProfilePageState';
import { LangService } from '../../../../src/logic/LangService';
import { deferred } from '../../../support/deferred';
import { navigatorOn, page, routeNames } from '../../../support/pages';

/**
 * Builds a separate set of fakes for each call, so no test sees another's counters. Without
 * options there are no unread notifications and the server accepts the logout.
 */
function profilePage(options: { unread?: number; logout?: () => Promise<SuccessMarker | undefined> } = {}) {
  // One list for all the fakes, because separate mock counters could not show which call came
  // first.
  const calls: string[] = [];
  const appState = {
    notificationUnreadCount: shallowRef(options.unread ?? 0),
    userProfile: shallowRef<{ email: string } | undefined>(undefined),
    refreshUserProfile: vi.fn(async () => void calls.push('profile')),
    refreshNotificationUnreadCount: vi.fn(async () => void calls.push('unread')),
    clearUserState: vi.fn(() => void calls.push('clear')),
  };
  const navigator = navigatorOn('main_shell');
  // Keeps the options of each dialog asked for; the confirm action is never run by this fake, so a
  // tap alone cannot log out.
  const dialogs: Parameters<ProfilePageDeps['showDialog']>[0][] = [];
  let shown = true;
  const deps: ProfilePageDeps = {
    appState,
    api: {
      auth_logout: vi.fn(async () => {
        calls.push('logout');
        // Recorded before the option runs, so a logout that throws still appears in calls.
        return options.logout ? options.logout() : {};
      }),
    },
    clearToken: vi.fn(async () => (calls.push('token'), true)),
    showDialog: async (o) => void dialogs.push(o),
    navigator,
    // Evaluated on each call against the current stack: once the login route has replaced
    // main_shell, the page counts as no longer shown.
    isShown: () => shown && navigator.routes.value.some((r) => r.name === 'main_shell'),
    pages: {
      notifications: page('notification_list'),
      languageSettings: page('language_settings'),
      settings: page('settings'),
      about: page('about'),
      bugReport: page('bug_report'),
      login: page('login'),
    },
    log: () => {},
  };
  return {
    state: new _d_ProfilePageState(deps),
    deps,
    appState,
    navigator,
    dialogs,
    calls,
    hide: () => (shown = false),
  };
}

describe('the signed-in account', () => {
  it.each([
    [undefined, undefined],
    [{ email: '' }, undefined],
    [{ email: ' ana@example.com ' }, 'Signed in as ana@example.com'],
  ])('profile %o says %s', (profile, text) => {
    const { state, appState } = profilePage();
    appState.userProfile.value = profile;
    expect(state.signedInAs).toBe(text);
  });
});

describe('the profile rows', () => {
  // At 0 the subtitle is left out entirely and not shown as "0 unread". The count is passed on
  // uncapped, as 150 shows.
  it.each([
    [0, undefined, 0],
    [1, '1 unread', 1],
    [150, '150 unread', 150],
  ])('with %i unread: subtitle %j', (unread, subtitle, badge) => {
    const { state } = profilePage({ unread });
    const row = state.menuRows[0]!;
    expect([row.title, row.subtitle, row.badgeCount]).toEqual(['Notifications', subtitle, badge]);
  });

  it('follows the interface language and opens each page', () => {
    const { state, navigator } = profilePage({ unread: 3 });
    LangService.changeLanguage('ja');
    expect(state.menuRows.map((r) => r.title)).toEqual([
      'お知らせ',
      '言語設定',
      '設定',
      'アプリについて',
      '不具合報告',
    ]);
    // The count has its own place in each translation, so Japanese puts it in the middle of the
    // text.
    expect(state.menuRows[0]?.subtitle).toBe('未読 3 件');
    LangService.changeLanguage('en');
    // Leaves out the first row, the notifications, whose opening has its own test below because it
    // also refreshes the count on return.
    for (const row of state.menuRows.slice(1)) row.onTap();
    expect(routeNames(navigator)).toEqual([
      'main_shell',
      'language_settings',
      'settings',
      'about',
      'bug_report',
    ]);
  });
});

describe('the profile page', () => {
  it('refreshes profile and unread count together, on start and on a pull', async () => {
    const { state, appState } = profilePage();
    const profile = deferred<undefined>();
    // Holds only the first profile refresh open; later ones fall back to the default that resolves
    // at once.
    appState.refreshUserProfile.mockImplementationOnce(() => profile.promise);
    const pulled = state.onPullRefresh();
    // The profile request is still pending here, so the unread count can have been asked for only
    // if both were started together.
    expect(appState.refreshNotificationUnreadCount).toHaveBeenCalledTimes(1);
    expect(state.refreshing.value).toBe(true);
    profile.resolve(undefined);
    await pulled;
    expect(state.refreshing.value).toBe(false);
    // A failed refresh must neither reject the pull nor leave the spinner on, as the awaited call
    // and the flag after it show.
    appState.refreshUserProfile.mockRejectedValueOnce(new Error('bad answer'));
    await state.onPullRefresh();
    expect(state.refreshing.value).toBe(false);
  });

  it('asks for the unread count again when the notification list closes', async () => {
    const { state, navigator, appState } = profilePage();
    const opened = state.openNotifications();
    expect(routeNames(navigator)).toEqual(['main_shell', 'notification_list']);
    // Not yet asked: the user may read notifications while the list is open, so a count taken now
    // could be out of date on return.
    expect(appState.refreshNotificationUnreadCount).not.toHaveBeenCalled();
    navigator.pop();
    await opened;
    expect(appState.refreshNotificationUnreadCount).toHaveBeenCalledTimes(1);
  });

  it('confirms logout in the dialog with the texts of the page', async () => {
    const { state, dialogs, calls } = profilePage();
    state.onLogoutTap();
    // The second tap comes before anything could be awaited, yet the list holds one dialog, so the
    // state has to remember that one is already being shown.
    state.onLogoutTap();
    expect(dialogs.map((d) => [d.title, d.message, d.confirmText, d.cancelText])).toEqual([
      ['Notice', 'Are you sure you want to logout?', 'Confirm', 'Cancel'],
    ]);
    // The tap only asks; no logout step runs until the dialog is confirmed.
    expect(calls).toEqual([]);
  });

  // The three outcomes have to end alike, since a user without a connection must still be able to
  // sign out of this device.
  it.each([
    ['the server agrees', async () => ({})],
    ['the server is unreachable', async () => undefined],
    [
      'the logout call throws',
      async () => {
        throw new Error('network');
      },
    ],
  ])('logs out on the device when %s: token, user state, then the login page alone', async (_, logout) => {
    const { state, navigator, calls } = profilePage({ logout });
    await state._handleLogout();
    // The order is part of the contract: the server call goes first, while the token still exists,
    // and the user state is cleared after the token.
    expect(calls).toEqual(['logout', 'token', 'clear']);
    expect(routeNames(navigator)).toEqual(['login']);
    expect(navigator.top?.transition).toBe('slide_from_start');
  });

  // Covers both ways in while the first logout is pending: another tap on the row and a direct
  // second call. Neither may reach the server again.
  it('acts once on a second logout while the first runs, and shows it on the row', async () => {
    const answer = deferred<SuccessMarker | undefined>();
    const { state, calls } = profilePage({ logout: () => answer.promise });
    const first = state._handleLogout();
    expect(state.logoutSubtitle).toBe('Logging out...');
    state.onLogoutTap();
    // This can be awaited before the answer arrives only because the second call returns at once;
    // if it waited for the first, the test would hang here.
    await state._handleLogout();
    answer.resolve(undefined);
    await first;
    expect(calls.filter((c) => c === 'logout')).toHaveLength(1);
  });

  it('stays on the page and may try again when the device cannot log out', async () => {
    const { state, deps, navigator } = profilePage();
    // vi.mocked only changes the type, so the mock's methods can be used on a field that
    // ProfilePageDeps declares as a plain function.
    vi.mocked(deps.clearToken).mockRejectedValueOnce(new Error('storage refused'));
    await expect(state._handleLogout()).rejects.toThrow('storage refused');
    // The flag has to be cleared although the error goes on to the caller; left set, it would
    // block each later attempt.
    expect(state._loggingOut.value).toBe(false);
    expect(routeNames(navigator)).toEqual(['main_shell']);
  });
});
