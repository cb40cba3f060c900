/*
 * Drives the notification list state with requests that the tests answer by hand, so a test
 * decides when a page lands and what it holds. listPage builds the state on fake dependencies and
 * records every request with its cursor. A test calls the state, checks what was asked for, then
 * uses answer to settle the oldest open request and let the state react before the next check. The
 * unread count, toasts and navigation are recorded beside it, which lets the tests tie side
 * effects to the page that caused them.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  NotificationItem,
  NotificationPage,
} from '../../../../src/api/endpoints/notification_endpoints';
import type { EntryArgs } from '../../../../src/api/endpoints/endpoint';
import {
  _buildContentPreview,
  _d_NotificationListPageState,
  type NotificationListPageDeps,
} from '../../../../src/design/pages/support/_d_NotificationListPageState';
import { LangService } from '../../../../src/logic/LangService';
import { deferred, type Deferred } from '../../../support/deferred';
import { navigatorOn, page, ToastRecorder } from '../../../support/pages';

/**
 * Only the Japanese text differs from the rest, so a test can tell which language was picked.
 */
const text = (s: string) => ({ en: s, ja: `ja ${s}`, ko: s, vi: s, zh: s, zh_tw: s });

function item(id: number, type = 'system'): NotificationItem {
  return {
    content: text(`content ${id}`),
    created_at: id * 1000,
    notification_id: id,
    title: text(`title ${id}`),
    type,
    unread: false,
  };
}

/** Ids counting down from `first`, every `systemEvery`-th one a system notice, the rest promotions. */
function pageOf(first: number, length: number, systemEvery = 1): NotificationPage {
  // Ids fall by one per row, and the type depends on the id itself, not on the position.
  // pageOf(1000, 100, 20) holds 1000 down to 901, with system notices at 1000, 980, 960, 940 and
  // 920.
  return {
    list: Array.from({ length }, (_, i) =>
      item(first - i, (first - i) % systemEvery === 0 ? 'system' : 'promo'),
    ),
    total: 999,
  };
}

function listPage() {
  const requests: { cursor: number | bigint; answer: Deferred<NotificationPage | undefined> }[] = [];
  const toast = new ToastRecorder();
  const refreshNotificationUnreadCount = vi.fn(async () => {});
  const navigator = navigatorOn('main_shell');
  const deps: NotificationListPageDeps = {
    api: {
      notification_list_2: (args: EntryArgs<'notification_list_2'>) => {
        // The promise stays open until a test settles it, which keeps a request in flight for as
        // long as the test needs.
        const answer = deferred<NotificationPage | undefined>();
        requests.push({ cursor: args.pagination.cursor, answer });
        return answer.promise;
      },
    },
    lastApiError: () => 'app_network_exception',
    errorMessage: (t) => `message for ${t}`,
    toast,
    refreshNotificationUnreadCount,
    navigator,
    pages: { detail: page('notification_detail') },
    log: () => {},
  };
  const state = new _d_NotificationListPageState(deps);
  /** Answers the oldest open request and lets the page react. */
  const answer = async (value: NotificationPage | undefined) => {
    // The done mark is put on the request record itself, so answers go out strictly in the order
    // the requests were made, even when a newer one is open too.
    const open = requests.find((r) => !(r as { done?: boolean }).done) as (typeof requests)[number] & {
      done?: boolean;
    };
    open.done = true;
    open.answer.resolve(value);
    // A timer runs after all pending promise callbacks, so the state has handled the page, and
    // sent any follow-up request, before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, requests, answer, toast, refreshNotificationUnreadCount, navigator };
}

describe('the content preview', () => {
  // Runs of whitespace shrink to one space and the ends are trimmed. The limit is 80 characters:
  // exactly 80 stays whole, while 81 is cut to 80 with three dots added.
  it.each([
    ['  Hello\n\n  world\t again  ', 'Hello world again'],
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), `${'a'.repeat(80)}...`],
    ['', ''],
  ])('%j previews as %j', (content, preview) => {
    expect(_buildContentPreview(content)).toBe(preview);
  });
});

