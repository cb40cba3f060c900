/*
 * Checks the three-tab main shell at two levels. The first groups drive `_d_MainShellState` alone,
 * with a ref for the unread count and with idle moments and code loading worked by hand; the last
 * mounts the shell in the navigator host over a fake platform and reads the DOM. Hidden tabs are
 * created in turn, each after an idle moment and the arrival of its code, while selecting a tab
 * creates it at once. The mounted tests share `app_state` and `app_navigator`, so the setup has to
 * reset them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import AppNavigatorHost from '../../../../src/design/components/AppNavigatorHost.vue';
import d_MainShell from '../../../../src/design/pages/shell/d_MainShell.vue';
import { _d_MainShellState } from '../../../../src/design/pages/shell/_d_MainShellState';
import { app_navigator } from '../../../../src/logic/app_navigator';
import { app_state } from '../../../../src/logic/app_state';
import { jsonResponse } from '../../../../src/platform/http/fake';
import type { FakePlatform } from '../../../../src/platform/fake';
import { flush, installFakePlatform } from '../../../support/installFakePlatform';

describe('the main shell', () => {
  // Zero gives no badge at all, not the text 0. The cap starts above 99: 99 is still printed as it
  // is, 100 becomes `99+`. `3.0` is the same number as 3 in JavaScript, hence no decimals.
  it.each([
    [0, undefined],
    [7, '7'],
    [3.0, '3'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', (count, label) => {
    const state = new _d_MainShellState({
      notificationUnreadCount: shallowRef(count),
      refreshNotificationUnreadCount: async () => {},
    });
    expect(state._profileBadge).toBe(label);
  });

  it('starts the unread refresh on creation without waiting, and survives its failure', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Node raises this event for a rejected promise that nobody handles, so an empty list at the
    // end proves that the shell dealt with the failed refresh.
    process.on('unhandledRejection', onUnhandled);
    try {
      // A plain function, not a spy: a spy watches the promise it returns, which would count as
      // handling its rejection.
      let calls = 0;
      const state = new _d_MainShellState({
        notificationUnreadCount: shallowRef(3),
        refreshNotificationUnreadCount: () => {
          calls++;
          return Promise.reject(new Error('offline'));
        },
      });
      state.initState();
      // Checked before anything is awaited: the refresh must have been started within `initState`
      // itself.
      expect(calls).toBe(1);
      // Gives the rejection time to surface; without the wait the list would be read before Node
      // could report anything.
      await flush();
      expect(state._profileBadge).toBe('3');
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the listener would stay on the process and
      // swallow rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('choosing a tab selects it; choosing the selected one changes nothing', () => {
    const state = new _d_MainShellState({
      notificationUnreadCount: shallowRef(0),
      refreshNotificationUnreadCount: async () => {},
    });
    expect(state._currentIndex.value).toBe(0);
    state.selectTab(2);
    expect(state._currentIndex.value).toBe(2);
    state.selectTab(2);
    // The tabs are numbered 0 to 2, so 5 is out of range and leaves the selection at 2.
    state.selectTab(5);
    expect(state._currentIndex.value).toBe(2);
  });
});

describe('the tabs behind the home tab', () => {
  function shell() {
    const state = new _d_MainShellState({
      notificationUnreadCount: shallowRef(0),
      refreshNotificationUnreadCount: async () => {},
    });
    const idle: (() => void)[] = [];
    const loads: { index: number; done: () => void }[] = [];
    // Stores the promise's own resolver with the tab index, so a load stays pending until the test
    // calls `done`.
    const load = (index: number) => new Promise<void>((done) => loads.push({ index, done }));
    // `run` settles when the whole sequence is over. It is returned unawaited because the test
    // must first fire the idle callbacks it waits for.
    const run = state.createHiddenTabs(load, (fn) => idle.push(fn));
    return { state, idle, loads, run };
  }

  it('are created one at a time, each once the page was idle and its code has arrived', async () => {
    const { state, idle, loads, run } = shell();
    // The home tab exists from the start; just the other two are created later.
    expect(state._created.value).toEqual([true, false, false]);
    await flush();
    expect(loads).toEqual([]);
    // Fires the oldest waiting idle callback and takes it off the queue. If the state had queued
    // none, this call would throw.
    idle.shift()!();
    await flush();
    expect(loads.map((l) => l.index)).toEqual([1]);
    // The fetch for tab 1 has begun, but the tab is not created until its code has arrived.
    expect(state._created.value).toEqual([true, false, false]);
    loads[0]!.done();
    await flush();
    // The profile tab waits for the next idle moment, not for the history tab's fetch alone.
    expect(state._created.value).toEqual([true, true, false]);
    expect(loads).toHaveLength(1);
    idle.shift()!();
    await flush();
    loads[1]!.done();
    await run;
    expect(state._created.value).toEqual([true, true, true]);
  });

  it('a tab chosen before its turn is created at once and not fetched again', async () => {
    const { state, idle, loads, run } = shell();
    state.selectTab(2);
    // Selection waits for neither an idle moment nor a load, so tab 2 exists while tab 1 still
    // does not.
    expect(state._created.value).toEqual([true, false, true]);
    idle.shift()!();
    await flush();
    loads[0]!.done();
    await flush();
    // The sequence still goes through a second idle moment, but finds tab 2 already created, so
    // the only load is that of tab 1.
    idle.shift()!();
    await run;
    expect(loads.map((l) => l.index)).toEqual([1]);
    expect(state._created.value).toEqual([true, true, true]);
  });

  it('are not created once the shell is gone', async () => {
    const { state, idle, loads, run } = shell();
    state.dispose();
    // The idle callback was queued before disposal and still fires. The sequence must then finish
    // without loading, otherwise `run` would never settle.
    idle.shift()!();
    await run;
    expect(loads).toEqual([]);
    expect(state._created.value).toEqual([true, false, false]);
  });
});

describe('the main shell on screen', () => {
  let p: FakePlatform;
  let host: ReturnType<typeof mount>;

  // The order matters: platform, answers and cleared histories must be in place before mounting,
  // because the shell sends its requests as it is created.
  beforeEach(async () => {
    p = await installFakePlatform({ prefs: { onboarding_completed: true }, token: 'tok' });
    // Answers every request, so nothing goes unanswered. The empty lists are also what makes the
    // home page report no records.
    p.http.fallback = (req) =>
      req.url.endsWith('/api/notification_unread_count')
        ? jsonResponse(200, { unread_count: 7 })
        : jsonResponse(200, { list: [], total: 0 });
    app_state._resetHistoryRecords();
    app_state._resetSimulHistory();
    app_navigator.setInitial(d_MainShell, {}, 'main_shell');
    host = mount(AppNavigatorHost, { props: { navigator: app_navigator }, attachTo: document.body });
    await flush(10);
  });
  afterEach(() => host.unmount());

  it('asks for the unread count once, loads the home data, and badges the profile tab', async () => {
    const paths = p.http.requests.map((r) => new URL(r.url).pathname);
    expect(paths.filter((x) => x === '/api/notification_unread_count')).toHaveLength(1);
    // Matched loosely, as other requests and their order do not matter here; the unread count
    // above is held to exactly one.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/user_get_profile', '/api/chat_window_list', '/api/simul_session_list']),
    );
    expect(host.find('[data-testid="tab-2"] [data-testid="unread-badge"]').text()).toBe('7');

    // Writing to the shared ref is enough for the badge to follow, with no remount.
    app_state.notificationUnreadCount.value = 120;
    await flush();
    expect(host.find('[data-testid="unread-badge"]').text()).toBe('99+');
    await host.find('[data-testid="tab-2"]').trigger('click');
    // Opening the profile tab does not clear the count; the badge goes away when the count itself
    // falls to zero.
    expect(host.find('[data-testid="tab-2"] [data-testid="unread-badge"]').text()).toBe('99+');
    app_state.notificationUnreadCount.value = 0;
    await flush();
    expect(host.find('[data-testid="unread-badge"]').exists()).toBe(false);
  });

  it('keeps all three tabs alive across switches, showing only the selected one', async () => {
    // The DOM node itself is kept, so the identity check at the end tells a tab that was merely
    // hidden from one that was rebuilt with equal content.
    const home = host.find('[data-page="home"]').element;
    // The history and profile tabs bring their own code; they are there as soon as it arrives.
    // Loading that code under a busy full run can take longer than the default second.
    await vi.waitFor(
      () => {
        expect(host.find('[data-page="history"]').exists()).toBe(true);
        expect(host.find('[data-page="profile"]').exists()).toBe(true);
      },
      { timeout: 10_000 },
    );

    await host.find('[data-testid="tab-1"]').trigger('click');
    await flush();
    const history = host.find('[data-page="history"]').element;
    // All three pages stay in the document; switching only moves the `shown` class.
    const shown = host.findAll('.tab-page').map((t) => t.classes().includes('shown'));
    expect(shown).toEqual([false, true, false]);
    expect(host.find('[data-testid="tab-1"]').attributes('aria-current')).toBe('page');
    expect(host.find('[data-testid="tab-1"] [data-icon]').attributes('data-icon')).toBe('history');
    expect(host.find('[data-testid="tab-0"] [data-icon]').attributes('data-icon')).toBe('home_outline');

    await host.find('[data-testid="tab-0"]').trigger('click');
    await host.find('[data-testid="tab-1"]').trigger('click');
    await flush();
    expect(host.find('[data-page="home"]').element).toBe(home);
    expect(host.find('[data-page="history"]').element).toBe(history);
    // The test's own limit leaves room for the wait above.
  }, 15_000);

  it('the home page says "No records" when there are none', () => {
    const recent = host.find('[data-testid="home-recent"]');
    expect(recent.text()).toContain('Recent');
    expect(recent.text()).toContain('No records');
    // Without an advertising SDK the banner card takes no space.
    expect(host.find('[data-testid="home-banner"]').element.children).toHaveLength(0);
  });
});
