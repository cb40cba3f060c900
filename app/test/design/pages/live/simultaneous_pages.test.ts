/*
 * Runs the two-way and one-way simultaneous pages against fakes for the backend, socket,
 * microphone, clock, clipboard and wake lock, with the real RealtimeService and
 * AudioRecorderService in between. rig() wires one page state to those fakes, and started() takes
 * it through initState and the first recording toggle. From there a test feeds server messages
 * through the socket or audio through the microphone, answers the backend calls by hand, and reads
 * the page's items, live texts and toasts. Work that finishes later needs settle() or a pass
 * through the task queue before it can be checked.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Scene, Lang } from '../../../../src/api/enums';
import type { SimulSegment } from '../../../../src/api/models/session_records';
import type {
  SimultaneousPageDeps,
  SimultaneousPageProps,
} from '../../../../src/design/pages/live/_SimultaneousPageCore';
import { _d_SimultaneousOneWayPageState } from '../../../../src/design/pages/live/_d_SimultaneousOneWayPageState';
import { _d_SimultaneousPageState } from '../../../../src/design/pages/live/_d_SimultaneousPageState';
import { AudioRecorderService } from '../../../../src/logic/AudioRecorderService';
import { LangService } from '../../../../src/logic/LangService';
import { QueueTask } from '../../../../src/logic/QueueTask';
import { RealtimeService } from '../../../../src/logic/RealtimeService';
import {
  translationLanguageMenuOrder,
  translationSceneMenuOrder,
} from '../../../../src/logic/translation_page_utils';
import { FakeClipboard } from '../../../../src/platform/clipboard/fake';
import { FakeClock } from '../../../../src/platform/clock/fake';
import { FakeMicrophone } from '../../../../src/platform/microphone/fake';
import { FakeScreenWakeLock } from '../../../../src/platform/wake_lock/fake';
import { FakeWebSocketConnector } from '../../../../src/platform/websocket/fake';
import { installFakePlatform } from '../../../support/installFakePlatform';
import { ScriptedLiveApi, liveToken, settle } from '../../../support/realtime';
import { ScriptedSheets, ToastLog } from '../conversation/conversation_support';

/**
 * sourceIsA receives the zero-based index, not the segment id. With the defaults, segment 1 has
 * index 0 and is spoken in A, and segment 2 is spoken in B.
 */
function segments(count: number, firstId = 1, sourceIsA = (i: number) => i % 2 === 0): SimulSegment[] {
  return Array.from({ length: count }, (_, i) => ({
    segment_id: firstId + i,
    source_lang_is_a: sourceIsA(i),
    source_text: `src ${firstId + i}`,
    target_text: `tgt ${firstId + i}`,
    created_at: 0,
  }));
}

/**
 * The type parameter keeps the concrete page state, so a test can reach members that only one of
 * the two pages has, such as _liveA or _swapDirection.
 */
