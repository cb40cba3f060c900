/*
 * Checks the history page in two layers: the plain functions that filter records and write the
 * card texts, then the page state that loads, searches, opens and deletes them. The page tests
 * share a harness whose app state holds real refs, so a removal or a newly loaded record shows up
 * in the page's results. Both delete requests stay pending until a test resolves them: an empty
 * object means the server agreed, undefined means it refused. That makes the difference between
 * the tabs visible, as a conversation leaves the list before the answer and a session only after
 * it.
 */
import type { SuccessMarker } from '../../../../src/api/endpoints/endpoint';
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { ConfirmOptions } from '../../../../src/design/components/d_ConfirmDialog';
import {
  _filterRecords,
  _filterSimulRecords,
  recordTimeText,
  simulCardTitle,
  simulDetailLine,
} from '../../../../src/design/pages/history/history_records';
import {
  _d_HistoryPageState,
  type HistoryPageDeps,
} from '../../../../src/design/pages/history/_d_HistoryPageState';
import type { HistoryRecord } from '../../../../src/logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../../src/api/models/SimulHistoryRecord';
import { deferred } from '../../../support/deferred';
import { navigatorOn, page, routeNames, ToastRecorder } from '../../../support/pages';

/**
 * The defaults are searchable too: a record built without overrides matches "dialog", "bank", "en"
 * and "ja". Overrides are spread last so that they win.
 */
function conversation(window_id: number, over: Partial<HistoryRecord> = {}): HistoryRecord {
  return {
    chat_mode: 'dialog',
    created_at: 0,
    lang_a: 'en',
    lang_b: 'ja',
    scene: 'bank',
    title: '',
    window_id,
    ...over,
  };
}

/**
 * Two-way is the default mode, and several expectations below rely on it.
 */
function session(session_id: number, over: Partial<SimulHistoryRecord> = {}): SimulHistoryRecord {
  return {
    ai_summary: '',
    chat_mode: 'simultaneous_two_way',
    created_at: 0,
    duration_sec: 0,
    lang_a: 'en',
    lang_b: 'ja',
    scene: 'hospital',
    segment_count: 0,
    session_id,
    title: '',
    ...over,
  };
}

describe('searching the loaded conversations', () => {
  // The records overlap on purpose: "zh" finds 12 through its language and 305 through the title
  // "Zhang", while "1" finds 11 and 12 because ids match on a part of their digits.
  const records = [
    conversation(11, { title: 'Bank account', scene: 'bank' }),
    conversation(12, { title: 'Clinic', lang_a: 'zh', scene: 'hospital' }),
    conversation(305, { title: 'Zhang at school', scene: 'school', lang_a: 'vi', lang_b: 'ko' }),
  ];
  // A blank query finds nothing rather than everything. Other queries are trimmed and compared
  // without regard to case, so "  DIA  " matches the mode "dialog". "对" finds all three although
  // no field of the records contains it.
  it.each([
    ['', []],
    ['   ', []],
    ['  DIA  ', [11, 12, 305]],
    ['对', [11, 12, 305]],
    ['dialog', [11, 12, 305]],
    ['zh', [12, 305]],
    ['HOSPITAL', [12]],
    ['305', [305]],
    ['1', [11, 12]],
    ['account', [11]],
    ['simultaneous', []],
  ])('%j finds %j', (query, ids) => {
    expect(_filterRecords(records, query).map((r) => r.window_id)).toEqual(ids);
  });
});

describe('searching the loaded sessions', () => {
  // Session 8 sets no mode, so it is found by "two" and "双向" through the default. "tax" finds
  // session 7 through its summary alone.
  const records = [
    session(7, { chat_mode: 'simultaneous_one_way', title: 'Lecture', ai_summary: 'About tax returns' }),
    session(8, { lang_b: 'zh_tw', scene: 'immigration' }),
  ];
  // The mode can be searched with a hyphen or a space as well as in Chinese, though the stored
  // value uses underscores. "dialog" finds nothing because it names the other tab's mode.
  it.each([
    ['one-way', [7]],
    ['one way', [7]],
    ['单向', [7]],
    ['two', [8]],
    ['双向', [8]],
    ['同传', [7, 8]],
    ['SIMUL', [7, 8]],
    ['tax', [7]],
    ['zh_tw', [8]],
    ['8', [8]],
    ['99', []],
    ['dialog', []],
  ])('%j finds %j', (query, ids) => {
    expect(_filterSimulRecords(records, query).map((r) => r.session_id)).toEqual(ids);
  });
});

