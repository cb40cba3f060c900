/*
 * Exercises three page states of a shared conversation without a server, a live socket or a real
 * microphone: joining by code or link, the guest's side, and the host's side. Each group builds
 * the state around injected fakes, calls its methods and reads its reactive `.value` fields.
 * Socket events reach the guest and host states through the handler they give to `openSocket`,
 * which the fakes capture so that a test can play events in. A failed API call answers undefined
 * and its reason is read from `lastApiError`, so a test must set that reason before the call it
 * explains.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareEvent } from '@loqora/wire';
import type { ShareJoinResult } from '../../../../src/api/endpoints/share_endpoints';
import type { ChatMessageItem } from '../../../../src/api/models/ChatMessageItem';
import { _d_GuestConversationPageState } from '../../../../src/design/pages/share/_d_GuestConversationPageState';
import { HostShareState } from '../../../../src/design/pages/share/_HostShareState';
import { _d_JoinPageState, localeTranslationLang } from '../../../../src/design/pages/share/_d_JoinPageState';
import type { ShareSocketClient } from '../../../../src/logic/ShareSocketClient';
import { FakeFileSaver } from '../../../../src/platform/file_saver/fake';
import { FakeMicrophone } from '../../../../src/platform/microphone/fake';

/**
 * Adding the id to one fixed UTC time puts turns a millisecond apart in id order, yet ids 1 and 2
 * both still print as 03:04 in the saved copy.
 */
const item = (id: number, byHost: boolean, source: string, target: string): ChatMessageItem => ({
  message_id: id,
  message_type: 'text',
  source_lang_is_a: byHost,
  source_text: source,
  target_text: target,
  created_at: Date.UTC(2026, 0, 2, 3, 4) + id,
});

/** A socket stand-in: the page's handlers, to play events into. */
function fakeSocket() {
  // Empty until the state under test opens its socket. The caller must keep this same object,
  // since the handler is assigned to it later and `emit` looks it up on each call.
  const handlers: { onEvent?: (e: ShareEvent) => void } = {};
  // The double cast is needed because just three methods exist here; a state that called any other
  // socket method would throw.
  const socket = { start: vi.fn(), stop: vi.fn(), reconnectNow: vi.fn() } as unknown as ShareSocketClient;
  return { handlers, socket };
}

describe('the join page', () => {
  const preview = { lang_a: 'ja', lang_b: 'en', scene: 'cityhall' } as const;

  // Each row is the phone's locale list in order of preference. In the second, French is not
  // offered, so the next entry is taken, and the script Hant turns `zh` into `zh_tw`; in the
  // third, the region CN leaves plain `zh`. When nothing matches the result is undefined and the
  // page has to choose a default itself.
  it.each([
    [[{ language: 'vi', region: 'VN' }], 'vi'],
    [[{ language: 'fr' }, { language: 'zh', script: 'Hant' }], 'zh_tw'],
    [[{ language: 'zh', region: 'CN' }], 'zh'],
    [[{ language: 'fr' }], undefined],
  ])('takes the phone language %j as %s', (locales, lang) => {
    expect(localeTranslationLang(locales)).toBe(lang);
  });

  it('says a code of the wrong shape without asking the server, then joins with the chosen language', async () => {
    const share_preview = vi.fn(async () => preview);
    const share_join = vi.fn(async () => ({ window_id: 3 }) as unknown as ShareJoinResult);
    const onJoined = vi.fn();
    const state = new _d_JoinPageState(
      {
        api: { share_preview, share_join },
        lastApiError: () => '',
        // The prefix proves that the shown text went through `errorMessage` instead of being the
        // raw failure code.
        errorMessage: (f) => `message for ${f}`,
        preferredLocales: () => [{ language: 'fr' }],
        onJoined,
      },
      undefined,
    );
    // This code differs from the accepted one below in its separator and its last character. It is
    // refused locally, so the failure name comes from the page and not from `lastApiError`.
    state.typeCode('k7m-2p0');
    await state.submitCode();
    expect(state.error.value).toBe('message for share_code_invalid');
    expect(share_preview).not.toHaveBeenCalled();
    // Typing again replaces the refused code. Lower case and the space are normalised before the
    // request, so `k7m 2pq` goes out as `K7M2PQ`.
    state.typeCode('k7m 2pq');
    await state.submitCode();
    expect(share_preview).toHaveBeenCalledWith({ join_code: 'K7M2PQ' });
    expect(state.lang.value).toBe('en'); // side B's, the phone's French being none of the twelve
    state.chooseLang('vi');
    // French is not on offer, so this second choice is ignored and `vi` stands, as the join
    // request below shows.
    state.chooseLang('fr');
    await state.join();
    expect(share_join).toHaveBeenCalledWith({ join_code: 'K7M2PQ', lang: 'vi' });
    expect(onJoined).toHaveBeenCalledOnce();
  });

  it('shows the failure of an unknown link and joins nothing', async () => {
    const state = new _d_JoinPageState(
      {
        api: { share_preview: async () => undefined, share_join: vi.fn() },
        lastApiError: () => 'share_not_found',
        errorMessage: (f) => `message for ${f}`,
        preferredLocales: () => [],
        onJoined: vi.fn(),
      },
      'tok',
    );
    // Given a token, the state looks the share up in `init` with no code typed. The undefined
    // preview marks the failure, and `lastApiError` supplies its name.
    await state.init();
    expect(state.error.value).toBe('message for share_not_found');
    expect(state.preview.value).toBeUndefined();
  });
});