function rig<S extends _d_SimultaneousPageState | _d_SimultaneousOneWayPageState>(
  make: (deps: SimultaneousPageDeps, props: SimultaneousPageProps) => S,
  props: SimultaneousPageProps = {},
  langs: [Lang, Lang] = [Lang.ja, Lang.en],
) {
  const backend = new ScriptedLiveApi();
  const sockets = new FakeWebSocketConnector();
  const clock = new FakeClock();
  const mic = new FakeMicrophone();
  const queue = new QueueTask();
  const appState = {
    conversationLangA: shallowRef<Lang>(langs[0]),
    conversationLangB: shallowRef<Lang>(langs[1]),
    scene: shallowRef<Scene>(Scene.general),
    inputGain: shallowRef(1),
    supportedConversationLangs: translationLanguageMenuOrder,
    scenes: translationSceneMenuOrder,
    taskQueue: queue,
    setConversationLangs: vi.fn((a: Lang, b: Lang) => {
      appState.conversationLangA.value = a;
      appState.conversationLangB.value = b;
    }),
    refreshSimulHistoryRecords: vi.fn(async () => undefined),
    refreshUserProfile: vi.fn(async () => undefined),
  };
  // Stored pages still to be served, one per request in the order pushed. An empty queue makes the
  // request answer undefined, which the pages treat as a failed load; a pushed empty array is a
  // successful page with no segments.
  const pages: SimulSegment[][] = [];
  const api = {
    simul_session_segments: vi.fn(async () => {
      const list = pages.shift();
      return list === undefined ? undefined : { list };
    }),
    simul_session_summarize: vi.fn(async () => ({ title: '', ai_summary: '' })),
  };
  const service = new RealtimeService({
    api: backend.api,
    webSocket: sockets,
    clock,
    // Read at the time of the failure, so a test can still set whyFailed after the rig is built.
    whyCallFailed: () => backend.whyFailed,
    log: () => undefined,
  });
  const wakeLock = new FakeScreenWakeLock();
  const toast = new ToastLog();
  const sheets = new ScriptedSheets();
  const clipboard = new FakeClipboard();
  // The page, the recorder and the service share one fake clock, so a single advance moves time
  // for all three.
  const deps: SimultaneousPageDeps = {
    service,
    recorder: new AudioRecorderService(mic, clock),
    api,
    appState,
    wakeLock,
    clipboard,
    clock,
    toast,
    sheets,
  };
  const state = make(deps, props);
  // A function rather than a value, because no socket exists until a recording starts, and a
  // restart brings a new one. Calling it before then gives undefined despite the type.
  const socket = () => sockets.last!;
  const gemini = (content: object) => socket().receive({ serverContent: content });
  return {
    backend,
    sockets,
    socket,
    gemini,
    clock,
    mic,
    queue,
    appState,
    api,
    pages,
    wakeLock,
    toast,
    sheets,
    clipboard,
    state,
  };
}

const twoWay = (props?: SimultaneousPageProps, langs?: [Lang, Lang]) =>
  rig((d, p) => new _d_SimultaneousPageState(d, p), props, langs);
const oneWay = (props?: SimultaneousPageProps, langs?: [Lang, Lang]) =>
  rig((d, p) => new _d_SimultaneousOneWayPageState(d, p), props, langs);

/**
 * The toggle resolves even when the start fails, so the failure tests use this helper too and look
 * at the toasts afterwards. Faults such as a missing token or a denied permission must be set on
 * the rig before calling it.
 */
async function started<R extends ReturnType<typeof twoWay> | ReturnType<typeof oneWay>>(r: R): Promise<R> {
  r.state.initState();
  await r.state._toggleRecording();
  return r;
}

