/*
 * Checks AppState on a fake platform: the language pair, the user profile, the unread count and
 * two paged history lists. A test builds a fresh state through start(), queues HTTP answers, calls
 * a refresh or a load-more, then reads the reactive values and the recorded requests. Answers are
 * used in the order they were queued, so each must be queued before the request that needs it.
 * Where overlap matters, a deferred answer keeps a request open while the test refreshes again or
 * changes the user.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { app_event } from '../../src/logic/app_event';
import { AppState } from '../../src/logic/app_state';
import { jsonResponse, textResponse } from '../../src/platform/http/fake';
import type { HttpResponse } from '../../src/platform/http/types';
import type { FakePlatform } from '../../src/platform/fake';
import { flush } from '../support/installFakePlatform';
import { FIRST_PAGE_JSON, installApi } from '../support/api';
import { deferred, type Deferred } from '../support/deferred';

/** n window items with ids counting down from `topId`, newest first. */
function windows(n: number, topId: number): HttpResponse {
  const list = Array.from({ length: n }, (_, i) => ({
    window_id: topId - i,
    user_id: 1,
    title: `w${topId - i}`,
    lang_a: 'zh',
    lang_b: 'en',
    scene: 'general',
    chat_mode: 'dialog',
    created_at: 1000 + topId - i,
  }));
  return jsonResponse(200, { list, total: n });
}

/**
 * The items carry no scene, which lets the paging test see the value AppState fills in.
 */
function sessions(n: number, topId: number): HttpResponse {
  const list = Array.from({ length: n }, (_, i) => ({ session_id: topId - i, lang_a: 'ja', lang_b: 'vi' }));
  return jsonResponse(200, { list, total: n });
}

/**
 * The whole request body as text. The cursor is passed as a string but lands unquoted, so the
 * comparison also proves that it is sent as a plain JSON number.
 */
const page = (cursor: string) => `{"pagination":{"sort_order":"desc","cursor":${cursor},"limit":100}}`;

