/*
 * Drives the conversation page's state object without rendering it and checks paging, turns, voice
 * capture, read-aloud, menus, the tutorial and the photo hand-over. The tests build their own
 * harness, which returns the state together with the fakes around it: API, microphone, speech
 * engine, audio player, sheets, toast, clock and frame queue. A test usually queues an API answer
 * first, calls a state method as the UI would, lets the pending promises run, then reads the state
 * values and the calls the fakes recorded. That order matters, because several methods send their
 * request before they return, so an answer queued afterwards would miss it. Long-press and toast
 * times move only with the harness clock, while promises settle in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scene, Lang } from '../../../../src/api/enums';
import { FIRST_DESC_CURSOR } from '../../../../src/api/endpoints/pagination';
import { LangService } from '../../../../src/logic/LangService';
import { deferred } from '../../../support/deferred';
import { installFakePlatform } from '../../../support/installFakePlatform';
import { conversationHarness, storedMessages } from './conversation_support';

/**
 * Waits for one real timer tick, by which time promise callbacks that were already able to run
 * have run. It doesn't move the harness clock, so a test that needs both the long-press delay and
 * a settled promise has to do both steps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the conversation page: start-up and paging', () => {
  it('a new conversation pages nothing and shows the hint', async () => {
    const h = conversationHarness();
    h.state.initState();
    await flush();
    expect(h.api.chat_window_msg_list).not.toHaveBeenCalled();
    expect(h.state._hasMore.value).toBe(false);
    expect(h.state._loadingPage.value).toBe(false);
    expect(h.appState.setConversationLangs).not.toHaveBeenCalled();
  });

  // The stored messages run from id 1000 down to 901, newest first. A page as long as the limit of
  // 100 can't tell whether more exist, so the page has to ask once more and learns from the second
  // answer that paging is over.
  it('a stored window of exactly 100: a second request near the top gets nothing, then paging ends', async () => {
    const h = conversationHarness({ windowId: 5, langA: Lang.ja, langB: Lang.vi });
    h.api.chat_window_msg_list.mockResolvedValueOnce({ list: storedMessages(100) });
    h.state.initState();
    // Checked before any flush: the window's own languages are applied during initState, without
    // waiting for its messages, and the loading flag is already up at this point.
    expect(h.appState.setConversationLangs).toHaveBeenCalledWith(Lang.ja, Lang.vi);
    expect(h.state._loadingPage.value).toBe(true);
    await flush();
    expect(h.api.chat_window_msg_list).toHaveBeenLastCalledWith({
      window_id: 5,
      pagination: { sort_order: 'desc', cursor: FIRST_DESC_CURSOR, limit: 100 },
    });
    const messages = h.state._messages.value;
    expect(messages).toHaveLength(100);
    expect(messages[0]).toEqual({
      isOther: false,
      local_id: 'local_0',
      message_id: 1000,
      text: 'source 1000',
      translated: 'target 1000',
    });
    expect(messages[1]!.isOther).toBe(true);
    // The cursor is the oldest id received, 1000 - 99 = 901. It is a bigint, while message_id in
    // the list is a plain number, so comparing the two with strict equality would fail.
    expect(h.state._cursor.value).toBe(901n);
    expect(h.state._hasMore.value).toBe(true);

    h.state._onListScroll(250); // not yet near the oldest end
    expect(h.api.chat_window_msg_list).toHaveBeenCalledTimes(1);
    // 150 is close enough to the oldest end to start a request and 250 was not. The call at 100
    // follows without a flush, while that request is still open, so it must not start another; the
    // total stays at 2 instead of 3.
    h.state._onListScroll(150);
    h.state._onListScroll(100); // one request at a time
    await flush();
    expect(h.api.chat_window_msg_list).toHaveBeenCalledTimes(2);
    expect(h.api.chat_window_msg_list.mock.calls[1]).toEqual([
      { window_id: 5, pagination: { sort_order: 'desc', cursor: 901n, limit: 100 } },
    ]);
    // The second answer brought no messages, so there is no new oldest id and the cursor stays at
    // 901n. With _hasMore false, even a scroll to 0 sends nothing.
    expect(h.state._hasMore.value).toBe(false);
    expect(h.state._cursor.value).toBe(901n);
    h.state._onListScroll(0);
    await flush();
    expect(h.api.chat_window_msg_list).toHaveBeenCalledTimes(2);
  });

  it('a window of 30 makes one request whatever the scrolling; older pages append at the old end', async () => {
    const h = conversationHarness({ windowId: 9 });
    // 30 messages with the newest at 50 give ids 50 down to 21. The page is shorter than the limit
    // of 100, so paging ends after the first answer and none of the three scroll positions below
    // asks again.
    h.api.chat_window_msg_list.mockResolvedValueOnce({ list: storedMessages(30, 50) });
    h.state.initState();
    await flush();
    for (const extent of [0, 10, 199]) h.state._onListScroll(extent);
    await flush();
    expect(h.api.chat_window_msg_list).toHaveBeenCalledTimes(1);
    // slice(-1) takes the end of the list, which is the oldest message: 50 - 29 = 21.
    expect(h.state._messages.value.map((m) => m.message_id).slice(-1)).toEqual([21]);
  });

  it('a reopened window that fails to load says so with Retry; turns given meanwhile wait for the load', async () => {
    const h = conversationHarness({ windowId: 9 });
    h.setLastError('app_network_exception');
    // An undefined result is how a failed call looks to the page; the reason is read separately
    // from the last error, which is why setLastError comes first. A rejected promise, used further
    // down, is the other form of failure.
    h.api.chat_window_msg_list.mockResolvedValueOnce(undefined as never);
    h.state.initState();
    await flush();
    expect(h.state._loadingPage.value).toBe(false);
    expect(h.state._loadFailed.value).toBe(true);
    expect(h.toast.shown).toEqual(['error:message for app_network_exception']);

    // A turn is not sent into a window whose messages are not there yet.
    void h.state._handleTranslate('Hello', false);
    // The turn's promise is deliberately not awaited, since the turn has to sit in the queue until
    // a later load succeeds. The flush gives a wrongly early send the chance to show itself before
    // the next line denies it.
    await flush();
    expect(h.api.chat_window_message_send).not.toHaveBeenCalled();
    expect(h.state._pendingTurns.value.map((t) => [t.msgText, t.status])).toEqual([['Hello', 'waiting']]);

    // An unreadable answer fails the load the same way.
    h.api.chat_window_msg_list.mockRejectedValueOnce(new Error('unknown message_type'));
    h.state._retryLoad();
    await flush();
    expect(h.state._loadFailed.value).toBe(true);
    // The second failure toasts again, so the count goes from 1 to 2. A failed retry is reported
    // to the user just like the first load.
    expect(h.toast.shown).toHaveLength(2);

    h.api.chat_window_msg_list.mockResolvedValueOnce({ list: storedMessages(3) });
    h.state._retryLoad();
    // The waiting turn goes out by itself once the load succeeds; nobody calls _handleTranslate
    // again. Several promise steps lie between the load and the send, so the test polls instead of
    // counting flushes.
    await vi.waitFor(() => expect(h.api.chat_window_message_send).toHaveBeenCalledTimes(1));
    expect(h.state._loadFailed.value).toBe(false);
    expect(h.api.chat_window_message_send.mock.calls[0]![0]).toMatchObject({
      window_id: 9,
      msg_text: 'Hello',
    });
    await vi.waitFor(() => expect(h.state._messages.value.map((m) => m.text)[0]).toBe('Hello'));
    // Three stored messages plus the turn just sent. The new one is at index 0 because the list
    // runs newest first, so a load that replaced the list after the send would lose it.
    expect(h.state._messages.value).toHaveLength(4);
  });

  // Unlike the first load, a failed older page leaves the conversation usable, so it raises
  // neither _loadFailed nor a toast. _hasMore must stay true and _loadingPage must drop, otherwise
  // the next scroll would be ignored and the older messages could not be reached.
  it('an older page that fails is silent and the next scroll tries again', async () => {
    const h = conversationHarness({ windowId: 9 });
    h.api.chat_window_msg_list.mockResolvedValueOnce({ list: storedMessages(100) });
    h.state.initState();
    await flush();
    h.api.chat_window_msg_list.mockResolvedValueOnce(undefined as never);
    h.state._onListScroll(0);
    await flush();
    expect(h.state._loadingPage.value).toBe(false);
    expect(h.state._hasMore.value).toBe(true);
    expect(h.state._loadFailed.value).toBe(false);
    expect(h.toast.shown).toEqual([]);
    h.api.chat_window_msg_list.mockResolvedValueOnce({ list: storedMessages(3, 900) });
    h.state._onListScroll(0);
    await flush();
    // The first page ended at 901 and this one holds 900, 899 and 898, which makes 100 + 3 = 103
    // with no overlap.
    expect(h.state._messages.value).toHaveLength(103);
  });

  it('a page that lands after a reset or after the page closed is dropped', async () => {
    // Both ways of abandoning a load are tried with the same late answer. The deferred promise
    // keeps the request open until after the reset or the close, so the messages can only arrive
    // too late; without a check on arrival, five of them would appear in an emptied or closed
    // page.
    for (const end of ['reset', 'close'] as const) {
      const h = conversationHarness({ windowId: 9 });
      const page = deferred<{ list: ReturnType<typeof storedMessages> }>();
      h.api.chat_window_msg_list.mockReturnValueOnce(page.promise);
      h.state.initState();
      if (end === 'reset') await h.state._resetConversationPage();
      else h.state.dispose();
      page.resolve({ list: storedMessages(5) });
      await flush();
      expect(h.state._messages.value).toEqual([]);
    }
  });
});

describe('the text turn', () => {
  // The second argument of _handleTranslate says whether the turn belongs to side B. The request
  // carries the opposite, source_lang_is_a, so false here becomes true there, and true for the
  // second turn becomes false.
  it('creates the window with the first turn, then sends to it; side A reads in B', async () => {
    const h = conversationHarness();
    h.appState.scene.value = Scene.hospital;
    h.state.initState();
    await h.state._handleTranslate('Hello', false);
    expect(h.api.chat_window_create).toHaveBeenCalledWith({
      chat_mode: 'dialog',
      lang_a: Lang.zh,
      lang_b: Lang.en,
      msg_text: 'Hello',
      msg_type: 'text',
      scene: Scene.hospital,
      source_lang_is_a: true,
      client_turn_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The id comes from the answer to the create call. Later turns use it, which is why the second
    // request below goes to chat_window_message_send with window_id 77.
    expect(h.state._windowId.value).toBe(77);
    // The history gains an entry only when a window is created. The count is checked again after
    // the second turn and must still be 1.
    expect(h.appState.refreshHistoryRecords).toHaveBeenCalledTimes(1);
    // The bubble carries the text as sent, not the server's echo.
    expect(h.state._messages.value).toEqual([
      {
        isOther: false,
        local_id: 'local_0',
        message_id: undefined,
        text: 'Hello',
        translated: 'translated Hello',
      },
    ]);
    // The turn is finished once its bubble is in the list; reading it aloud happens afterwards and
    // doesn't hold up the awaited promise. That is why a flush is needed before looking at the
    // speech engine.
    expect(h.state._translating.value).toBe(false);
    await flush();
    // No device voice for English: the automatic reading ends silently, without the server.
    expect(h.engine.probes).toContain('installed:en-US');
    expect(h.api.tts_synthesize).not.toHaveBeenCalled();
    expect(h.state._playingLocalId.value).toBeUndefined();

    await h.state._handleTranslate('Again', true);
    expect(h.api.chat_window_message_send).toHaveBeenCalledWith({
      window_id: 77,
      source_lang_is_a: false,
      msg_type: 'text',
      msg_text: 'Again',
      client_turn_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(h.appState.refreshHistoryRecords).toHaveBeenCalledTimes(1);
    expect(h.state._messages.value.map((m) => m.text)).toEqual(['Again', 'Hello']);
  });

  it('a quick phrase of side B is read in A with the device voice', async () => {
    const h = conversationHarness();
    h.engine.installed = true;
    h.state.initState();
    // Phrase 3 is "Thanks" while B is English. Tapping a phrase sends a turn for side B, so the
    // translation is in A's language and is spoken with the zh-CN voice.
    h.state._tapQuickPhrase(3);
    await vi.waitFor(() => expect(h.engine.spoken).toHaveLength(1));
    expect(h.api.chat_window_create.mock.calls[0]![0]).toMatchObject({
      msg_text: 'Thanks',
      source_lang_is_a: false,
    });
    expect(h.engine.spoken[0]).toEqual({ locale: 'zh-CN', text: 'translated Thanks' });
    expect(h.state._playingLocalId.value).toBe('local_0');
    // The playing id is cleared by the engine reporting the end of the speech, not by a timer, so
    // the bubble stays marked for as long as the reading lasts.
    h.engine.complete();
    expect(h.state._playingLocalId.value).toBeUndefined();
  });

  // The first request is held open by a deferred answer, so both turns can be seen in the queue.
  // The second must wait because it needs the window that the first one creates; sent at once, it
  // would create a second window and split the conversation.
  it('shows each turn at once as pending, and sends a turn given while another is in flight after it, in order', async () => {
    const h = conversationHarness();
    const answer = deferred<{ source_text: string; target_text: string; window_id: number }>();
    h.api.chat_window_create.mockReturnValueOnce(answer.promise);
    // A turn without text is dropped before it reaches the queue, so it leaves neither a pending
    // bubble nor a request.
    await h.state._handleTranslate('', false);
    expect(h.state._pendingTurns.value).toEqual([]);
    const first = h.state._handleTranslate('one', false);
    const second = h.state._handleTranslate('two', true);
    expect(h.state._pendingTurns.value.map((t) => [t.msgText, t.isOther, t.status])).toEqual([
      ['one', false, 'sending'],
      ['two', true, 'waiting'],
    ]);
    expect(h.state._busy.value).toBe(true);
    // Turns that are still pending count as content, even with the message list empty. A language
    // or scene change at this moment therefore asks for confirmation.
    expect(h.state._hasConversationContent()).toBe(true);
    await flush();
    expect(h.api.chat_window_message_send).not.toHaveBeenCalled();
    answer.resolve({ source_text: 'one', target_text: 'uno', window_id: 3 });
    // Both promises are awaited only after the answer is released; awaiting them earlier would
    // hang the test. The window id 3 given in the answer shows below that the second turn used the
    // first one's result.
    await Promise.all([first, second]);
    expect(h.api.chat_window_create).toHaveBeenCalledTimes(1);
    // The second goes into the window the first one made.
    expect(h.api.chat_window_message_send.mock.calls[0]![0]).toMatchObject({ window_id: 3, msg_text: 'two' });
    expect(h.state._messages.value.map((m) => m.text)).toEqual(['two', 'one']);
    expect(h.state._pendingTurns.value).toEqual([]);
    expect(h.state._busy.value).toBe(false);
  });

  // Covers a retry that takes another route than the first attempt. The first attempt fails in
  // chat_window_create, "Next" then creates the window, and the retry goes through
  // chat_window_message_send because a window now exists.
  it('a failed turn keeps its text, "Not sent"; Retry sends the same turn under the same name', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    h.setLastError('app_request_timeout');
    await h.state._handleTranslate('Where is the counter?', false);
    expect(h.toast.shown).toEqual(['error:message for app_request_timeout']);
    const [failed] = h.state._pendingTurns.value;
    expect(failed).toMatchObject({ msgText: 'Where is the counter?', status: 'failed' });
    // A later turn is not held up behind the failed one.
    await h.state._handleTranslate('Next', false);
    expect(h.state._messages.value.map((m) => m.text)).toEqual(['Next']);

    await h.state._retryTurn(failed!.local_id);
    // Collects the attempts from both calls and keeps those with the failed text. Creates are
    // listed before sends, so tries[0] is the failed attempt and tries[1] the retry. Equal
    // client_turn_id values mean the two requests name one turn; a fresh id would make the retry
    // look like a new one.
    const tries = [
      ...h.api.chat_window_create.mock.calls.map(
        (c) => c[0] as { msg_text: string; client_turn_id?: string },
      ),
      ...h.api.chat_window_message_send.mock.calls.map(
        (c) => c[0] as { msg_text: string; client_turn_id?: string },
      ),
    ].filter((a) => a.msg_text === 'Where is the counter?');
    expect(tries).toHaveLength(2);
    expect(tries[1]!.client_turn_id).toBe(tries[0]!.client_turn_id);
    expect(h.state._pendingTurns.value).toEqual([]);
    // Bubbles are placed in the order in which turns complete. The failed turn was given first but
    // succeeds last, so it stands at index 0, ahead of "Next".
    expect(h.state._messages.value.map((m) => m.text)).toEqual(['Where is the counter?', 'Next']);
  });

  it('a failed recording keeps its audio until Retry sends it again', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    await h.press(true);
    h.microphone.emit(new Uint8Array(32000).fill(3));
    h.state._onTalkUp(true);
    await vi.waitFor(() => expect(h.state._pendingTurns.value[0]?.status).toBe('failed'));
    const [failed] = h.state._pendingTurns.value;
    expect(failed).toMatchObject({ kind: 'audio', isOther: true, seconds: 1 });
    // The retry needs only the local id; the audio has to come from the pending turn itself, since
    // the recording is long over. Equal msg_text values in both create calls prove that it was
    // kept unchanged.
    await h.state._retryTurn(failed!.local_id);
    const [a, b] = h.api.chat_window_create.mock.calls.map((c) => c[0]);
    expect(b!.msg_text).toBe(a!.msg_text);
    expect(h.state._messages.value[0]).toMatchObject({ isOther: true, text: `heard ${a!.msg_text.length}` });
  });

  it('a failed turn toasts the error message and leaves the page without a window to retry with', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    h.setLastError('invalid_params');
    // The page sets no length limit of its own here: the long text is sent and the refusal comes
    // back as a failed call.
    await h.state._handleTranslate('x'.repeat(6000), false);
    expect(h.toast.shown).toEqual(['error:message for invalid_params']);
    expect(h.state._messages.value).toEqual([]);
    expect(h.state._pendingTurns.value.map((t) => t.status)).toEqual(['failed']);
    // Without a window id the next turn takes the create route again, which makes the second
    // create call below. Had a failed create left an id behind, that turn would go to a window
    // that doesn't exist.
    expect(h.state._windowId.value).toBeUndefined();
    expect(h.state._translating.value).toBe(false);
    await h.state._handleTranslate('again', false);
    expect(h.api.chat_window_create).toHaveBeenCalledTimes(2);
  });

  it('an exception fails the turn like a failed call: logged, toasted, the busy strip off', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockRejectedValueOnce(new Error('unknown scene'));
    await h.state._handleTranslate('hi', false);
    // The exception's own text goes to the log only. The toast is built from the last error
    // instead, so internal wording such as "unknown scene" doesn't reach the user.
    expect(h.logs.some((l) => l.includes('Translate error: Error: unknown scene'))).toBe(true);
    expect(h.toast.shown).toEqual(['error:message for ']);
    expect(h.state._pendingTurns.value.map((t) => t.status)).toEqual(['failed']);
    expect(h.state._busy.value).toBe(false);
  });

  it('an answer after a reset adds nothing and leaves the busy strip off; the next turn creates a new window', async () => {
    const h = conversationHarness({ windowId: 12 });
    h.state.initState();
    await flush();
    const answer = deferred<{ source_text: string; target_text: string }>();
    h.api.chat_window_message_send.mockReturnValueOnce(answer.promise);
    // The turn is started but not awaited, so that the reset can run while its answer is
    // outstanding. Awaiting it after the answer is released also checks that a dropped turn still
    // settles.
    const turn = h.state._handleTranslate('late', false);
    await h.state._resetConversationPage();
    answer.resolve({ source_text: 'late', target_text: 'tard' });
    await turn;
    expect(h.state._messages.value).toEqual([]);
    expect(h.state._translating.value).toBe(false);
    // The page began with window 12, and the reset forgot it. A create call here, instead of a
    // send to 12, shows that the new conversation doesn't continue the old window.
    await h.state._handleTranslate('fresh', false);
    expect(h.api.chat_window_create).toHaveBeenCalledTimes(1);
  });

  it('the input sheet: blank text keeps it open; Translate sends the trimmed text and clears it, even while busy', async () => {
    const h = conversationHarness();
    h.state._setInputText('   ');
    // The return value tells the sheet whether it may close. Three blanks trim to nothing, so the
    // answer is false and no request is made.
    expect(h.state._submitTextInput()).toBe(false);
    h.state._setInputText('  Where is the counter?  ');
    expect(h.state._submitTextInput()).toBe(true);
    expect(h.state._inputText.value).toBe('');
    // There is no flush before this line, so the request must leave within _submitTextInput
    // itself. The next submission then arrives while this one is in flight, is accepted too, and
    // causes no second create.
    expect(h.api.chat_window_create.mock.calls[0]![0].msg_text).toBe('Where is the counter?');
    h.state._setInputText('discarded');
    expect(h.state._submitTextInput()).toBe(true);
    await flush();
    expect(h.api.chat_window_create).toHaveBeenCalledTimes(1);
  });
});

describe('the voice turn', () => {
  // The fill value marks a chunk, so that a test can tell from the sent bytes which chunks arrived
  // and in what order.
  const chunk = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

  it('side B held past the long-press delay sends what was captured, as a left-hand bubble read in A', async () => {
    const h = conversationHarness();
    await h.press(true);
    // A running recording counts as content before any audio has arrived, with no message and no
    // pending turn yet.
    expect(h.state._hasConversationContent()).toBe(true);
    h.microphone.play(new Uint8Array(96000).fill(7));
    h.state._onTalkUp(true);
    await vi.waitFor(() => expect(h.state._messages.value).toHaveLength(1));
    const sent = h.api.chat_window_create.mock.calls[0]![0];
    expect(sent).toMatchObject({ msg_type: 'audio', source_lang_is_a: false });
    expect(sent.msg_text.slice(0, 22)).toBe('data:audio/pcm;base64,');
    // The data prefix is 22 characters long. Base64 turns 3 bytes into 4 characters, so 96000
    // bytes become 32000 * 4 = 128000 characters with no padding. Decoding them on the next line
    // proves that the samples themselves are intact.
    expect(sent.msg_text.length - 22).toBe(128000);
    expect(Buffer.from(sent.msg_text.slice(22), 'base64').equals(Buffer.alloc(96000, 7))).toBe(true);
    expect(h.state._messages.value[0]).toMatchObject({
      isOther: true,
      text: `heard ${sent.msg_text.length}`,
    });
    expect(h.state._recording.value).toBe(false);
    expect(h.state._translating.value).toBe(false);
    expect(h.microphone.capturing).toBe(false);
  });

  // The first 640 bytes are emitted before the clock moves and the next 640 after the 500 ms delay
  // has passed. Both must be sent, in that order, 1280 bytes in all; a capture that began only
  // when the long press was recognised would lose the first chunk.
  it('capture starts at touch-down, so the words said before the long-press delay are in the turn', async () => {
    const h = conversationHarness();
    h.state._onTalkDown(false);
    await vi.waitFor(() => expect(h.microphone.capturing).toBe(true));
    h.microphone.emit(chunk(640, 1));
    h.clock.advance(500);
    h.microphone.emit(chunk(640, 2));
    h.state._onTalkUp(false);
    await vi.waitFor(() => expect(h.api.chat_window_create).toHaveBeenCalledTimes(1));
    const sent = Buffer.from(h.api.chat_window_create.mock.calls[0]![0].msg_text.slice(22), 'base64');
    expect(sent.equals(Buffer.concat([Buffer.alloc(640, 1), Buffer.alloc(640, 2)]))).toBe(true);
  });

  it('a tap shorter than the long-press delay discards what was captured and says "Hold to talk"', async () => {
    const h = conversationHarness();
    h.state._onTalkDown(false);
    await vi.waitFor(() => expect(h.state._recording.value).toBe(true));
    h.microphone.emit(chunk(640));
    // One millisecond short of the 500 at which a press counts as held. Capturing has already
    // begun by then, so the release has to throw away real audio and not merely skip the start.
    h.clock.advance(499);
    h.state._onTalkUp(false);
    await flush();
    // Runs the clock well past the delay after the finger is up. A long-press timer left over from
    // the tap would fire here and start a turn that nobody is holding.
    h.clock.advance(1000);
    await flush();
    expect(h.microphone.capturing).toBe(false);
    expect(h.state._recording.value).toBe(false);
    expect(h.state._audioBuffer).toEqual([]);
    expect(h.api.chat_window_create).not.toHaveBeenCalled();
    expect(h.toast.shown).toEqual(['plain:Hold to talk']);
  });

  it.each(['denied', 'insecure', 'unavailable'] as const)(
    'a microphone refused (%s) records nothing, says why with "Type instead", and sends nothing',
    async (reason) => {
      const h = conversationHarness();
      h.microphone.permission = reason;
      h.state._onTalkDown(false);
      await flush();
      // The reason is kept as state for the page to show, which is why the toast list stays empty.
      // Permission is settled before capturing, so the microphone is never started, although the
      // button is held for the full delay.
      expect(h.state._micRefusal.value).toBe(reason);
      h.clock.advance(500);
      h.state._onTalkUp(false);
      await flush();
      expect(h.microphone.starts).toBe(0);
      expect(h.api.chat_window_create).not.toHaveBeenCalled();
      expect(h.toast.shown).toEqual([]);
      // Choosing to type opens the text sheet and also clears the refusal; otherwise the notice
      // would still be there once the user is back on the page.
      h.state._typeInstead();
      expect(h.sheets.opened).toEqual(['text']);
      expect(h.state._micRefusal.value).toBeUndefined();
    },
  );

  it('a release while the capture is still starting leaves the microphone off and sends nothing', async () => {
    const h = conversationHarness();
    // Holds the microphone's start open so that the release falls between the request to start and
    // its completion. At that moment there is nothing to stop yet, so the page has to remember the
    // release and switch the microphone off when the start comes through.
    h.microphone.holdStart = true;
    h.state._onTalkDown(true);
    h.clock.advance(500);
    await vi.waitFor(() => expect(h.microphone.starts).toBe(1));
    h.state._onTalkUp(true);
    h.microphone.releaseStart();
    // Two flushes: one for the held start to settle, another for the work that its completion sets
    // off.
    await flush();
    await flush();
    expect(h.microphone.capturing).toBe(false);
    expect(h.state._recording.value).toBe(false);
    expect(h.api.chat_window_create).not.toHaveBeenCalled();
  });

  it('a press that captured nothing sends nothing and leaves no bubble', async () => {
    const h = conversationHarness();
    await h.press(false);
    h.state._onTalkUp(false);
    await flush();
    expect(h.state._recording.value).toBe(false);
    expect(h.api.chat_window_create).not.toHaveBeenCalled();
  });

  it('only the button that was pressed ends the press; the other is ignored meanwhile', async () => {
    const h = conversationHarness();
    await h.press(false);
    // A second finger on B's button while A's is held must neither start a new press nor end the
    // current one. The turn sent at the end has source_lang_is_a true, so it still belongs to A.
    h.state._onTalkDown(true);
    h.state._onTalkUp(true);
    h.microphone.emit(chunk(640));
    expect(h.state._recording.value).toBe(true);
    h.state._onTalkUp(false);
    await vi.waitFor(() => expect(h.api.chat_window_create).toHaveBeenCalledTimes(1));
    expect(h.api.chat_window_create.mock.calls[0]![0].source_lang_is_a).toBe(true);
  });

  it('pressing while a message is read aloud stops the reading first', async () => {
    const h = conversationHarness();
    h.engine.installed = true;
    await h.state._handleTranslate('hi', false);
    await vi.waitFor(() => expect(h.state._playingLocalId.value).toBe('local_0'));
    // Earlier steps may already have stopped the engine, so the test compares with the count taken
    // just before the press. The reading has to end before recording, or the microphone would pick
    // up the page's own voice.
    const stopsBefore = h.engine.stops;
    await h.press(true);
    expect(h.engine.stops).toBe(stopsBefore + 1);
    expect(h.state._playingLocalId.value).toBeUndefined();
  });

  it('a failed voice turn toasts and discards the audio; a start failure is logged and leaves the page idle', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    h.setLastError('{"error":"invalid_params"}');
    await h.press(true);
    h.microphone.emit(chunk(1280));
    h.state._onTalkUp(true);
    await vi.waitFor(() => expect(h.toast.shown).toHaveLength(1));
    expect(h.toast.shown[0]).toBe('error:message for {"error":"invalid_params"}');
    expect(h.state._translating.value).toBe(false);
    // The shared recording buffer is empty again, ready for the next press. The failed turn holds
    // its audio separately, which is what makes Retry possible.
    expect(h.state._audioBuffer).toEqual([]);

    // The second half covers a microphone that was permitted but can't start. The error is logged,
    // and _recording must not stay true, or the page would look as if it were listening.
    h.microphone.startError = new Error('NotReadableError');
    h.state._onTalkDown(false);
    h.clock.advance(500);
    await flush();
    expect(h.logs.some((l) => l.includes('Start recording error: Error: NotReadableError'))).toBe(true);
    expect(h.state._recording.value).toBe(false);
  });

  it('a recorder that fails to stop does not leave the page recording', async () => {
    const h = conversationHarness();
    await h.press(true);
    // Stopping throws after a successful start. The recording and translating flags have to be
    // cleared on this path as well, since no later event would do it and the talk buttons would
    // stay blocked.
    h.microphone.stopError = new Error('gone');
    h.state._onTalkUp(true);
    await flush();
    expect(h.logs.some((l) => l.includes('Stop recording and translate error'))).toBe(true);
    expect(h.state._recording.value).toBe(false);
    expect(h.state._translating.value).toBe(false);
  });

  it('a reset during a recording stops the recorder, empties the buffer and drops the answer in flight', async () => {
    const h = conversationHarness();
    await h.press(true);
    h.microphone.emit(chunk(1280));
    await h.state._resetConversationPage();
    expect(h.microphone.capturing).toBe(false);
    expect(h.state._audioBuffer).toEqual([]);
    expect(h.state._recording.value).toBe(false);
    // The finger is still down when the reset happens, so its release arrives afterwards. It finds
    // no press to finish and must not send the audio recorded before the reset.
    h.state._onTalkUp(true);
    await flush();
    expect(h.api.chat_window_create).not.toHaveBeenCalled();
  });

  it('closing the page releases the microphone and the read-aloud service, and takes its sheets and toast down', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    await h.state._handleTranslate('hi', false);
    await h.press(false);
    // The failed turn's toast is still showing after this 1000 ms, so closing has to hide it. In
    // the next test 3000 ms pass first and nothing is hidden. The press is left held on purpose,
    // so the page closes with the microphone in use.
    h.clock.advance(1000);
    h.state.dispose();
    await flush();
    expect(h.microphone.disposed).toBe(true);
    expect(h.player.released).toBe(true);
    expect(h.sheets.closedAll).toBe(1);
    expect(h.toast.hidden).toBe(1);
  });

  it('a toast that has run its course is not hidden on closing (it may be another page’s by now)', async () => {
    const h = conversationHarness();
    h.api.chat_window_create.mockResolvedValueOnce(undefined as never);
    await h.state._handleTranslate('hi', false);
    h.clock.advance(3000);
    h.state.dispose();
    expect(h.toast.hidden).toBe(0);
  });
});

describe('read-aloud from a bubble', () => {
  it('a speaker tap uses the server voice; a second tap stops it; another bubble takes over', async () => {
    const h = conversationHarness();
    h.api.tts_synthesize.mockResolvedValue({ audio_base64: btoa('RIFF'), mime_type: 'audio/wav' });
    await h.state._speak('local_3', 'hola', Lang.en);
    expect(h.api.tts_synthesize).toHaveBeenCalledWith({ lang: Lang.en, text: 'hola' });
    expect(h.state._playingLocalId.value).toBe('local_3');
    // The same bubble id while it is playing means stop. A different id, as with local_4 below,
    // replaces the reading in a single tap, without a separate tap to stop the first.
    await h.state._speak('local_3', 'hola', Lang.en);
    expect(h.state._playingLocalId.value).toBeUndefined();
    await h.state._speak('local_3', 'hola', Lang.en);
    await h.state._speak('local_4', 'adios', Lang.en);
    expect(h.state._playingLocalId.value).toBe('local_4');
    h.player.finish();
    expect(h.state._playingLocalId.value).toBeUndefined();
  });

  it('a speaker tap while the automatic reading still waits for the voices reads aloud instead of stopping', async () => {
    const h = conversationHarness();
    h.api.tts_synthesize.mockResolvedValue({ audio_base64: btoa('RIFF'), mime_type: 'audio/wav' });
    h.engine.holdVoices = true;
    await h.state._handleTranslate('Hello', false);
    // The bubble is marked as playing although nothing can be heard yet, because the automatic
    // reading is still waiting for the voice list. A tap that looked at this id alone would take
    // itself for a stop and leave the user with silence.
    expect(h.state._playingLocalId.value).toBe('local_0');
    // Not awaited here, because the voices have to be released before this reading can get any
    // further.
    const tap = h.state._speak('local_0', 'translated Hello', Lang.en);
    h.engine.releaseVoices();
    await tap;
    // The device has no English voice: the tap's reading comes from the server and plays.
    expect(h.api.tts_synthesize).toHaveBeenCalledWith({ lang: Lang.en, text: 'translated Hello' });
    // Exactly one clip: the automatic reading ends without sound when the device has no voice for
    // the language, so only the tap's reading reaches the player.
    expect(h.player.played).toHaveLength(1);
    expect(h.state._playingLocalId.value).toBe('local_0');
    // Once it reads, a tap stops it as before.
    await h.state._speak('local_0', 'translated Hello', Lang.en);
    expect(h.state._playingLocalId.value).toBeUndefined();
  });

  it('an empty server voice shows "Voice playback is unavailable"', async () => {
    // The toast text is looked up in the current interface language, so the platform and the
    // language must be in place before the message can be compared word for word.
    await installFakePlatform();
    LangService.changeLanguage('en');
    const h = conversationHarness();
    h.api.tts_synthesize.mockResolvedValue({ audio_base64: '', mime_type: '' });
    await h.state._speak('local_0', 'hola', Lang.en);
    expect(h.toast.shown).toEqual(['error:Voice playback is unavailable']);
    expect(h.state._playingLocalId.value).toBeUndefined();
  });
});

describe('controls', () => {
  // The last column is the pair expected as [A, B]. The two sides must not end up the same: when A
  // picks en while B is en, plain assignment would give [en, en], so B takes over A's old zh and
  // the result is [en, zh]. A third language changes only the side that picked it.
  it.each([
    ['A picks B’s language: a swap', true, Lang.en, [Lang.en, Lang.zh]],
    ['A picks a third language', true, Lang.ja, [Lang.ja, Lang.en]],
    ['B picks A’s language: a swap', false, Lang.zh, [Lang.en, Lang.zh]],
    ['B picks a third language', false, Lang.ja, [Lang.zh, Lang.ja]],
  ])('with A = zh and B = en, %s', async (_name, isA, lang, pair) => {
    const h = conversationHarness();
    await h.state._applyLanguageChange(isA, lang);
    expect(h.appState.setConversationLangs).toHaveBeenCalledWith(...pair);
    expect(h.sheets.opened).toEqual([]); // a fresh page asks nothing
  });

  it('choosing the current language changes nothing', async () => {
    const h = conversationHarness();
    await h.state._applyLanguageChange(true, Lang.zh);
    expect(h.appState.setConversationLangs).not.toHaveBeenCalled();
  });

  it('with content, a change asks first: Cancel keeps everything, Continue resets then applies', async () => {
    const h = conversationHarness();
    await h.state._handleTranslate('hi', false);
    h.sheets.confirm = false;
    await h.state._applyLanguageChange(false, Lang.ja);
    await h.state._applySceneChange(Scene.bank);
    await h.state._swapLanguages();
    // Language, scene and swap each ask for themselves, which makes three dialogs. As all were
    // cancelled, nothing may have changed, including the message list.
    expect(h.sheets.opened).toEqual(['confirm', 'confirm', 'confirm']);
    expect(h.appState.setConversationLangs).not.toHaveBeenCalled();
    expect(h.appState.scene.value).toBe(Scene.general);
    expect(h.state._messages.value).toHaveLength(1);

    h.sheets.confirm = true;
    await h.state._swapLanguages();
    expect(h.appState.setConversationLangs).toHaveBeenLastCalledWith(Lang.en, Lang.zh);
    expect(h.state._messages.value).toEqual([]);
    expect(h.state._windowId.value).toBeUndefined();
    await h.state._applySceneChange(Scene.bank); // empty now: no question
    // The confirmed swap was the fourth dialog and its reset emptied the page. The scene change
    // after it finds no content and is applied directly, so the count stays at 4.
    expect(h.sheets.opened).toHaveLength(4);
    expect(h.appState.scene.value).toBe(Scene.bank);
  });

  it('a recording counts as content; the page closing while the dialog is open changes nothing', async () => {
    const h = conversationHarness();
    await h.press(true);
    const answer = deferred<boolean>();
    // The dialog's answer is held back so that the page can close while the question is open. Even
    // a yes must then be ignored, so the scene has to be checked against an open page after the
    // wait, not just before it.
    h.sheets.confirm = answer.promise;
    const change = h.state._applySceneChange(Scene.school);
    h.state.dispose();
    answer.resolve(true);
    await change;
    expect(h.appState.scene.value).toBe(Scene.general);
  });

  it('the menus open on the current value and apply the choice; the font size reaches the bubbles', async () => {
    const h = conversationHarness();
    h.sheets.langChoice = Lang.ko;
    await h.state._showLangMenu(false);
    expect(h.appState.conversationLangB.value).toBe(Lang.ko);
    h.sheets.sceneChoice = Scene.school;
    await h.state._showSceneMenu();
    expect(h.appState.scene.value).toBe(Scene.school);
    h.sheets.fontChoice = 1.6;
    await h.state._showFontSizeMenu();
    expect(h.state.fontScale.value).toBe(1.6);
    // A menu closed without a choice gives undefined, which must leave the scale at 1.6 and not
    // fall back to a default.
    h.sheets.fontChoice = undefined; // dismissed
    await h.state._showFontSizeMenu();
    expect(h.state.fontScale.value).toBe(1.6);
    // The recorded entries show the value each menu opened on, taken before the choice was
    // applied. The second font entry, 1.6, proves that the menu reads the current scale and not
    // the initial one.
    expect(h.sheets.opened).toEqual(['lang:en', 'scene:general', 'font:1', 'font:1.6']);
  });

  // Languages without phrases of their own fall back to English: hi and ku both give "Thanks".
  // Index 3 is the same phrase in each row, so the position in the list can be relied on whatever
  // the language.
  it.each([
    [Lang.ja, 'ありがとう'],
    [Lang.zh_tw, '謝謝'],
    [Lang.ko, '감사합니다'],
    [Lang.hi, 'Thanks'],
    [Lang.ku, 'Thanks'],
  ])('quick phrases follow language B (%s)', (lang, thanks) => {
    const h = conversationHarness();
    h.appState.conversationLangB.value = lang;
    expect(h.state.quickPhraseTexts.value[3]).toBe(thanks);
  });

  it('copies trimmed text with the copied toast; blank text and a refusing clipboard show nothing', async () => {
    await installFakePlatform();
    LangService.changeLanguage('en');
    const h = conversationHarness();
    await h.state._copyText('  hello  ');
    await h.state._copyText('   ');
    // A clipboard that refuses must not produce the copied toast, which would claim something that
    // didn't happen. Of the three calls only the first succeeds, hence one text and one toast.
    h.clipboard.refuse = true;
    await h.state._copyText('world');
    expect(h.clipboard.texts).toEqual(['hello']);
    expect(h.toast.shown).toEqual(['copied:Copied']);
  });
});

describe('the tutorial', () => {
  // The tutorial needs nothing from an element but its bounding box, so an object with that one
  // method is enough to attach to a key.
  const rect = (left: number, top: number, width: number, height: number) => ({
    getBoundingClientRect: () => ({ left, top, width, height }),
  });

  it('shows after the first frame on the first visit only, and Skip stores the flag', async () => {
    // The second argument of the harness says whether the tutorial was completed before. Showing
    // it waits for a frame, because the highlight is measured from controls that must be laid out
    // first.
    const h = conversationHarness({}, false);
    h.state.initState();
    expect(h.state._showTutorial.value).toBe(false);
    h.frames.run();
    await flush();
    expect(h.state._showTutorial.value).toBe(true);
    expect(h.state._tutorialStep.value).toBe(0);
    await h.state._finishTutorial();
    expect(h.prefs.setConversationTutorialCompleted).toHaveBeenCalled();
    expect(h.state._showTutorial.value).toBe(false);

    const again = conversationHarness({}, true);
    again.state.initState();
    again.frames.run();
    await flush();
    expect(again.state._showTutorial.value).toBe(false);
  });

  it('Next goes to step 2, Got it finishes; talk presses reach nothing meanwhile', async () => {
    const h = conversationHarness({}, false);
    await h.state._maybeShowTutorial();
    await h.state._nextTutorialStep();
    expect(h.state._tutorialStep.value).toBe(1);
    h.state._onTalkDown(true);
    h.clock.advance(1000);
    // With the tutorial up, a press is turned away before the permission question, so the
    // browser's prompt can't appear over it, even after the clock has passed the long-press delay.
    expect(h.microphone.permissionAsks).toBe(0);
    await h.state._nextTutorialStep();
    expect(h.state._showTutorial.value).toBe(false);
    expect(h.prefs.setConversationTutorialCompleted).toHaveBeenCalledTimes(1);
  });

  it('step 1 spans the title area between 56 and W − 130, or is the switcher itself on a narrow screen', () => {
    const h = conversationHarness();
    h.state._langSwitcherKey.attach(rect(60, 10, 120, 36));
    // The switcher's box grows by 8 above and below: top 10 - 8 = 2, height 36 + 16 = 52. Sideways
    // it runs from 56 to W - 130; with a width of 390 that is 260, so the highlight is 260 - 56 =
    // 204 wide.
    expect(h.state._tutorialHighlightRect()).toEqual({ left: 56, top: 2, width: 204, height: 52 });
    const narrow = conversationHarness();
    // At a width of 180 the right edge would be 180 - 130 = 50, left of the starting 56, so the
    // span would be negative. The switcher's own box is used instead, without the margin of 8.
    (narrow.state as unknown as { _deps: { screenWidth: () => number } })._deps.screenWidth = () => 180;
    narrow.state._langSwitcherKey.attach(rect(50, 10, 80, 36));
    expect(narrow.state._tutorialHighlightRect()).toEqual({ left: 50, top: 10, width: 80, height: 36 });
  });

  it('step 2 is the talk buttons; a control not laid out gives no highlight', async () => {
    const h = conversationHarness();
    expect(h.state._tutorialHighlightRect()).toBeUndefined();
    await h.state._nextTutorialStep();
    h.state._micBarKey.attach(rect(70, 760, 250, 54));
    expect(h.state._tutorialHighlightRect()).toEqual({ left: 70, top: 760, width: 250, height: 54 });
    // An attached control with an empty box counts as not laid out, like one never attached.
    // Returning the box as it is would draw a highlight of no size in the corner.
    h.state._micBarKey.attach(rect(0, 0, 0, 0));
    expect(h.state._tutorialHighlightRect()).toBeUndefined();
  });
});

describe('the photo paths on the page', () => {
  // Builds a page with a fake photo flow. The page hands itself to the factory while the harness
  // is being created, and host is returned as a function so that it is read after that assignment.
  function withFlow(props = {}) {
    const flow = { _showImageSourceSheet: vi.fn(async () => undefined) };
    let host: import('../../../../src/design/pages/photo/_PhotoTranslateFlow').PhotoTranslateHost | undefined;
    const h = conversationHarness(props, true, (given) => {
      host = given;
      return flow;
    });
    return { h, flow, host: () => host! };
  }

  it('opens the image source sheet once after the first frame when asked to, and from the camera button', () => {
    const { h, flow } = withFlow({ openImageSheet: true });
    h.state.initState();
    expect(flow._showImageSourceSheet).not.toHaveBeenCalled();
    h.frames.run();
    expect(flow._showImageSourceSheet).toHaveBeenCalledTimes(1);
    // The flag records that the automatic opening has taken place. It doesn't limit the camera
    // button, whose call just below opens the sheet a second time.
    expect(h.state._photoSheetOpened).toBe(true);
    h.state._showImageSourceSheet();
    expect(flow._showImageSourceSheet).toHaveBeenCalledTimes(2);
  });

  it('hands the flow the page: whether it is open and its generation', async () => {
    const { h, host } = withFlow();
    expect(host().mounted).toBe(true);
    // The generation is copied as a number before the reset, because the host is the live page and
    // reading it later gives the new value. A flow that compares the two can tell that its result
    // belongs to a conversation that has been reset.
    const before = host()._generation;
    await h.state._resetConversationPage();
    expect(host()._generation).toBe(before + 1);
    h.state.dispose();
    expect(host().mounted).toBe(false);
  });

  it('an image turn is side A: the text read from the photo, translated into B, read in B', async () => {
    const h = conversationHarness({ windowId: 4 });
    h.engine.installed = true;
    h.state.initState();
    await flush();
    // The answer supplies both texts. For a typed turn the bubble keeps what the user sent, but
    // here that would be the image data, so the bubble shows the source_text read from the photo.
    h.api.chat_window_message_send.mockResolvedValueOnce({ source_text: 'MENU', target_text: 'メニュー' });
    await h.state._handleImageTranslate('data:image/jpeg;base64,/9j/');
    expect(h.api.chat_window_message_send).toHaveBeenCalledWith({
      window_id: 4,
      source_lang_is_a: true,
      msg_type: 'image',
      msg_text: 'data:image/jpeg;base64,/9j/',
      client_turn_id: expect.any(String),
    });
    expect(h.state._messages.value[0]).toMatchObject({
      isOther: false,
      text: 'MENU',
      translated: 'メニュー',
    });
    // The voice follows the page's language B, which is English in this harness, and not the
    // script of the returned text.
    await vi.waitFor(() => expect(h.engine.spoken).toEqual([{ locale: 'en-US', text: 'メニュー' }]));
    await h.state._handleImageTranslate('');
    // The count is still 1 from the first image: a turn without image data is dropped before any
    // request.
    expect(h.api.chat_window_message_send).toHaveBeenCalledTimes(1);
  });
});