describe('two-way page: a session from start to stop', () => {
  it('connects two-way, streams the microphone, keeps the screen on, and shows partial, final, replaced and refined turns', async () => {
    const r = await started(twoWay());
    // Session id 0 asks for a new session; the page knows the real id, 7, once it is connected.
    expect(r.backend.mints[0]).toMatchObject({
      chat_mode: 'simultaneous_two_way',
      lang_a: 'ja',
      lang_b: 'en',
      session_id: 0,
    });
    expect(r.state._recording.value).toBe(true);
    expect(r.state._starting.value).toBe(false);
    expect(r.wakeLock.held).toBe(true);
    // One 1280-byte chunk makes one audio frame, as the gain test shows, so the other of the two
    // frames is not audio.
    r.mic.emit(new Uint8Array(1280));
    expect(r.socket().sent).toHaveLength(2);

    // The message does not name a language. The two-way page places text by its language, so the
    // English word lands on side B.
    r.gemini({ inputTranscription: { text: 'Good' } });
    expect([r.state._liveA.value, r.state._liveB.value]).toEqual(['', 'Good']);
    // Fragments are joined as they come: 'Good' and ' morning' give 'Good morning', with the space
    // taken from the second fragment. The completed turn moves into the items and clears both live
    // texts.
    r.gemini({
      inputTranscription: { text: ' morning' },
      modelTurn: { parts: [{ text: 'おはよう' }] },
      turnComplete: true,
    });
    expect(r.state._items.value).toMatchObject([{ textA: 'おはよう', textB: 'Good morning', isDraft: true }]);
    // Until the backend has stored the turn, the item carries a negative id of its own, which
    // cannot collide with a stored segment's positive id.
    expect(r.state._items.value[0]!.id).toBeLessThan(0);
    expect([r.state._liveA.value, r.state._liveB.value]).toEqual(['', '']);
    // The new session is listed once its first turn is stored, not before.
    expect(r.appState.refreshSimulHistoryRecords).not.toHaveBeenCalled();
    expect(r.state._sessionId.value).toBe(7);

    // Answers the first append. The item takes the stored id 100 in place of its negative one but
    // stays a draft, because the refined text is still to come.
    r.backend.answerAppend(0);
    await settle();
    expect(r.state._items.value).toMatchObject([{ id: 100, isDraft: true }]);
    expect(r.appState.refreshSimulHistoryRecords).toHaveBeenCalledTimes(1);
    r.clock.advance(5000);
    // The refined segment was spoken in B, so its source text replaces textB and its target text
    // replaces textA. It is matched by segment id 100, and only now does the item stop being a
    // draft.
    r.backend.refines[0]!.answer.resolve({
      refined: [
        {
          segment_id: 100,
          source_lang_is_a: false,
          source_text: 'Good morning.',
          target_text: 'おはようございます。',
        },
      ],
    });
    await settle();
    expect(r.state._items.value).toEqual([
      { id: 100, textA: 'おはようございます。', textB: 'Good morning.', isDraft: false },
    ]);

    // Half spoken, then stopped: the live texts stay as a finished item.
    r.gemini({ inputTranscription: { text: 'And' } });
    // Stopping halfway turns the live text into an item that is not a draft. The one-way page
    // keeps a draft in the same situation.
    await r.state._toggleRecording();
    expect(r.state._items.value[0]).toMatchObject({ textA: '', textB: 'And', isDraft: false });
    expect(r.state._recording.value).toBe(false);
    expect(r.mic.capturing).toBe(false);
    expect(r.socket().closed).toBe(true);
    expect(r.wakeLock.held).toBe(false);
    expect(r.toast.shown).toEqual([]);
  });

  it('a second start continues the same session', async () => {
    const r = await started(twoWay());
    await r.state._toggleRecording();
    await r.state._toggleRecording();
    // The second token request carries the id 7 learned from the first start, so new turns go into
    // the same stored session.
    expect(r.backend.mints.map((m) => m.session_id)).toEqual([0, 7]);
  });

  it.each([
    ['for no reason the app can tell', 'en', '', 'Start failed: live_token_create failed'],
    [
      "with the reason, in the user's language",
      'ja',
      'ネットワーク異常',
      '開始できませんでした: ネットワーク異常',
    ],
  ])(
    'a failed start says so %s, and leaves no socket or microphone open',
    async (_case, lang, why, toast) => {
      await installFakePlatform();
      LangService.changeLanguage(lang);
      // The language service is global, so it is put back even when a check fails; otherwise
      // Japanese texts would leak into later tests.
      onTestFinished(() => LangService.dispose());
      const r = twoWay();
      // Without a token the start fails before a connection. An empty reason makes the toast fall
      // back to the name of the failed call.
      r.backend.token = undefined;
      r.backend.whyFailed = why;
      await started(r);
      // An empty task sent through the page's own queue, awaited so that work queued earlier has
      // its turn before the toasts are read.
      await r.queue.run(() => undefined);
      expect(r.toast.shown).toEqual([`error:${toast}`]);
      expect(r.state._starting.value).toBe(false);
      expect(r.mic.capturing).toBe(false);
      expect(r.sockets.open_).toBe(0);
    },
  );

  it('when the connection ends unasked, the page stops, says "Connection ended" and keeps what it showed', async () => {
    const r = await started(twoWay());
    r.gemini({ inputTranscription: { text: 'Hello' }, turnComplete: true });
    // The server side closes here. What was already shown must survive, so Hello is still listed
    // after the stop.
    r.socket().end();
    await settle();
    await r.queue.run(() => undefined);
    expect(r.toast.shown).toEqual(['error:Connection ended']);
    expect(r.state._recording.value).toBe(false);
    expect(r.mic.capturing).toBe(false);
    expect(r.wakeLock.held).toBe(false);
    expect(r.state._items.value.map((i) => i.textB)).toEqual(['Hello']);
  });

  it('a stop, reset or exit by the page itself is not reported as a lost connection', async () => {
    // Each way of ending gets a fresh rig, and the label passed to expect tells which one failed.
    for (const end of ['stop', 'reset', 'exit'] as const) {
      const r = await started(twoWay());
      if (end === 'stop') await r.state._toggleRecording();
      if (end === 'reset') await r.state._resetPageForSettingChange();
      if (end === 'exit') await r.state._prepareExit();
      await r.queue.run(() => undefined);
      expect(r.toast.shown, end).toEqual([]);
      expect(r.sockets.open_, end).toBe(0);
    }
  });

  it('leaving the page while the socket opens leaves no open microphone or socket', async () => {
    const r = twoWay();
    r.state.initState();
    // Must be set before the toggle, so that the start hangs in the opening of the socket while
    // the page is disposed.
    r.sockets.holdOpen = true;
    const start = r.state._toggleRecording();
    await settle();
    r.state.dispose();
    r.sockets.releaseOpen();
    await start;
    await r.queue.run(() => undefined);
    // One socket was created and then closed again. The microphone starts only after the socket is
    // open, and the disposed page never gets that far.
    expect(r.sockets.sockets).toHaveLength(1);
    expect(r.sockets.open_).toBe(0);
    expect(r.mic.starts).toBe(0);
    expect(r.mic.disposed).toBe(true);
    expect(r.toast.shown).toEqual([]);
  });

  it('a replacement that arrives after a reset finds nothing and is dropped', async () => {
    const r = await started(twoWay());
    r.gemini({ inputTranscription: { text: 'Hello' }, turnComplete: true });
    // The page has content, so the scene change asks first; this answers yes and the reset
    // follows.
    r.sheets.confirm = true;
    await r.state._applySceneChange(Scene.bank);
    // The append was sent before the reset and is answered after it. Its item is gone, so the
    // answer must neither bring the item back nor set a session id again.
    r.backend.answerAppend(0);
    await settle();
    expect(r.state._items.value).toEqual([]);
    expect(r.state._sessionId.value).toBeUndefined();
    expect(r.appState.scene.value).toBe(Scene.bank);
  });
});