describe('the card texts', () => {
  it('writes the time to the minute, local, the year unpadded', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The 59 seconds are dropped, not
    // rounded up to 09:06. Building the date from local parts keeps the expectation true in any
    // time zone.
    expect(recordTimeText(new Date(2025, 2, 7, 9, 5, 59).getTime())).toBe('2025-03-07 09:05');
    expect(recordTimeText(new Date(987, 11, 31, 23, 0).getTime())).toBe('987-12-31 23:00');
  });

  // Minutes are seconds divided by 60 with one decimal: 90 gives 1.5, and 3601 gives 60.02,
  // written as 60.0. Zero segments and zero length are still written out.
  it.each([
    [
      session(3, { lang_a: 'zh_tw', lang_b: 'ja', segment_count: 12, duration_sec: 90 }),
      'ZH_TW ↔ JA  ·  12段  ·  1.5分',
    ],
    [session(3, { segment_count: 0, duration_sec: 0 }), 'EN ↔ JA  ·  0段  ·  0.0分'],
    [session(3, { segment_count: 1, duration_sec: 3601 }), 'EN ↔ JA  ·  1段  ·  60.0分'],
  ])('the session line of %#', (record, line) => {
    expect(simulDetailLine(record)).toBe(line);
  });

  // A title replaces the whole text; without one, the mode's label and the session id stand in.
  it.each([
    [session(5, { chat_mode: 'simultaneous_one_way' }), '单向同传 #5'],
    [session(6), '双向同传 #6'],
    [session(6, { title: 'Meeting' }), 'Meeting'],
  ])('the session title of %#', (record, title) => {
    expect(simulCardTitle(record)).toBe(title);
  });
});

/**
 * Wires a page state to mocks and returns both. Each list starts idle with more pages to load, and
 * the refresh and load-more mocks change nothing by themselves.
 */
function historyPage(options: { dialogs?: HistoryRecord[]; sessions?: SimulHistoryRecord[] } = {}) {
  const historyRecords = shallowRef<readonly HistoryRecord[]>(options.dialogs ?? []);
  const simulHistoryRecords = shallowRef<readonly SimulHistoryRecord[]>(options.sessions ?? []);
  const appState = {
    historyRecords,
    historyLoading: shallowRef(false),
    historyHasMore: shallowRef(true),
    refreshHistoryRecords: vi.fn(async () => {}),
    loadMoreHistoryRecords: vi.fn(async () => {}),
    removeHistoryRecord: vi.fn((id: number) => {
      // A new array is assigned because a shallowRef notifies its watchers only when its value is
      // replaced, not when the array is changed in place.
      historyRecords.value = historyRecords.value.filter((r) => r.window_id !== id);
    }),
    simulHistoryRecords,
    simulHistoryLoading: shallowRef(false),
    simulHistoryHasMore: shallowRef(true),
    refreshSimulHistoryRecords: vi.fn(async () => {}),
    loadMoreSimulHistoryRecords: vi.fn(async () => {}),
    removeSimulHistoryRecord: vi.fn((id: number) => {
      simulHistoryRecords.value = simulHistoryRecords.value.filter((r) => r.session_id !== id);
    }),
  };
  // The delete mock returns this same promise on every call, so one harness can play out one
  // server answer per tab.
  const chatDelete = deferred<SuccessMarker | undefined>();
  const simulDelete = deferred<SuccessMarker | undefined>();
  const toast = new ToastRecorder();
  const snackBar = { shown: [] as string[], show: (m: string) => void snackBar.shown.push(m), hide: vi.fn() };
  const confirms: ConfirmOptions[] = [];
  const navigator = navigatorOn('main_shell');
  const deps: HistoryPageDeps = {
    appState,
    api: {
      chat_window_delete: vi.fn(() => chatDelete.promise),
      simul_session_delete: vi.fn(() => simulDelete.promise),
    } as unknown as HistoryPageDeps['api'],
    lastApiError: () => 'window_not_found',
    errorMessage: (text) => `message for ${text}`,
    toast,
    snackBar,
    // The comma expression records the question and then answers true, so the user always agrees.
    confirm: async (o) => (confirms.push(o), true),
    navigator,
    pages: {
      conversation: page('conversation'),
      simultaneousOneWay: page('simultaneous_one_way'),
      simultaneous: page('simultaneous'),
    },
    log: () => {},
  };
  return {
    state: new _d_HistoryPageState(deps),
    deps,
    appState,
    chatDelete,
    simulDelete,
    toast,
    snackBar,
    confirms,
    navigator,
  };
}