describe('AppState', () => {
  let p: FakePlatform;
  let state: AppState;

  // The platform must be installed before AppState is built. The state listens to app_event, which
  // the whole file shares, so it is disposed when its test ends.
  async function start(prefs: Record<string, string> = {}): Promise<void> {
    p = await installApi({ prefs });
    state = new AppState();
    onTestFinished(() => state.dispose());
  }

  describe('init', () => {
    // Each side that is missing or not spelt exactly falls back by itself, A to zh and B to en. If
    // the two are then equal, the pair as a whole becomes zh and en: en with EN turns into en and
    // en, and so into zh and en.
    it.each<[string, Record<string, string>, [string, string]]>([
      ['nothing stored', {}, ['zh', 'en']],
      ['en and en', { conversation_lang_a: 'en', conversation_lang_b: 'en' }, ['zh', 'en']],
      ['zh_tw and nothing', { conversation_lang_a: 'zh_tw' }, ['zh_tw', 'en']],
      ['ja and ko', { conversation_lang_a: 'ja', conversation_lang_b: 'ko' }, ['ja', 'ko']],
      ['misspelt values', { conversation_lang_a: 'ZH_TW', conversation_lang_b: 'english' }, ['zh', 'en']],
      [
        'a misspelt B equal to A after the fallback',
        { conversation_lang_a: 'en', conversation_lang_b: 'EN' },
        ['zh', 'en'],
      ],
    ])('with %s the languages start as %j and nothing is written back', async (_l, prefs, [a, b]) => {
      await start(prefs);
      await state.init();
      await flush();
      expect([state.conversationLangA.value, state.conversationLangB.value]).toEqual([a, b]);
      // The correction stays in memory; init leaves the stored values as they were.
      expect(p.preferences.store.writes).toEqual([]);
    });

    it('starts with the documented initial values', async () => {
      await start();
      expect(state.fontScale.value).toBe(1);
      expect(state.inputGain.value).toBe(1);
      expect(state.scene.value).toBe('general');
      expect(state.userProfile.value).toBeUndefined();
      expect(state.notificationUnreadCount.value).toBe(0);
      expect(state.historyRecords.value).toEqual([]);
      expect(state.historyHasMore.value).toBe(true);
      // Both cursors are bigint, because a JavaScript number cannot hold this value exactly.
      expect(state.historyCursor.value).toBe(9223372036854775807n);
      expect(state.simulHistoryCursor.value).toBe(9223372036854775807n);
    });
  });

  describe('setConversationLangs', () => {
    it('stores A, waits for it, then stores B', async () => {
      await start();
      const store = p.preferences.store;
      const gate = deferred<boolean>();
      const calls: string[] = [];
      const original = store.setString.bind(store);
      // Holds back the write of A until the gate opens, while B would go through at once. If B did
      // not wait for A, it would show up in calls before the gate is resolved.
      store.setString = (key, value) => {
        calls.push(`${key}=${value}`);
        return key === 'conversation_lang_a'
          ? gate.promise.then(() => original(key, value))
          : original(key, value);
      };
      state.setConversationLangs('ko', 'ja');
      // The values change within the call itself, before either write has finished.
      expect([state.conversationLangA.value, state.conversationLangB.value]).toEqual(['ko', 'ja']);
      await flush();
      expect(calls).toEqual(['conversation_lang_a=ko']);
      gate.resolve(true);
      await flush();
      expect(calls).toEqual(['conversation_lang_a=ko', 'conversation_lang_b=ja']);
      expect(store.values.get('conversation_lang_b')).toBe('ja');
    });

    // Equal languages are put right by init alone; the setter takes the pair as given.
    it('with persist false writes nothing, and equal languages are not refused', async () => {
      await start();
      state.setConversationLangs('vi', 'vi', { persist: false });
      await flush();
      expect([state.conversationLangA.value, state.conversationLangB.value]).toEqual(['vi', 'vi']);
      expect(p.preferences.store.writes).toEqual([]);
    });
  });

  describe('profile and unread count', () => {
    beforeEach(() => start());

    it('two refreshes in a row make one request', async () => {
      const answer = deferred<HttpResponse>();
      // The answer stays open, so the second refresh starts while the first is still running and
      // has to join it or stand aside without a request of its own.
      p.http.enqueue(() => answer.promise);
      const one = state.refreshUserProfile();
      const two = state.refreshUserProfile();
      // Checked before any await: the flag is raised in the call itself.
      expect(state.userProfileLoading.value).toBe(true);
      answer.resolve(jsonResponse(200, { email: 'a@b.jp', is_verified: true, user_id: 4 }));
      await Promise.all([one, two]);
      expect(p.http.requests).toHaveLength(1);
      expect(state.userProfile.value).toEqual({ email: 'a@b.jp', is_verified: true, user_id: 4 });
      expect(state.userProfileLoading.value).toBe(false);
    });

    it('a failed refresh keeps the old profile', async () => {
      p.http.enqueue(jsonResponse(200, { email: 'a@b.jp', user_id: 4 }));
      await state.refreshUserProfile();
      p.http.enqueue(textResponse(500, ''));
      // The failure does not reject; it leaves the profile in place and lowers the loading flag.
      await state.refreshUserProfile();
      expect(state.userProfile.value?.email).toBe('a@b.jp');
      expect(state.userProfileLoading.value).toBe(false);
    });

    it('the unread count is set on success, kept on failure, cleared with the user', async () => {
      // The server's count arrives as text here and must come out as the number 3.
      p.http.enqueue(jsonResponse(200, { unread_count: '3' }));
      await state.refreshNotificationUnreadCount();
      expect(state.notificationUnreadCount.value).toBe(3);
      p.http.enqueue(new Error('offline'));
      await state.refreshNotificationUnreadCount();
      expect(state.notificationUnreadCount.value).toBe(3);
      p.http.enqueue(jsonResponse(200, { user_id: 1 }));
      await state.refreshUserProfile();
      p.http.enqueue(windows(2, 10));
      await state.refreshHistoryRecords();
      // Clearing drops the profile and the count but not the two history records. The list is
      // emptied by the next refresh instead.
      state.clearUserState();
      expect(state.notificationUnreadCount.value).toBe(0);
      expect(state.userProfile.value).toBeUndefined();
      expect(state.historyRecords.value).toHaveLength(2);
    });
  });

  describe('a change of user', () => {
    beforeEach(() => start());

    /** Every request waits for its own answer, handed in by the test. */
    function holdAnswers(): Deferred<HttpResponse>[] {
      const held: Deferred<HttpResponse>[] = [];
      // A fallback rather than queued answers, so any number of requests can be held. The position
      // in the list is the order in which the requests were sent.
      p.http.fallback = () => {
        const answer = deferred<HttpResponse>();
        held.push(answer);
        return answer.promise;
      };
      return held;
    }

    // Both ways in which a user can go must have the same effect, so the test below runs once for
    // each.
    const changes: [string, (s: AppState) => Promise<void>][] = [
      ['logout or account deletion', async (s) => s.clearUserState()],
      [
        'the session-expiry event',
        async () => {
          // The event reaches the state through its own subscription, without a call on it, and
          // the flush gives that time to happen.
          app_event.fire('Login expired');
          await flush(1);
        },
      ],
    ];

    it.each(changes)(
      "after %s the previous user's answers change nothing and the next user's refreshes are sent",
      async (_l, change) => {
        const held = holdAnswers();
        const before = [
          state.refreshUserProfile(),
          state.refreshNotificationUnreadCount(),
          state.refreshHistoryRecords(),
          state.refreshSimulHistoryRecords(),
        ];
        // Compared with greater than, so the test relies on the number rising and not on the size
        // of the step.
        const generation = state.signInGeneration;
        await change(state);
        expect(state.signInGeneration).toBeGreaterThan(generation);
        // The old requests are still open, yet their flags are already down. Left up, they would
        // make the next user's refreshes return without asking.
        expect(state.userProfileLoading.value).toBe(false);
        expect(state.historyLoading.value).toBe(false);
        expect(state.simulHistoryLoading.value).toBe(false);

        // The unread count comes last here but second in the list before. So held 0 to 3 are
        // profile, count, windows and sessions, while 4 to 7 are profile, windows, sessions and
        // count.
        const after = [
          state.refreshUserProfile(),
          state.refreshHistoryRecords(),
          state.refreshSimulHistoryRecords(),
          state.refreshNotificationUnreadCount(),
        ];
        // Eight requests, with no await since the second four were called: each refresh sends its
        // request within the call.
        expect(p.http.requests.map((r) => r.url.split('/').pop())).toEqual([
          'user_get_profile',
          'notification_unread_count',
          'chat_window_list',
          'simul_session_list',
          'user_get_profile',
          'chat_window_list',
          'simul_session_list',
          'notification_unread_count',
        ]);

        // The previous user's answers land first, then the next user's.
        held[0]!.resolve(jsonResponse(200, { email: 'old@x.jp', user_id: 1 }));
        held[1]!.resolve(jsonResponse(200, { unread_count: 9 }));
        held[2]!.resolve(windows(3, 100));
        held[3]!.resolve(sessions(3, 100));
        await Promise.all(before);
        // All four old answers were good ones, so they are ignored because of whose they are and
        // not because they failed.
        expect(state.userProfile.value).toBeUndefined();
        expect(state.notificationUnreadCount.value).toBe(0);
        expect(state.historyRecords.value).toEqual([]);
        expect(state.simulHistoryRecords.value).toEqual([]);
        // The next user's fetches still hold their flags.
        expect(state.userProfileLoading.value).toBe(true);
        expect(state.historyLoading.value).toBe(true);

        // Now the same kinds of answer count, since they belong to the present user. Ids 7 for
        // windows and 8, 7 for sessions cannot be mistaken for the old ones, which start at 100.
        held[4]!.resolve(jsonResponse(200, { email: 'new@x.jp', user_id: 2 }));
        held[5]!.resolve(windows(1, 7));
        held[6]!.resolve(sessions(2, 8));
        held[7]!.resolve(jsonResponse(200, { unread_count: 1 }));
        await Promise.all(after);
        expect(state.userProfile.value?.email).toBe('new@x.jp');
        expect(state.notificationUnreadCount.value).toBe(1);
        expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([7]);
        expect(state.simulHistoryRecords.value.map((r) => r.session_id)).toEqual([8, 7]);
        expect([state.userProfileLoading.value, state.historyLoading.value]).toEqual([false, false]);
        // Still eight: dropping the old answers set off no extra request.
        expect(p.http.requests).toHaveLength(8);
      },
    );

    it("a previous user's fetch that fails or cannot be read is dropped without an error", async () => {
      const held = holdAnswers();
      const profile = state.refreshUserProfile();
      const page = state.refreshHistoryRecords();
      state.clearUserState();
      held[0]!.reject(new Error('offline'));
      // An unknown chat mode would reject a load for the present user. For a user who has gone,
      // both the network error and the unreadable page must end quietly.
      held[1]!.resolve(jsonResponse(200, { list: [{ window_id: 1, chat_mode: 'nonsense' }] }));
      await expect(profile).resolves.toBeUndefined();
      await expect(page).resolves.toBeUndefined();
      expect(p.http.requests).toHaveLength(2);
    });
  });

  describe('conversation windows', () => {
    beforeEach(() => start());

    it('a page of 100 keeps more; the next asks from its last id; an empty page ends the list', async () => {
      // Ids 500 down to 401, exactly the 100 that a page asks for, so there may be more.
      p.http.enqueue(windows(100, 500));
      await state.refreshHistoryRecords();
      expect(p.http.last!.url).toMatch(/\/api\/chat_window_list$/);
      expect(p.http.last!.text).toBe(`{"pagination":${FIRST_PAGE_JSON}}`);
      expect(state.historyRecords.value).toHaveLength(100);
      // An exact match: user_id was in the answer but is not kept in the record.
      expect(state.historyRecords.value[0]).toEqual({
        chat_mode: 'dialog',
        created_at: 1500,
        lang_a: 'zh',
        lang_b: 'en',
        scene: 'general',
        title: 'w500',
        window_id: 500,
      });
      expect(state.historyHasMore.value).toBe(true);
      // The cursor is the last and lowest id of the page, and the next request sends it as 401.
      expect(state.historyCursor.value).toBe(401n);

      const before = state.historyRecords.value;
      p.http.enqueue(jsonResponse(200, { list: [], total: 0 }));
      await state.loadMoreHistoryRecords();
      expect(p.http.last!.text).toBe(page('401'));
      expect(state.historyHasMore.value).toBe(false);
      // The same list object as before: an empty page publishes nothing and leaves the cursor at
      // 401, it just ends the list.
      expect(state.historyRecords.value).toBe(before);
      expect(state.historyCursor.value).toBe(401n);
      expect(state.historyLoading.value).toBe(false);
    });

    // Ids 40 down to 4 are fewer than 100, so no further page is expected and the cursor stops at
    // 4. Only a refresh starts again from the first page.
    it('a page of 37 ends the list; load-more then does nothing until a refresh', async () => {
      p.http.enqueue(windows(37, 40));
      await state.refreshHistoryRecords();
      expect(state.historyHasMore.value).toBe(false);
      expect(state.historyCursor.value).toBe(4n);
      await state.loadMoreHistoryRecords();
      expect(p.http.requests).toHaveLength(1);
      p.http.enqueue(windows(1, 41));
      await state.refreshHistoryRecords();
      expect(p.http.requests).toHaveLength(2);
      expect(p.http.last!.text).toBe(`{"pagination":${FIRST_PAGE_JSON}}`);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([41]);
    });

    it('appends the next page after the old records, without removing duplicates', async () => {
      p.http.enqueue(windows(100, 200));
      await state.refreshHistoryRecords();
      p.http.enqueue(windows(3, 101)); // the server repeats id 101
      await state.loadMoreHistoryRecords();
      const ids = state.historyRecords.value.map((r) => r.window_id);
      expect(ids).toHaveLength(103);
      // The first page ends at 101 and the second begins with 101, so the id stands twice: 100
      // plus 3 records make 103.
      expect(ids.slice(98)).toEqual([102, 101, 101, 100, 99]);
      expect(state.historyCursor.value).toBe(99n);
    });

    it.each<[string, HttpResponse | Error]>([
      ['a server error', textResponse(500, 'server_error')],
      ['a transport failure', new Error('offline')],
    ])('after %s the next call asks for the same page again', async (_l, failure) => {
      p.http.enqueue(windows(100, 300));
      await state.refreshHistoryRecords();
      const before = state.historyRecords.value;
      p.http.enqueue(failure);
      await state.loadMoreHistoryRecords();
      expect(state.historyLoading.value).toBe(false);
      expect(state.historyHasMore.value).toBe(true);
      expect(state.historyCursor.value).toBe(201n);
      expect(state.historyRecords.value).toBe(before);
      expect(state.historyLoadFailed.value).toBe(true);
      p.http.enqueue(windows(5, 200));
      await state.loadMoreHistoryRecords();
      expect(p.http.requests.map((r) => r.text).slice(1)).toEqual([page('201'), page('201')]);
      expect(state.historyRecords.value).toHaveLength(105);
      expect(state.historyLoadFailed.value).toBe(false);
    });

    // Unlike a failed request, a page with a name the app does not know rejects, and the message
    // contains that name. The flags must still be set right, or the list would stay loading and
    // block later loads.
    it('an unknown name in a page rejects the load and clears the loading flag', async () => {
      p.http.enqueue(jsonResponse(200, { list: [{ window_id: 1, scene: 'museum' }] }));
      await expect(state.refreshHistoryRecords()).rejects.toThrow('museum');
      expect(state.historyLoadFailed.value).toBe(true);
      expect(state.historyLoading.value).toBe(false);
      expect(state.historyRecords.value).toEqual([]);
      expect(state.historyHasMore.value).toBe(true);
    });

    it('a load-more while a page is in flight returns at once', async () => {
      const answer = deferred<HttpResponse>();
      p.http.enqueue(() => answer.promise);
      const first = state.refreshHistoryRecords();
      expect(state.historyLoading.value).toBe(true);
      // Completes although the first page is still open, so it neither waits for that page nor
      // asks for another.
      await state.loadMoreHistoryRecords();
      expect(p.http.requests).toHaveLength(1);
      answer.resolve(windows(2, 9));
      await first;
      expect(state.historyRecords.value).toHaveLength(2);
    });

    // The page in flight is already the first one, so a second refresh has no need to ask again.
    // It just empties the list and resets the cursor, and the open request fills them.
    it('a refresh while the first page is in flight empties the list and lets that page land', async () => {
      p.http.enqueue(windows(3, 50));
      await state.refreshHistoryRecords();
      const answer = deferred<HttpResponse>();
      p.http.enqueue(() => answer.promise);
      const inFlight = state.refreshHistoryRecords();
      await state.refreshHistoryRecords();
      expect(state.historyRecords.value).toEqual([]);
      expect(state.historyCursor.value).toBe(9223372036854775807n);
      answer.resolve(windows(2, 60));
      await inFlight;
      // One request for the first load and one for the page in flight; the third refresh sent
      // none.
      expect(p.http.requests).toHaveLength(2);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([60, 59]);
      expect(state.historyCursor.value).toBe(59n);
      expect(state.historyLoading.value).toBe(false);
    });

    // An older page must not land in a list that was just emptied: it would start at 400 with the
    // newest records missing. The refresh cannot fetch while that load is running, so it leaves
    // the work to it.
    it('a refresh while an older page is in flight drops that page and loads the first one', async () => {
      p.http.enqueue(windows(100, 500));
      await state.refreshHistoryRecords();
      const older = deferred<HttpResponse>();
      p.http.enqueue(() => older.promise);
      const loading = state.loadMoreHistoryRecords();
      await state.refreshHistoryRecords();
      expect(state.historyRecords.value).toEqual([]);
      // Queued after the refresh and before the older page resolves, because the running load asks
      // for the first page once it has its stale answer.
      p.http.enqueue(windows(4, 520));
      older.resolve(windows(100, 400));
      // Awaiting the load-more is enough: its promise covers the replacement page as well.
      await loading;
      expect(p.http.requests.map((r) => r.text)).toEqual([
        `{"pagination":${FIRST_PAGE_JSON}}`,
        page('401'),
        `{"pagination":${FIRST_PAGE_JSON}}`,
      ]);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([520, 519, 518, 517]);
      expect(state.historyHasMore.value).toBe(false);
      expect(state.historyLoading.value).toBe(false);
    });

    // Being stale is what decides, even when the page cannot be read. The load-more therefore
    // resolves, where the next test, with no refresh in between, sees it reject.
    it('an older page in flight that turns out unreadable is dropped too, and the first page loads', async () => {
      p.http.enqueue(windows(100, 500));
      await state.refreshHistoryRecords();
      const older = deferred<HttpResponse>();
      p.http.enqueue(() => older.promise);
      const loading = state.loadMoreHistoryRecords();
      await state.refreshHistoryRecords();
      p.http.enqueue(windows(2, 520));
      older.resolve(jsonResponse(200, { list: [{ window_id: 400, scene: 'museum' }] }));
      await expect(loading).resolves.toBeUndefined();
      expect(p.http.requests.map((r) => r.text).slice(2)).toEqual([`{"pagination":${FIRST_PAGE_JSON}}`]);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([520, 519]);
      expect(state.historyLoading.value).toBe(false);
    });

    it('an unreadable page that is not stale still rejects the load-more', async () => {
      p.http.enqueue(windows(100, 500));
      await state.refreshHistoryRecords();
      p.http.enqueue(jsonResponse(200, { list: [{ window_id: 400, chat_mode: 'group' }] }));
      await expect(state.loadMoreHistoryRecords()).rejects.toThrow('group');
      // The 100 records and the cursor survive the rejection, so the same page can be asked for
      // again.
      expect(state.historyRecords.value).toHaveLength(100);
      expect(state.historyCursor.value).toBe(401n);
      expect(state.historyLoading.value).toBe(false);
    });

    it('removing a record sets a new list without it; an unknown id sets an equal new list', async () => {
      p.http.enqueue(windows(3, 3));
      await state.refreshHistoryRecords();
      const before = state.historyRecords.value;
      state.removeHistoryRecord(2);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([3, 1]);
      // The list held from before still has three records: removal builds a new list and does not
      // touch the old one.
      expect(before.map((r) => r.window_id)).toEqual([3, 2, 1]);
      const after = state.historyRecords.value;
      state.removeHistoryRecord(99);
      // An id that is not there still publishes a new list, with the same content.
      expect(state.historyRecords.value).not.toBe(after);
      expect(state.historyRecords.value).toEqual(after);
    });
  });

  describe('the network back', () => {
    beforeEach(() => start());

    it('refreshes once each list that could not be loaded, and only those', async () => {
      // The call returns its own stop function, which is run when the test ends.
      onTestFinished(state.refreshFailedListsWhenOnline(p.network));
      // The windows list fails and the sessions list loads, so just one of the two is due when the
      // network returns.
      p.http.enqueue(textResponse(500, 'server_error'));
      await state.refreshHistoryRecords();
      p.http.enqueue(sessions(1, 7));
      await state.refreshSimulHistoryRecords();
      expect([state.historyLoadFailed.value, state.simulHistoryLoadFailed.value]).toEqual([true, false]);
      const urls = () => p.http.requests.map((r) => r.url.split('/').pop());

      // Going offline sends nothing by itself; the count stays at the two requests made so far.
      p.network.set(false);
      await flush();
      expect(urls()).toHaveLength(2);
      // Back, and the server still failing: one more try, then nothing until the next return.
      p.http.enqueue(textResponse(500, 'server_error'));
      p.network.set(true);
      await flush();
      expect(urls()).toEqual(['chat_window_list', 'simul_session_list', 'chat_window_list']);
      expect(state.historyLoadFailed.value).toBe(true);
      // A failed retry does not start another. The flag stays up and waits for the next return of
      // the network.
      await flush();
      expect(urls()).toHaveLength(3);

      p.network.set(false);
      p.http.enqueue(windows(2, 9));
      p.network.set(true);
      await flush();
      // This try succeeds and lowers the flag, while the sessions list was not asked for again and
      // still holds id 7.
      expect(urls().slice(3)).toEqual(['chat_window_list']);
      expect(state.historyLoadFailed.value).toBe(false);
      expect(state.historyRecords.value.map((r) => r.window_id)).toEqual([9, 8]);
      expect(state.simulHistoryRecords.value.map((r) => r.session_id)).toEqual([7]);

      // Nothing failed: a return asks for nothing.
      p.network.set(false);
      p.network.set(true);
      await flush();
      expect(urls()).toHaveLength(4);
    });
  });

  describe('interpretation sessions', () => {
    beforeEach(() => start());

    it('pages by session id and ends on a short page', async () => {
      p.http.enqueue(sessions(100, 1000));
      await state.refreshSimulHistoryRecords();
      expect(p.http.last!.url).toMatch(/\/api\/simul_session_list$/);
      expect(p.http.last!.text).toBe(`{"pagination":${FIRST_PAGE_JSON}}`);
      // Sessions page by session_id: 1000 down to 901, and the next request asks from 901.
      expect(state.simulHistoryCursor.value).toBe(901n);
      expect(state.simulHistoryHasMore.value).toBe(true);
      p.http.enqueue(sessions(10, 900));
      await state.loadMoreSimulHistoryRecords();
      expect(p.http.last!.text).toBe(page('901'));
      expect(state.simulHistoryRecords.value).toHaveLength(110);
      // Index 109 is the last of 110 records, id 891. Its scene is bank although the answer had
      // none, so a session gets a default of its own.
      expect(state.simulHistoryRecords.value[109]).toMatchObject({
        session_id: 891,
        lang_a: 'ja',
        scene: 'bank',
      });
      expect(state.simulHistoryHasMore.value).toBe(false);
      state.removeSimulHistoryRecord(1000);
      expect(state.simulHistoryRecords.value[0]!.session_id).toBe(999);
      // The two lists are separate: loading and removing sessions left the windows list empty.
      expect(state.historyRecords.value).toEqual([]);
    });

    // The languages are checked as strictly as the names in a window, and here too the flag has to
    // come down although the load rejects.
    it('an unknown language rejects the load and clears the loading flag', async () => {
      p.http.enqueue(jsonResponse(200, { list: [{ session_id: 1, lang_a: 'fr' }] }));
      await expect(state.refreshSimulHistoryRecords()).rejects.toThrow('fr');
      expect(state.simulHistoryLoading.value).toBe(false);
    });
  });
});