describe('two-way page: settings', () => {
  it('picking language B as A swaps the pair; a cancelled reset on a page with content changes nothing', async () => {
    const r = twoWay();
    r.state.initState();
    // The pair starts as ja and en. Choosing en for A would give en twice, so B takes the old ja.
    // With nothing on the page no confirmation is asked.
    await r.state._applyLanguageChange('a', Lang.en);
    expect([r.appState.conversationLangA.value, r.appState.conversationLangB.value]).toEqual([
      Lang.en,
      Lang.ja,
    ]);
    expect(r.sheets.opened).toEqual([]);

    await r.state._toggleRecording();
    r.gemini({ inputTranscription: { text: 'Hello' }, turnComplete: true });
    // Refusing the confirmation must leave the old scene, the item and the running recording as
    // they were.
    r.sheets.confirm = false;
    await r.state._applySceneChange(Scene.school);
    expect(r.sheets.opened).toEqual(['confirm']);
    expect(r.appState.scene.value).toBe(Scene.general);
    expect(r.state._items.value).toHaveLength(1);
    expect(r.state._recording.value).toBe(true);
  });
});

/** A stored page as the server sends it: newest first. */
const newestFirst = (count: number, firstId = 1, sourceIsA?: (i: number) => boolean) =>
  segments(count, firstId, sourceIsA).reverse();