describe('the history page', () => {
  it('a retry asks that list for its first page again', () => {
    const { state, appState } = historyPage();
    state.retryDialog();
    expect(appState.refreshHistoryRecords).toHaveBeenCalledTimes(1);
    // Checked before retrySimul runs, as afterwards it could no longer show that the first retry
    // left the other list alone.
    expect(appState.refreshSimulHistoryRecords).not.toHaveBeenCalled();
    state.retrySimul();
    expect(appState.refreshSimulHistoryRecords).toHaveBeenCalledTimes(1);
  });

  it('starts both lists together and searches each tab on its own', () => {
    const { state, appState } = historyPage({
      dialogs: [conversation(1), conversation(2, { title: 'zh talk' })],
    });
    state.initState();
    expect(appState.refreshHistoryRecords).toHaveBeenCalledTimes(1);
    expect(appState.refreshSimulHistoryRecords).toHaveBeenCalledTimes(1);

    // The spaces matter: the search ignores them, yet the field must still hold them after the tab
    // has been switched away and back.
    state._dialogQuery.value = ' zh ';
    expect(state.dialogSearching).toBe(true);
    expect(state.dialogResults.value.map((r) => r.window_id)).toEqual([2]);
    expect(state.simulSearching).toBe(false);
    state.selectTab(true);
    state.selectTab(false);
    expect(state._dialogQuery.value).toBe(' zh ');
    // A record loaded later shows in the open search.
    appState.historyRecords.value = [...appState.historyRecords.value, conversation(3, { lang_b: 'zh' })];
    // Record 3 matches through lang_b. It appears without the query being set again, so the
    // results follow the loaded list as well as the text.
    expect(state.dialogResults.value.map((r) => r.window_id)).toEqual([2, 3]);
  });

  // Loading starts at 200 px or less from the end: 1500 - 600 - 699 leaves 201 and does nothing,
  // while 700 leaves exactly 200 and loads. A list shorter than its viewport gives -100 and loads
  // at once, which matters because it could never be scrolled.
  it.each([
    [{ scrollTop: 699, scrollHeight: 1500, clientHeight: 600 }, 0],
    [{ scrollTop: 700, scrollHeight: 1500, clientHeight: 600 }, 1],
    [{ scrollTop: 0, scrollHeight: 500, clientHeight: 600 }, 1],
  ])('a scroll at %j asks for more %i time(s)', (metrics, calls) => {
    const { state, appState } = historyPage();
    state.onDialogScroll(metrics);
    state.onSimulScroll(metrics);
    expect(appState.loadMoreHistoryRecords).toHaveBeenCalledTimes(calls);
    expect(appState.loadMoreSimulHistoryRecords).toHaveBeenCalledTimes(calls);
  });

  it('shows the spinner row only while a page is on its way and more exist', () => {
    const { state, appState } = historyPage();
    // More pages exist at this point but none is loading, so having more is not enough to show the
    // row.
    expect(state.dialogShowsMoreRow).toBe(false);
    appState.historyLoading.value = true;
    expect(state.dialogShowsMoreRow).toBe(true);
    appState.historyHasMore.value = false;
    expect(state.dialogShowsMoreRow).toBe(false);
  });

  it('opens a conversation or the session page of its kind with the record id and languages', () => {
    const { state, navigator } = historyPage();
    state.openRecord(conversation(4, { lang_a: 'vi', lang_b: 'ja' }));
    expect(navigator.top?.props).toEqual({ windowId: 4, langA: 'vi', langB: 'ja', openImageSheet: false });
    // chat_mode picks the page: one-way opens simultaneous_one_way, and the default two-way
    // session opens simultaneous.
    state.openSimul(session(9, { chat_mode: 'simultaneous_one_way' }));
    state.openSimul(session(10));
    expect(routeNames(navigator)).toEqual([
      'main_shell',
      'conversation',
      'simultaneous_one_way',
      'simultaneous',
    ]);
    expect(navigator.top?.props).toEqual({ sessionId: 10, langA: 'en', langB: 'ja' });
  });

  it('asks with the record text for a conversation and the title or number for a session', async () => {
    const { state, confirms } = historyPage();
    // The conversation question takes no record, so its wording is the same for each one, whereas
    // a session is named by its title or, lacking one, by "#" and its id.
    await state._confirmDelete();
    await state._confirmDeleteSimul(session(5));
    await state._confirmDeleteSimul(session(6, { title: 'Lecture' }));
    expect(confirms.map((c) => [c.title, c.message, c.cancelText, c.confirmText])).toEqual([
      ['Confirm deletion', 'Are you sure you want to delete this history record?', 'Cancel', 'Delete'],
      ['Confirm deletion', '#5', 'Cancel', 'Delete'],
      ['Confirm deletion', 'Lecture', 'Cancel', 'Delete'],
    ]);
  });

  it('removes a conversation at once, says "Deleted", and keeps it gone when the server agrees', async () => {
    const { state, appState, chatDelete, snackBar, toast } = historyPage({
      dialogs: [conversation(1), conversation(2)],
    });
    // Left un-awaited so that the next checks see the page while the request is still pending.
    const done = state._deleteRecord(conversation(1));
    expect(appState.historyRecords.value.map((r) => r.window_id)).toEqual([2]);
    expect(snackBar.hide).toHaveBeenCalled();
    expect(snackBar.shown).toEqual(['Deleted']);
    chatDelete.resolve({});
    await done;
    expect(appState.historyRecords.value.map((r) => r.window_id)).toEqual([2]);
    expect(toast.shown).toEqual([]);
  });

  it('puts a conversation back with the reason when the server refuses', async () => {
    const { state, appState, chatDelete, snackBar, toast } = historyPage({
      dialogs: [conversation(1), conversation(2), conversation(3)],
    });
    // The middle record is deleted so that the final order 1, 2, 3 proves it returns to its old
    // place and is not put at either end.
    const done = state._deleteRecord(conversation(2));
    expect(appState.historyRecords.value.map((r) => r.window_id)).toEqual([1, 3]);
    chatDelete.resolve(undefined);
    await done;
    expect(snackBar.shown).toEqual(['Deleted']);
    expect(appState.historyRecords.value.map((r) => r.window_id)).toEqual([1, 2, 3]);
    expect(toast.shown).toEqual([['error', 'message for window_not_found']]);
  });

  it('leaves the list alone when a refused delete answers after the page went away', async () => {
    const { state, appState, chatDelete, toast } = historyPage({ dialogs: [conversation(1)] });
    const done = state._deleteRecord(conversation(1));
    // Disposing between the request and its answer is the point here: the late refusal must
    // neither restore the record nor show a toast.
    state.dispose();
    chatDelete.resolve(undefined);
    await done;
    expect(appState.historyRecords.value).toEqual([]);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    [{}, [], []],
    [undefined, [5], [['error', 'message for window_not_found']]],
  ])('removes a session only once the server deleted it (%j)', async (answer, left, toasts) => {
    const { state, appState, simulDelete, toast } = historyPage({ sessions: [session(5)] });
    const done = state._deleteSimul(session(5));
    // The server has not answered yet, so the session must still be listed, unlike a conversation
    // at the same moment.
    expect(appState.simulHistoryRecords.value.map((r) => r.session_id)).toEqual([5]);
    simulDelete.resolve(answer);
    await done;
    expect(appState.simulHistoryRecords.value.map((r) => r.session_id)).toEqual(left);
    expect(toast.shown).toEqual(toasts);
  });

  it('keeps the pull indicator until the tab refresh is done, also when it fails', async () => {
    const { state, appState } = historyPage();
    const refresh = deferred<void>();
    appState.refreshSimulHistoryRecords.mockImplementationOnce(() => refresh.promise);
    const pulled = state.onSimulPull();
    expect(state.simulRefreshing.value).toBe(true);
    refresh.resolve();
    await pulled;
    expect(state.simulRefreshing.value).toBe(false);
    // The await on the pull below would throw if the rejection got through, so the test also shows
    // that onDialogPull handles it and still clears the indicator.
    appState.refreshHistoryRecords.mockRejectedValueOnce(new Error('unknown scene'));
    await state.onDialogPull();
    expect(state.dialogRefreshing.value).toBe(false);
  });
});
