/*
 * Checks the state behind the home page: how recent conversations and sessions are merged, what
 * the recent area shows, which page a tile opens and in what order the data loads. The helper
 * home() builds that state on reactive lists, mocked refresh calls and a navigator already
 * standing on main_shell. Tests then change the lists or failure flags, tap tiles or run the
 * loads, and read the result from the state, the route names or the shared calls log. Records come
 * from two small factories whose titles carry their ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { formatRecordTime, mergeRecentRecords } from '../../../../src/design/pages/home/home_recent';
import { _d_HomePageState, type HomePageDeps } from '../../../../src/design/pages/home/_d_HomePageState';
import type { HistoryRecord } from '../../../../src/logic/models/HistoryRecord';
import type { SimulHistoryRecord } from '../../../../src/api/models/SimulHistoryRecord';
import { deferred } from '../../../support/deferred';
import { navigatorOn, page, routeNames } from '../../../support/pages';

const DAY = 86_400_000;
/**
 * Local noon on 20 May 2025, since months count from zero. Taking off a few minutes stays within
 * the same day, and taking off DAY plus a few minutes stays within the day before.
 */
const TODAY = new Date(2025, 4, 20, 12, 0, 0).getTime();

/**
 * The spread of over comes last, so a test's own values win over these defaults.
 */
function conversation(
  window_id: number,
  created_at: number,
  over: Partial<HistoryRecord> = {},
): HistoryRecord {
  return {
    chat_mode: 'dialog',
    created_at,
    lang_a: 'zh',
    lang_b: 'ja',
    scene: 'bank',
    title: `c${window_id}`,
    window_id,
    ...over,
  };
}

/**
 * The default languages zh_tw and en are also what the reopening test expects in the page props,
 * so changing them here breaks it.
 */
function session(
  session_id: number,
  created_at: number,
  over: Partial<SimulHistoryRecord> = {},
): SimulHistoryRecord {
  return {
    ai_summary: '',
    chat_mode: 'simultaneous_two_way',
    created_at,
    duration_sec: 0,
    lang_a: 'zh_tw',
    lang_b: 'en',
    scene: 'hospital',
    segment_count: 0,
    session_id,
    title: `s${session_id}`,
    ...over,
  };
}

function home(history: HistoryRecord[] = [], simul: SimulHistoryRecord[] = []) {
  const calls: string[] = [];
  // The lists are shallow refs, so a test must assign a new array to .value; pushing into the old
  // array would notify nobody. Each mocked refresh logs its name when it runs, which makes the
  // order of the loads visible.
  const appState = {
    historyRecords: shallowRef<readonly HistoryRecord[]>(history),
    simulHistoryRecords: shallowRef<readonly SimulHistoryRecord[]>(simul),
    historyLoadFailed: shallowRef(false),
    simulHistoryLoadFailed: shallowRef(false),
    refreshUserProfile: vi.fn(async () => void calls.push('profile')),
    refreshHistoryRecords: vi.fn(async () => void calls.push('history')),
    refreshSimulHistoryRecords: vi.fn(async () => void calls.push('simul')),
  };
  const navigator = navigatorOn('main_shell');
  const deps: HomePageDeps = {
    appState,
    navigator,
    pages: {
      conversation: page('conversation'),
      simultaneousChoice: page('simultaneous_choice'),
      simultaneousOneWay: page('simultaneous_one_way'),
      simultaneous: page('simultaneous'),
    },
    log: () => {},
  };
  return { state: new _d_HomePageState(deps), appState, navigator, calls };
}

describe('the recent list', () => {
  // Of the 13 records 8 remain: the three from today, then sessions 100 to 104. Sessions 105 to
  // 109 are older and fall away.
  it('3 conversations from today and 10 sessions from yesterday: the 3, then the 5 newest sessions', () => {
    // A higher id means an earlier time here, so c1 is the newest and must come first.
    const convs = [1, 2, 3].map((i) => conversation(i, TODAY - i * 60_000));
    const sessions = Array.from({ length: 10 }, (_, i) => session(100 + i, TODAY - DAY - i * 60_000));
    const merged = mergeRecentRecords(convs, sessions);
    expect(merged.map((e) => (e.isSimul ? `s${e.record.session_id}` : `c${e.record.window_id}`))).toEqual([
      'c1',
      'c2',
      'c3',
      's100',
      's101',
      's102',
      's103',
      's104',
    ]);
  });

  it('interleaves the two kinds by time, newest first', () => {
    const merged = mergeRecentRecords(
      [conversation(1, 300), conversation(2, 100)],
      [session(7, 400), session(8, 200)],
    );
    expect(merged.map((e) => e.created_at)).toEqual([400, 300, 200, 100]);
  });

  // A failure only shows as an error while there is nothing to list; in the last case one
  // conversation outweighs the failed history load.
  it.each<[string, { conv?: boolean; history?: boolean; simul?: boolean }, string]>([
    ['nothing stored', {}, 'empty'],
    ['the conversations could not be loaded', { history: true }, 'error'],
    ['the sessions could not be loaded', { simul: true }, 'error'],
    ['records shown although a list failed', { conv: true, history: true }, 'list'],
  ])('with %s the recent area shows %s', (_l, c, shown) => {
    const { state, appState } = home(c.conv ? [conversation(1, 1)] : []);
    // The flags change after the state was built, so recentState has to read them when asked, not
    // at construction.
    appState.historyLoadFailed.value = c.history ?? false;
    appState.simulHistoryLoadFailed.value = c.simul ?? false;
    expect(state.recentState).toBe(shown);
  });

  it('the retry runs the start-up loads again', async () => {
    const { state, calls } = home();
    state.retry();
    // retry() gives no promise to wait on here. A zero timeout runs after the pending promise
    // callbacks, so the whole chain of three mocked loads is through by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['profile', 'history', 'simul']);
  });

  it('follows the shared lists as they are replaced', () => {
    const { state, appState } = home();
    // Reading the tiles once while the list is empty matters: a value remembered from this read
    // would make the later check fail.
    expect(state.recentTiles.value).toEqual([]);
    appState.historyRecords.value = [conversation(5, 10)];
    expect(state.recentTiles.value.map((t) => t.title)).toEqual(['c5']);
  });

  it.each([
    ['a conversation without a title', conversation(42, 1, { title: '' }), 'Chat 42'],
    [
      'a one-way session without a title',
      session(7, 1, { title: '', chat_mode: 'simultaneous_one_way' }),
      '单向同传 #7',
    ],
    ['a two-way session without a title', session(7, 1, { title: '' }), '双向同传 #7'],
    ['a titled session', session(7, 1, { title: 'Clinic visit' }), 'Clinic visit'],
  ])('%s is titled %j', (_case, record, title) => {
    const { state } = home();
    // Only sessions have a session_id, so its presence picks the tile builder and also narrows the
    // record's type.
    const tile = 'session_id' in record ? state._simulTile(record) : state._dialogTile(record);
    expect(tile.title).toBe(title);
  });

  it('writes the time in local time, seconds included, no fraction', () => {
    // The 999 ms must be cut off, not rounded up: the second stays 03. Month index 2 is March.
    const at = new Date(2024, 2, 5, 9, 7, 3, 999).getTime();
    expect(formatRecordTime(at)).toBe('2024-03-05 09:07:03');
    expect(formatRecordTime(new Date(2024, 11, 31, 23, 59, 59).getTime())).toBe('2024-12-31 23:59:59');
  });
});