describe('the input gain', () => {
  /** The first sample of every audio frame sent on the socket. */
  const sentSamples = (r: ReturnType<typeof twoWay>) =>
    r
      .socket()
      .sent.map((f) => JSON.parse(f) as { realtimeInput?: { audio: { data: string } } })
      .filter((f) => f.realtimeInput !== undefined)
      .map((f) => {
        // Undoes the transport encoding: base64 to bytes, then the first two bytes as a signed
        // little-endian 16-bit sample, the same layout chunk() writes below.
        const bytes = Uint8Array.from(atob(f.realtimeInput!.audio.data), (c) => c.charCodeAt(0));
        return new DataView(bytes.buffer).getInt16(0, true);
      });

  // The samples show a fixed factor of 1.2 on top of the chosen gain: 1000 × 0.5 × 1.2 = 600, and
  // 1000 × 3 × 1.2 = 3600.
  it('scales the samples sent, from the choice at the start and at every change', async () => {
    const r = twoWay();
    r.appState.inputGain.value = 0.5;
    await started(r);
    const chunk = () => {
      const bytes = new Uint8Array(1280);
      new DataView(bytes.buffer).setInt16(0, 1000, true);
      return bytes;
    };
    r.mic.emit(chunk());
    r.appState.inputGain.value = 3;
    // Gives the page time to notice the new gain before the next chunk arrives.
    await settle();
    r.mic.emit(chunk());
    expect(sentSamples(r)).toEqual([600, 3600]);
    // After dispose the page must no longer follow the setting. A gain of 1 would give 1.2, but
    // the microphone keeps 3 × 1.2 = 3.6.
    r.state.dispose();
    r.appState.inputGain.value = 1;
    await settle();
    expect(r.mic.gain).toBeCloseTo(3.6, 10);
  });
});

describe('stored sessions', () => {
  it('two-way: segments are placed by their language; exactly 100 lead to one more request on scroll, which ends paging', async () => {
    const r = twoWay({ sessionId: 5 });
    // Pushed before initState, which already requests the first page. The 100 segments fill the
    // request limit, so more may follow; the empty page then proves there are none.
    r.pages.push(newestFirst(100), []);
    r.state.initState();
    await settle();
    const items = r.state._items.value;
    expect(items).toHaveLength(100);
    // Oldest first on screen; a segment spoken in B has its source below.
    expect(
      r.state
        ._shownTexts(true)
        .slice(0, 2)
        .map((l) => l.text),
    ).toEqual(['tgt 1', 'src 2']);
    // The list for A: segment 1 was spoken in A and shows its source, segment 2 was spoken in B
    // and shows its translation.
    expect(
      r.state
        ._shownTexts(false)
        .slice(0, 2)
        .map((l) => l.text),
    ).toEqual(['src 1', 'tgt 2']);
    expect(r.state._hasMore.value).toBe(true);
    // Two scroll events in a row may lead to only one more request, the second call in total.
    r.state._onScroll(500);
    r.state._onScroll(150);
    await settle();
    expect(r.api.simul_session_segments).toHaveBeenCalledTimes(2);
    // The first cursor is the largest signed 64-bit number, so descending order starts at the
    // newest segment. The next one is 1, the lowest id already loaded. Both are bigint because a
    // plain number cannot hold the first exactly.
    expect(r.api.simul_session_segments.mock.calls).toEqual([
      [{ session_id: 5, pagination: { sort_order: 'desc', cursor: 9223372036854775807n, limit: 100 } }],
      [{ session_id: 5, pagination: { sort_order: 'desc', cursor: 1n, limit: 100 } }],
    ]);
    expect(r.state._hasMore.value).toBe(false);
    r.state._onScroll(0);
    expect(r.api.simul_session_segments).toHaveBeenCalledTimes(2);
  });

  it('a long session opens at its newest; older pages and new turns keep it in order, each segment once', async () => {
    const r = twoWay({ sessionId: 5 });
    // The first page holds segments 51 to 150. The second holds 1 to 50, fewer than the limit of
    // 100, so it ends paging without another request.
    r.pages.push(
      newestFirst(100, 51, () => true),
      newestFirst(50, 1, () => true),
    );
    r.state.initState();
    await settle();
    expect(
      r.state
        ._shownTexts(true)
        .map((l) => l.text)
        .slice(-1),
    ).toEqual(['tgt 150']);
    await r.state._toggleRecording();
    // A reopened session is continued under its stored id instead of starting at 0.
    expect(r.backend.mints[0]!.session_id).toBe(5);
    r.gemini({ inputTranscription: { text: 'New turn' }, turnComplete: true });
    r.backend.answerAppend(0, { segment_id: 151 });
    await settle();
    // Items are kept newest first, while _shownTexts returns them oldest first; the new turn is
    // therefore at index 0 here and last in the texts below.
    expect(r.state._items.value[0]!.id).toBe(151);
    // The older page arrives after the new turn and must go behind everything loaded: 50 + 100 + 1
    // gives 151 texts.
    r.state._onScroll(0);
    await settle();
    const texts = r.state._shownTexts(true).map((l) => l.text);
    expect(texts).toHaveLength(151);
    expect(texts.slice(0, 2)).toEqual(['tgt 1', 'tgt 2']);
    expect(texts.slice(-3)).toEqual(['tgt 149', 'tgt 150', 'New turn']);
    expect(r.state._hasMore.value).toBe(false);
  });

  it('a stored page holding a turn already shown adds it once', async () => {
    const r = oneWay({ sessionId: 5 });
    r.pages.push(newestFirst(3, 1));
    // Segment 3 is already shown, with a text unlike the stored one. The check afterwards proves
    // that the shown version wins over the stored copy.
    r.state._items.value = [{ id: 3, sourceText: 'spoken', targetText: 'here', isDraft: false }];
    r.state.initState();
    await settle();
    expect(r.state._items.value.map((i) => i.id)).toEqual([3, 2, 1]);
    expect(r.state._items.value[0]!.sourceText).toBe('spoken');
  });

  it('a failed page load shows nothing and the next scroll tries again', async () => {
    const r = oneWay({ sessionId: 5 });
    // No page was pushed, so this load fails. It must clear the loading mark and leave paging
    // open, or the scroll below could not try again.
    r.state.initState();
    await settle();
    expect(r.state._loadingPage.value).toBe(false);
    r.pages.push(segments(1));
    r.state._onScroll(0);
    await settle();
    expect(r.state._items.value).toEqual([
      { id: 1, sourceText: 'src 1', targetText: 'tgt 1', isDraft: false },
    ]);
  });
});