describe('the notification list', () => {
  it('loads newest first from the top cursor, then the unread count; a short page is the end', async () => {
    const { state, requests, answer, refreshNotificationUnreadCount } = listPage();
    state.initState();
    expect(state.bodyState).toBe('spinner');
    // Nothing was awaited since initState, so the first request must go out synchronously.
    expect(requests.map((r) => r.cursor)).toEqual([9223372036854775807n]);
    await answer(pageOf(500, 37));
    expect(state._items.value).toHaveLength(37);
    expect(state._hasMore.value).toBe(false);
    expect(refreshNotificationUnreadCount).toHaveBeenCalledTimes(1);
    // This scroll position is at the very bottom, yet no request follows, because the 37 rows
    // already marked the list as ended.
    state.onScroll({ scrollTop: 1000, scrollHeight: 1000, clientHeight: 600 });
    expect(requests).toHaveLength(1);
  });

  it('keeps paging from the last id while a full page came back', async () => {
    const { state, requests, answer } = listPage();
    state.initState();
    await answer(pageOf(500, 100));
    expect(state._hasMore.value).toBe(true);
    // The distance left below the view decides: 1000 - 600 - 199 = 201 is still too far, and 200
    // is near enough to ask for more.
    state.onScroll({ scrollTop: 199, scrollHeight: 1000, clientHeight: 600 });
    expect(requests).toHaveLength(1);
    state.onScroll({ scrollTop: 200, scrollHeight: 1000, clientHeight: 600 });
    // The request from the previous scroll is still open, so this one must not send another. The
    // cursor 401 is the last id of the page that ran from 500 down over 100 rows.
    state.onScroll({ scrollTop: 300, scrollHeight: 1000, clientHeight: 600 });
    expect(requests.map((r) => r.cursor)).toEqual([9223372036854775807n, 401n]);
    expect(state.showsMoreRow).toBe(true);
  });

  it('fills a filtered view up to a page of its kind, or until the server has no more', async () => {
    const { state, requests, answer } = listPage();
    state.initState();
    // 5 of every 100 are system notices.
    await answer(pageOf(1000, 100, 20));
    // The five notices already loaded show at once, and the missing ones are requested without any
    // scrolling.
    state.selectFilter('system');
    expect(state._filteredItems.value).toHaveLength(5);
    // Each answer adds five notices and sets off the next request by itself. The first page and
    // these 19 make 20 pages, 20 * 5 = 100 notices, and there the filling stops, leaving the
    // request count at 20.
    for (let i = 1; i < 20; i++) {
      expect(requests).toHaveLength(i + 1);
      await answer(pageOf(1000 - 100 * i, 100, 20));
    }
    expect(state._filteredItems.value).toHaveLength(100);
    expect(requests).toHaveLength(20);

    // "All" asks for nothing more; a kind that runs out stops at the short page.
    state.selectFilter('all');
    // None of the loaded rows counts as this kind, so request 21 goes out. Its answer has only
    // three rows, which ends the list with nothing to show for the filter.
    state.selectFilter('other');
    expect(requests).toHaveLength(21);
    await answer(pageOf(-1000, 3, 20));
    expect(state._hasMore.value).toBe(false);
    expect(requests).toHaveLength(21);
    expect(state.bodyState).toBe('empty_category');
  });

  it('shows a failed first page in the body, and a later failure as a toast over the kept list', async () => {
    const { state, answer, toast } = listPage();
    state.initState();
    await answer(undefined);
    expect(state.bodyState).toBe('error');
    expect(state._error.value).toBe('message for app_network_exception');
    expect(toast.shown).toEqual([]);

    // The spinner flag and the cleared error are checked before the answer arrives, so both must
    // change in the synchronous part of the call.
    const refreshed = state.onPullRefresh();
    expect(state.refreshing.value).toBe(true);
    expect(state._error.value).toBe('');
    await answer(pageOf(300, 100));
    await refreshed;
    expect(state.refreshing.value).toBe(false);
    expect(state.bodyState).toBe('list');
    void state._loadMore();
    await answer(undefined);
    expect(toast.shown).toEqual([['error', 'message for app_network_exception']]);
    expect(state._items.value).toHaveLength(100);
    // A failed later page must not be taken for the end of the list, or the user could never ask
    // for it again.
    expect(state._hasMore.value).toBe(true);
  });

  it('drops a page asked for before a refresh when it lands after it, then asks for the first', async () => {
    const { state, requests, answer, refreshNotificationUnreadCount } = listPage();
    state.initState();
    await answer(pageOf(500, 100));
    // Not awaited, because the call can finish only after the test answers its request.
    void state._loadMore();
    expect(requests[1]?.cursor).toBe(401n);
    const refreshed = state._refresh();
    expect(state._items.value).toEqual([]);
    await answer(pageOf(400, 100)); // the stale one
    expect(state._items.value).toEqual([]);
    // The first page is requested only after the stale answer has landed, so two loads never
    // overlap here. The unread count still stands at one, as the dropped page must not refresh it.
    expect(requests[2]?.cursor).toBe(9223372036854775807n);
    expect(refreshNotificationUnreadCount).toHaveBeenCalledTimes(1);
    await answer(pageOf(500, 10));
    await refreshed;
    expect(refreshNotificationUnreadCount).toHaveBeenCalledTimes(2);
    expect(state._items.value.map((i) => i.notification_id)).toEqual([
      500, 499, 498, 497, 496, 495, 494, 493, 492, 491,
    ]);
  });

  it('hands the detail page the texts of the language in force', async () => {
    const { state, answer, navigator } = listPage();
    state.initState();
    await answer(pageOf(5, 1));
    LangService.changeLanguage('ja');
    state.openDetail(state._items.value[0]!);
    // Switching back before the check shows that the detail page received finished strings, not
    // something looked up later.
    LangService.changeLanguage('en');
    expect(navigator.top?.props).toEqual({ title: 'ja title 5', content: 'ja content 5', createdAt: 5000 });
  });
});