describe('opening records and features', () => {
  it('a conversation reopens in the conversation page with its id and languages, whatever its kind', () => {
    const { state, navigator } = home();
    // The record claims a simultaneous mode, yet it must still open the conversation page, because
    // its list decides the target and not its chat_mode.
    state
      ._dialogTile(conversation(42, 1, { chat_mode: 'simultaneous_one_way', lang_a: 'ko', lang_b: 'vi' }))
      .onTap();
    expect(routeNames(navigator)).toEqual(['main_shell', 'conversation']);
    expect(navigator.top?.props).toEqual({ windowId: 42, langA: 'ko', langB: 'vi', openImageSheet: false });
  });

  // Only the one-way mode has its own page; a session marked dialog falls back to the two-way one.
  it.each([
    ['simultaneous_one_way', 'simultaneous_one_way'],
    ['simultaneous_two_way', 'simultaneous'],
    ['dialog', 'simultaneous'],
  ] as const)('a %s session reopens in the %s page', (chat_mode, pageName) => {
    const { state, navigator } = home();
    state._simulTile(session(7, 1, { chat_mode })).onTap();
    expect(routeNames(navigator)).toEqual(['main_shell', pageName]);
    expect(navigator.top?.props).toEqual({ sessionId: 7, langA: 'zh_tw', langB: 'en' });
  });

  it('the three tiles open the conversation, the photo entry and the mode choice', () => {
    const { state, navigator } = home();
    expect(state._featureItems.map((f) => [f.label(), f.icon, f.color])).toEqual([
      ['Chat', 'forum', 0xffff6b35],
      ['Camera', 'camera', 0xff4caf50],
      ['Live', 'graphic_eq', 0xff1a73e8],
    ]);
    const opened = state._featureItems.map((f) => {
      f.open();
      // The top route is read before the pop, and the pop puts main_shell back on top for the next
      // tile.
      const top = navigator.top;
      navigator.pop();
      return [top?.name, top?.props];
    });
    expect(opened).toEqual([
      ['conversation', {}],
      ['conversation', { openImageSheet: true }],
      ['simultaneous_choice', {}],
    ]);
  });
});

describe('loading', () => {
  it('refreshes the profile, then the conversations, then the sessions, one after another', async () => {
    const { state, appState, calls } = home();
    const profile = deferred<void>();
    // The profile load is held open until the test resolves it, so a load that did not wait for it
    // would be caught.
    appState.refreshUserProfile.mockImplementation(() =>
      profile.promise.then(() => void calls.push('profile')),
    );
    const loading = state._loadData();
    await Promise.resolve();
    expect(appState.refreshHistoryRecords).not.toHaveBeenCalled();
    profile.resolve();
    await loading;
    expect(calls).toEqual(['profile', 'history', 'simul']);
  });

  it('a failing step ends the run; pull-to-refresh still lets go of its indicator', async () => {
    const { state, appState, calls } = home();
    // This replaces the logging mock, so the failed history step leaves no entry and calls stays
    // at profile alone.
    appState.refreshHistoryRecords.mockRejectedValue(new Error('enum'));
    await expect(state._loadData()).rejects.toThrow('enum');
    expect(calls).toEqual(['profile']);

    // Unlike _loadData, this promise must not reject: the await below would throw. The indicator
    // is on before the first await and off again after the failure.
    const refresh = state.onPullRefresh();
    expect(state.refreshing.value).toBe(true);
    await refresh;
    expect(state.refreshing.value).toBe(false);
    expect(appState.refreshSimulHistoryRecords).not.toHaveBeenCalled();
  });
});