describe('one-way page', () => {
  it('with B spoken: chips, connection and turns follow the direction; a stop mid-turn keeps a draft', async () => {
    const r = oneWay({}, [Lang.ja, Lang.en]);
    r.state.initState();
    // The page is empty, so the swap happens without a question and makes B, English, the spoken
    // side.
    await r.state._swapDirection();
    expect(r.sheets.opened).toEqual([]);
    expect([r.state.sourceLang, r.state.targetLang]).toEqual([Lang.en, Lang.ja]);
    await r.state._toggleRecording();
    expect(r.backend.mints[0]!.chat_mode).toBe('simultaneous_one_way');
    // Here the role decides and not the language: the input transcription is the source and the
    // model's text the target. The stored turn still records that B was spoken.
    r.gemini({
      inputTranscription: { text: 'Hello' },
      modelTurn: { parts: [{ text: 'こんにちは' }] },
      turnComplete: true,
    });
    expect(r.state._items.value).toMatchObject([
      { sourceText: 'Hello', targetText: 'こんにちは', isDraft: true },
    ]);
    expect(r.backend.appends[0]!.args.source_lang_is_a).toBe(false);

    // The source panel's live mark follows the voice and the live text, not the recording.
    expect(r.state.sourceLive).toBe(false);
    // Each 16-bit sample becomes 0x4040, or 16448, about half of full scale, which is loud enough
    // to count as voice.
    r.mic.emit(new Uint8Array(1280).fill(0x40));
    expect(r.state._micVoiceActive.value).toBe(true);
    expect(r.state.sourceLive).toBe(true);
    r.gemini({ inputTranscription: { text: 'Wait' } });
    await r.state._toggleRecording();
    expect(r.state._items.value[0]).toMatchObject({ sourceText: 'Wait', targetText: '', isDraft: true });
    expect(r.state._micVoiceActive.value).toBe(false);
  });

  it('a start failure says "Connection failed: "; the source chip edits the spoken side', async () => {
    const r = oneWay({}, [Lang.ja, Lang.en]);
    r.state.initState();
    r.sockets.openError = new Error('handshake refused');
    await r.state._toggleRecording();
    await r.queue.run(() => undefined);
    expect(r.toast.shown).toEqual(['error:Connection failed: handshake refused']);
    // With B as the source, the source chip opens the menu on en and the choice replaces language
    // B. A stays ja.
    r.state._sourceIsA.value = false;
    r.sheets.langChoice = Lang.ko;
    await r.state._showLangMenu('source');
    expect(r.sheets.opened).toEqual(['lang:en']);
    expect([r.appState.conversationLangA.value, r.appState.conversationLangB.value]).toEqual([
      Lang.ja,
      Lang.ko,
    ]);
  });

  it('swapping with content asks first, and a confirmed swap starts a new session', async () => {
    const r = await started(oneWay());
    r.gemini({ inputTranscription: { text: 'Hi' }, turnComplete: true });
    r.sheets.confirm = true;
    await r.state._swapDirection();
    expect(r.sheets.opened).toEqual(['confirm']);
    expect(r.state._sourceIsA.value).toBe(false);
    expect(r.state._items.value).toEqual([]);
    expect(r.mic.capturing).toBe(false);
    await r.state._toggleRecording();
    // Both starts ask for a new session: the confirmed swap dropped the first session's id,
    // whereas a plain stop and start keeps it.
    expect(r.backend.mints.map((m) => m.session_id)).toEqual([0, 0]);
  });

  it('reopened, stored segments show as source and target whatever their language, and copy skips blanks', async () => {
    const r = oneWay({ sessionId: 3 });
    // Served newest first as 9, 2, 1. Segment 9 has only spaces as its source, so the source list
    // skips it while its target text still appears last.
    r.pages.push([{ ...segments(1, 9)[0]!, source_text: '  ', target_text: 'only' }, ...newestFirst(2)]);
    r.state.initState();
    await settle();
    expect(r.state._shownTexts(false).map((l) => l.text)).toEqual(['src 1', 'src 2']);
    await r.state._copy(true);
    expect(r.clipboard.texts).toEqual(['tgt 1\ntgt 2\nonly']);
    expect(r.toast.shown[0]).toMatch(/^copied:/);
    // A clipboard that refused the text is not reported as copied.
    r.clipboard.refuse = true;
    await r.state._copy(false);
    // Still the one toast from the first copy; the refused copy added none that claims success.
    expect(r.toast.shown).toHaveLength(1);
  });
});