describe('the guest conversation page', () => {
  // Undefined means the request failed, which differs from an empty `list`: that is a success with
  // nothing older to show.
  type Page = { list: ChatMessageItem[] } | undefined;
  // Builds a guest page that has already joined. By default sending and listing succeed; a test
  // passes its own `send`, `list` or `joined` to change that. `joined` must be newest first, as
  // here with id 2 before id 1.
  function guestPage({
    send = vi.fn(async (): Promise<{ source_text: string; target_text: string } | undefined> => ({
      source_text: '',
      target_text: '',
    })),
    list = vi.fn(async (): Promise<Page> => ({ list: [] })),
    joined = [item(2, false, 'Xin chào', 'こんにちは'), item(1, true, 'ようこそ', 'Chào mừng')],
  } = {}) {
    const { handlers, socket } = fakeSocket();
    const readAloud = vi.fn(async () => undefined);
    const fileSaver = new FakeFileSaver();
    const toasts: string[] = [];
    // Read through a closure at each `lastApiError` call, so `fail` can change the reason midway.
    // It makes no call fail by itself: `send` or `list` must also answer undefined.
    let failure = '';
    let turns = 0;
    const microphone = new FakeMicrophone();
    const state = new _d_GuestConversationPageState({
      api: { chat_window_message_send: send, chat_window_msg_list: list },
      lastApiError: () => failure,
      errorMessage: (f) => `message for ${f}`,
      openSocket: (onEvent) => {
        // Until this assignment has run, `emit` does nothing, because it calls the handler
        // optionally.
        handlers.onEvent = onEvent;
        return socket;
      },
      microphone,
      readAloud,
      stopReading: async () => undefined,
      fileSaver,
      // Built from local date parts, month 0 being January, so reading it back in local time gives
      // `2026-01-02-0930` on a machine in any time zone.
      now: () => new Date(2026, 0, 2, 9, 30),
      toast: (m) => toasts.push(m),
      // Errors share the list with plain toasts and differ by prefix, so one assertion checks
      // wording, kind and order together.
      errorToast: (m) => toasts.push(`error: ${m}`),
      copyLabels: () => ({
        languageName: (l) => l.toUpperCase(),
        sceneLabel: (s) => s,
        hostLabel: 'Other person',
        guestLabel: 'You',
        // Cuts hours and minutes out of the ISO text, which is in UTC: `2026-01-02T03:04:00.001Z`
        // gives `03:04` whatever the machine's time zone.
        formatTime: (ms) => new Date(ms).toISOString().slice(11, 16),
      }),
      texts: {
        ended: () => 'ended',
        copySaved: () => 'saved',
        copyFailed: () => 'not saved',
        micRefused: () => 'no mic',
      },
      // Counts from `turn-1` for each page built, which makes the names predictable in the
      // assertions on resending.
      newTurnId: () => `turn-${++turns}`,
    });
    state.start({
      guest_credential: 'guest.x',
      window_id: 3,
      lang_a: 'ja',
      lang_b: 'vi',
      scene: 'cityhall',
      expires_at: 0,
      list: joined,
    });
    return {
      state,
      socket,
      emit: (e: ShareEvent) => handlers.onEvent?.(e),
      readAloud,
      fileSaver,
      toasts,
      microphone,
      fail: (f: string) => (failure = f),
    };
  }

  it("shows every turn in the guest's language, reads the host's aloud, and takes each turn once", () => {
    const { state, socket, emit, readAloud } = guestPage();
    // 2 is the highest message id in the joined list, though it stands first there.
    expect(socket.start).toHaveBeenCalledWith(2);
    // The list came newest first but is shown oldest first. The main text is Vietnamese on both
    // rows: the target text of the host's turn, but the source text of the guest's own.
    expect(state.views.value.map((v) => [v.mine, v.main, v.sub])).toEqual([
      [false, 'Chào mừng', 'ようこそ'],
      [true, 'Xin chào', 'こんにちは'],
    ]);
    emit({ type: 'turn_added', message: item(3, true, 'どうぞ', 'Mời ngồi') });
    // The same message id delivered a second time adds no row and is not read again: two joined
    // turns and one new one make three.
    emit({ type: 'turn_added', message: item(3, true, 'どうぞ', 'Mời ngồi') });
    expect(state.views.value).toHaveLength(3);
    expect(readAloud).toHaveBeenCalledTimes(1);
    expect(readAloud).toHaveBeenCalledWith('vi', 'Mời ngồi');
  });

  it('keeps what was said when the share ends, and saves both languages with times', async () => {
    const { state, socket, emit, fileSaver, toasts } = guestPage();
    // The end of the share stops the socket but must leave the turns in place, since the copy is
    // saved from them afterwards.
    emit({ type: 'share_ended' });
    expect(state.ended.value).toBe(true);
    expect(socket.stop).toHaveBeenCalled();
    expect(state.views.value).toHaveLength(2);
    await state.saveCopy();
    expect(fileSaver.saved[0]?.name).toBe('loqora-conversation-2026-01-02-0930.txt');
    // Turns run oldest first, and within each the spoken language leads: JA before VI for the
    // host, VI before JA for the guest. The empty last element gives the text its closing newline.
    expect(fileSaver.saved[0]?.text).toBe(
      [
        'JA ↔ VI · cityhall',
        '',
        '[03:04] Other person',
        'JA: ようこそ',
        'VI: Chào mừng',
        '',
        '[03:04] You',
        'VI: Xin chào',
        'JA: こんにちは',
        '',
      ].join('\n'),
    );
    expect(toasts).toEqual(['saved']);
    // The awaited save still resolves when the saver fails; the failure comes out as an error
    // toast, not as a rejection.
    fileSaver.failNext = true;
    await state.saveCopy();
    expect(toasts.at(-1)).toBe('error: not saved');
  });

  it('sends typed turns as side B, keeps the text of a failed one, and ends on a refused credential', async () => {
    const send = vi.fn(
      async (): Promise<{ source_text: string; target_text: string } | undefined> => undefined,
    );
    const { state, fail, toasts } = guestPage({ send });
    state.typeText('  Cảm ơn ');
    fail('server_error');
    await state.sendText();
    // The text is trimmed for sending only. The input field keeps its spaces after the failure, so
    // the guest loses nothing and can send again. `source_lang_is_a: false` marks the turn as
    // spoken by side B.
    expect(send).toHaveBeenCalledWith({
      window_id: 3,
      source_lang_is_a: false,
      msg_type: 'text',
      msg_text: 'Cảm ơn',
      client_turn_id: 'turn-1',
    });
    expect(state.inputText.value).toBe('  Cảm ơn ');
    expect(toasts).toEqual(['error: message for server_error']);
    // Sent again unchanged, it goes under the same name (stored once); changed, under a new one.
    await state.sendText();
    state.typeText('Cảm ơn nhiều');
    await state.sendText();
    expect(
      send.mock.calls.map((c) => (c as unknown as [{ client_turn_id: string }])[0].client_turn_id),
    ).toEqual(['turn-1', 'turn-1', 'turn-2']);
    // `send` answers undefined as before; the reason alone decides the outcome. `server_error`
    // left the page usable, while `login_expired` ends it.
    fail('login_expired');
    await state.sendText();
    expect(state.ended.value).toBe(true);
  });

  it('keeps a recording that could not be sent, with a Retry under the same name, until it is sent or let go', async () => {
    const send = vi.fn(
      async (): Promise<{ source_text: string; target_text: string } | undefined> => undefined,
    );
    const { state, fail, toasts, microphone } = guestPage({ send });
    fail('app_network_exception');
    // One press and release of the talk button. The bytes must arrive between the two, while the
    // microphone is on, and awaiting `talkUp` covers the send as well, because its outcome is
    // checked straight afterwards.
    const record = async () => {
      await state.talkDown();
      microphone.emit(new Uint8Array([1, 2, 3, 4]));
      await state.talkUp();
    };
    await record();
    await record();
    expect(toasts).toEqual(Array(2).fill('error: message for app_network_exception'));
    // A second failed recording joins the first instead of replacing it, each under its own turn
    // name.
    expect(state.unsent.value.map((r) => r.turnId)).toEqual(['turn-1', 'turn-2']);
    await state.retryUnsent('turn-1');
    // The failed retry leaves its entry where it was and adds no duplicate.
    expect(state.unsent.value).toHaveLength(2);
    // Succeeds for the next call alone; after that the mock falls back to answering undefined.
    send.mockResolvedValueOnce({ source_text: 'Xin chào', target_text: 'こんにちは' });
    await state.retryUnsent('turn-1');
    const sent = send.mock.calls.map(
      (c) => (c as unknown as [{ msg_text: string; client_turn_id: string }])[0],
    );
    // Two recordings, then a failed and a successful retry of the first, make four sends.
    expect(sent.map((c) => c.client_turn_id)).toEqual(['turn-1', 'turn-2', 'turn-1', 'turn-1']);
    // The three sends named `turn-1` must carry the same payload, so the set of their texts has
    // one member: a retry resends the kept recording.
    expect(new Set(sent.filter((c) => c.client_turn_id === 'turn-1').map((c) => c.msg_text)).size).toBe(1);
    expect(state.unsent.value.map((r) => r.turnId)).toEqual(['turn-2']);
    state.discardUnsent('turn-2');
    expect(state.unsent.value).toEqual([]);

    // A microphone that will not start leaves the button unpressed and says so.
    microphone.startError = new Error('busy');
    await state.talkDown();
    expect(state.recording.value).toBe(false);
    expect(toasts.at(-1)).toBe('error: no mic');
  });

  it('pages in the turns before the newest hundred, in place, keeping a live turn that came meanwhile', async () => {
    // The join brought turns 101 to 200, newest first; 41 to 100 are older.
    const joined = Array.from({ length: 100 }, (_, i) =>
      item(200 - i, i % 2 === 0, `src ${200 - i}`, `tr ${200 - i}`),
    );
    // Replaced as soon as `list` is called, because a promise runs its executor at once. Holding
    // the answer back lets the test look at the page in the middle of a load.
    let answer: (page: Page) => void = () => undefined;
    const list = vi.fn(() => new Promise<Page>((resolve) => (answer = resolve)));
    const { state, emit, readAloud } = guestPage({ list, joined });
    // The join brought a full page of 100, so older turns may exist.
    expect(state.hasOlder.value).toBe(true);
    expect(state.loadingOlder.value).toBe(false);
    // Not awaited yet: the request settles only when `answer` is called below, so waiting here
    // would hang the test.
    const loading = state.loadOlder();
    expect(state.loadingOlder.value).toBe(true);
    // The cursor is the oldest id held, 101, passed as a bigint. Descending order from there
    // yields the turns just before it.
    expect(list).toHaveBeenCalledWith({
      window_id: 3,
      pagination: { sort_order: 'desc', cursor: 101n, limit: 100 },
    });
    // A second scroll while the page is on its way asks for nothing more.
    void state.loadOlder();
    expect(list).toHaveBeenCalledTimes(1);
    // This turn arrives between the request and its answer, so adding the older page must not
    // overwrite the list as it stood when the request began.
    emit({ type: 'turn_added', message: item(201, true, 'live', 'trực tiếp') });
    answer({
      list: Array.from({ length: 60 }, (_, i) => item(100 - i, true, `src ${100 - i}`, `tr ${100 - i}`)),
    });
    await loading;
    expect(state.loadingOlder.value).toBe(false);
    const ids = state.turns.value.map((t) => t.message_id);
    // 60 older turns, 100 joined and 1 live make 161, running from id 41 to 201 without gap or
    // repeat.
    expect(ids).toEqual(Array.from({ length: 161 }, (_, i) => 41 + i));
    // A short page was the oldest: nothing more is asked for; only the live turn was read aloud.
    expect(state.hasOlder.value).toBe(false);
    await state.loadOlder();
    expect(list).toHaveBeenCalledTimes(1);
    expect(readAloud).toHaveBeenCalledTimes(1);
  });

  it('says a failed older page once, asks again on the next scroll, and ends on a refused credential', async () => {
    const joined = Array.from({ length: 100 }, (_, i) => item(200 - i, true, 's', 't'));
    const list = vi.fn(async (): Promise<Page> => undefined);
    const { state, fail, toasts } = guestPage({ list, joined });
    fail('app_network_exception');
    const loading = state.loadOlder();
    expect(state.loadingOlder.value).toBe(true);
    await loading;
    // The failure is said by the toast alone: no progress is left showing.
    expect(state.loadingOlder.value).toBe(false);
    // The failure leaves the way open for another try, so a second request goes out, but the same
    // failure raises no second toast.
    await state.loadOlder();
    expect(list).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['error: message for app_network_exception']);
    expect(state.turns.value).toHaveLength(100);
    fail('login_expired');
    await state.loadOlder();
    expect(state.ended.value).toBe(true);
  });
});

describe("the host's sharing", () => {
  function host(windowId: number | undefined) {
    const { handlers, socket } = fakeSocket();
    const page = {
      id: windowId,
      // Reads the current id at each call, so the state sees 44 once `adoptWindow` has stored it.
      windowId: () => page.id,
      adoptWindow: vi.fn((id: number) => (page.id = id)),
      langs: () => ({ lang_a: 'ja', lang_b: 'en', scene: 'cityhall' }) as const,
      receiveTurn: vi.fn(),
      languagesChanged: vi.fn(),
    };
    const api = {
      share_create: vi.fn(async () => ({
        window_id: 44,
        join_token: 'tok',
        join_code: 'K7M2PQ',
        expires_at: 1,
      })),
      share_stop: vi.fn(async () => ({})),
      share_status: vi.fn(async () => ({
        active: true,
        expires_at: 1,
        guests_joined: 1,
        guests_connected: 1,
      })),
    };
    const toasts: string[] = [];
    const state = new HostShareState({
      api,
      lastApiError: () => '',
      errorMessage: (f) => f,
      page,
      openSocket: (_id, onEvent) => {
        handlers.onEvent = onEvent;
        return socket;
      },
      // Ends in a slash that must not be doubled: the expected link has a single one before
      // `join`.
      origin: () => 'https://office.example/',
      copyText: async () => true,
      toast: (m) => toasts.push(m),
      copiedToast: (m) => toasts.push(m),
      errorToast: (m) => toasts.push(`error: ${m}`),
      texts: {
        guestJoined: () => 'joined',
        guestLeft: () => 'left',
        stopped: () => 'stopped',
        copied: () => 'copied',
      },
    });
    return { state, api, page, socket, toasts, emit: (e: ShareEvent) => handlers.onEvent?.(e) };
  }

  it('invites into a new conversation by opening its window first, and hands guest events to the page', async () => {
    const { state, api, page, socket, toasts, emit } = host(undefined);
    await state.openInvite();
    // No window id is sent, as there is none; the answer brings 44, which the page then adopts as
    // its own.
    expect(api.share_create).toHaveBeenCalledWith({ lang_a: 'ja', lang_b: 'en', scene: 'cityhall' });
    expect(page.adoptWindow).toHaveBeenCalledWith(44);
    expect(state.link.value).toBe('https://office.example/join/tok');
    expect(socket.start).toHaveBeenCalledOnce();
    emit({ type: 'guest_joined', guests_connected: 1 });
    // The count is taken from the event, and the invite sheet closes by itself once a guest has
    // joined.
    expect([state.guestsConnected.value, state.sheetOpen.value]).toEqual([1, false]);
    emit({ type: 'turn_added', message: item(9, false, 'Xin chào', 'こんにちは') });
    emit({ type: 'turn_added', message: item(10, true, 'はい', 'Vâng'), client_turn_id: 'host-turn-10' });
    emit({ type: 'languages_changed', lang_a: 'ja', lang_b: 'vi' });
    // The client turn id travels along as the second argument. The guest's turn carried none, so
    // undefined is handed on.
    expect(page.receiveTurn.mock.calls).toEqual([
      [item(9, false, 'Xin chào', 'こんにちは'), undefined],
      [item(10, true, 'はい', 'Vâng'), 'host-turn-10'],
    ]);
    expect(page.languagesChanged).toHaveBeenCalledWith('ja', 'vi');
    emit({ type: 'guest_left', guests_connected: 0 });
    // Turns and language changes went to the page without a toast; joining and leaving are
    // announced.
    expect(toasts).toEqual(['joined', 'left']);
  });

  it('stops sharing, and only hears a reopened window that is still shared', async () => {
    const { state, api, socket, toasts } = host(5);
    // A window that already has an id is asked for its share status, and the answer restores both
    // the active flag and the guest count without an invitation being opened.
    await state.init();
    expect(api.share_status).toHaveBeenCalledWith({ window_id: 5 });
    expect([state.active.value, state.guestsConnected.value]).toEqual([true, 1]);
    // Stopping informs the server, closes the socket and clears the active flag, with one toast to
    // say so.
    await state.stop();
    expect(api.share_stop).toHaveBeenCalledWith({ window_id: 5 });
    expect(socket.stop).toHaveBeenCalled();
    expect([state.active.value, toasts]).toEqual([false, ['stopped']]);
  });
});