it('the token is minted for the Qwen protocol the backend names, and the page works the same', async () => {
  const r = twoWay();
  // Set before the toggle, because the provider in the token decides which message format the
  // page's connection understands.
  r.backend.token = liveToken({ provider: 'qwen' });
  await r.state._toggleRecording();
  r.socket().receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Hello' });
  r.socket().receive({ type: 'response.audio_transcript.done', transcript: 'こんにちは' });
  expect(r.state._items.value).toMatchObject([{ textA: 'こんにちは', textB: 'Hello' }]);
});

describe('a microphone that cannot record', () => {
  it.each([
    ['two-way', 'denied', twoWay],
    ['two-way', 'insecure', twoWay],
    ['one-way', 'denied', oneWay],
    ['one-way', 'unavailable', oneWay],
  ] as const)('%s page, %s: says why, opens no socket and leaves no spinner', async (_page, reason, make) => {
    const r = make();
    r.mic.permission = reason;
    await started(r);
    // The permission is checked before anything else, so a refusal costs neither a token nor a
    // socket.
    expect(r.sockets.last).toBeUndefined();
    expect(r.backend.mints).toEqual([]);
    expect(r.state._starting.value).toBe(false);
    expect(r.state._recording.value).toBe(false);
    expect(r.toast.shown).toHaveLength(1);
    expect(r.toast.shown[0]).toMatch(/^error:/);
    expect(r.toast.shown[0]).toContain(reason === 'insecure' ? 'https' : 'microphone');
  });

  it('refused between the check and the start: the opened socket is closed again', async () => {
    const r = twoWay();
    let checks = 0;
    // Grants the first check and denies later ones. The first happens before connecting and the
    // next when the recorder starts, so by then the socket is already open and has to be closed
    // again.
    r.mic.checkPermission = async () => (++checks === 1 ? 'granted' : 'denied');
    await started(r);
    expect(r.sockets.last?.closed).toBe(true);
    expect(r.state._starting.value).toBe(false);
    expect(r.state._recording.value).toBe(false);
    expect(r.toast.shown[0]).toContain('blocked');
  });
});
