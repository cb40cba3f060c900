/*
 * Builds a conversation page state on top of fakes and hands the test both the state and the
 * fakes. The page's calls land in recorders (toasts, sheets, logs, mocked endpoints), while its
 * answers come from values the test sets beforehand. Callbacks meant for after the first frame and
 * the passing of time wait until the test runs the frames or advances the clock. Nothing here
 * calls initState, so a test that needs the page started does that itself.
 */
import { shallowRef } from 'vue';
import { expect, vi } from 'vitest';
import type { ChatMessageItem } from '../../../../src/api/models/ChatMessageItem';
import { Enum__audio__image__realtime__text as MsgType, Scene, Lang } from '../../../../src/api/enums';
import type { TtsSynthesizeResult } from '../../../../src/api/endpoints/chat_endpoints';
import { _d_ConversationPageState } from '../../../../src/design/pages/conversation/_d_ConversationPageState';
import type {
  ConversationPageDeps,
  ConversationPageProps,
  ConversationSheets,
} from '../../../../src/design/pages/conversation/conversation_page_deps';
import {
  translationLanguageMenuOrder,
  translationSceneMenuOrder,
} from '../../../../src/logic/translation_page_utils';
import { FakeAudioPlayer } from '../../../../src/platform/audio_player/fake';
import { FakeClipboard } from '../../../../src/platform/clipboard/fake';
import { FakeClock } from '../../../../src/platform/clock/fake';
import { FakeMicrophone } from '../../../../src/platform/microphone/fake';
import { FakeSpeechEngine } from '../../../../src/platform/speech_engine/fake';

/** Stored messages with ids counting down from `firstId` (newest first), alternating sides. */
export function storedMessages(count: number, firstId = 1000): ChatMessageItem[] {
  // For example, a count of 3 gives ids 1000, 999 and 998, with the first and third on side A. The
  // id is repeated in both texts, so a bubble can be traced back to its message.
  return Array.from({ length: count }, (_, i) => ({
    created_at: 0,
    message_id: firstId - i,
    message_type: MsgType.text,
    source_lang_is_a: i % 2 === 0,
    source_text: `source ${firstId - i}`,
    target_text: `target ${firstId - i}`,
  }));
}

/** Runs the "after the first frame" callbacks when told. */
export class Frames {
  private _queue: (() => void)[] = [];
  /**
   * An arrow field keeps its `this` when the harness passes it on as a bare function.
   */
  readonly schedule = (fn: () => void): void => void this._queue.push(fn);
  run(): void {
    // The queue is swapped out before the callbacks run, so one that schedules another leaves it
    // for the next run() instead of extending this loop.
    const q = this._queue;
    this._queue = [];
    for (const fn of q) fn();
  }
}

/**
 * Keeps toasts of all kinds in one list, in the order shown, with the kind as a prefix such as
 * "error:" or "copied:".
 */
export class ToastLog {
  readonly shown: string[] = [];
  show(message: string, options: { isError?: boolean } = {}): void {
    this.shown.push(`${options.isError ? 'error' : 'plain'}:${message}`);
  }
  showCopied(message: string): void {
    this.shown.push(`copied:${message}`);
  }
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

/** Sheets whose answers the test sets; every opening is recorded. */
export class ScriptedSheets implements ConversationSheets {
  readonly opened: string[] = [];
  langChoice: Lang | undefined;
  sceneChoice: Scene | undefined;
  fontChoice: number | undefined;
  /**
   * A promise here keeps the confirmation open until the test settles it, so things can happen
   * while the question is still on screen.
   */
  confirm: boolean | Promise<boolean> = true;
  closedAll = 0;
  async showLanguageMenu(o: { current: Lang }) {
    this.opened.push(`lang:${o.current}`);
    return this.langChoice;
  }
  async showSceneMenu(o: { current: Scene }) {
    this.opened.push(`scene:${o.current}`);
    return this.sceneChoice;
  }
  async showFontSizeMenu(o: { current: number }) {
    this.opened.push(`font:${o.current}`);
    return this.fontChoice;
  }
  async showTextInput() {
    this.opened.push('text');
  }
  confirmReset(): Promise<boolean> {
    this.opened.push('confirm');
    return Promise.resolve(this.confirm);
  }
  closeAll(): void {
    this.closedAll++;
  }
}

/**
 * The props and the tutorial flag are fixed at construction, before the state is built. Without
 * createPhotoFlow the page gets undefined for it.
 */
export function conversationHarness(
  props: ConversationPageProps = {},
  tutorialDone = true,
  createPhotoFlow?: ConversationPageDeps['createPhotoFlow'],
) {
  const appState = {
    conversationLangA: shallowRef<Lang>(Lang.zh),
    conversationLangB: shallowRef<Lang>(Lang.en),
    scene: shallowRef<Scene>(Scene.general),
    fontScale: shallowRef(1.0),
    supportedConversationLangs: translationLanguageMenuOrder,
    scenes: translationSceneMenuOrder,
    setConversationLangs: vi.fn((a: Lang, b: Lang) => {
      // The mock really writes the refs, so the page sees the new languages just as it would after
      // a real change.
      appState.conversationLangA.value = a;
      appState.conversationLangB.value = b;
    }),
    refreshHistoryRecords: vi.fn(async () => undefined),
  };
  let completed = tutorialDone;
  const prefs = {
    getConversationTutorialCompleted: () => completed,
    setConversationTutorialCompleted: vi.fn(async () => (completed = true)),
  };
  // The default answers are recognisable: sending "hello" comes back as "heard 5" and "translated
  // hello", which tells the server's source text apart from the typed one. Speech synthesis
  // answers undefined unless a test overrides it.
  const api = {
    chat_window_create: vi.fn(async (a: { msg_text: string; source_lang_is_a?: boolean }) => ({
      source_text: `heard ${a.msg_text.length}`,
      target_text: `translated ${a.msg_text}`,
      window_id: 77,
    })),
    chat_window_message_send: vi.fn(async (a: { msg_text: string }) => ({
      source_text: `heard ${a.msg_text.length}`,
      target_text: `translated ${a.msg_text}`,
    })),
    chat_window_msg_list: vi.fn(async () => ({ list: [] as ChatMessageItem[] })),
    tts_synthesize: vi.fn(async (): Promise<TtsSynthesizeResult | undefined> => undefined),
  };
  const frames = new Frames();
  const toast = new ToastLog();
  const sheets = new ScriptedSheets();
  const microphone = new FakeMicrophone();
  const engine = new FakeSpeechEngine();
  const player = new FakeAudioPlayer();
  const clipboard = new FakeClipboard();
  const clock = new FakeClock();
  const logs: string[] = [];
  // Read through a closure at each lastApiError call, so setLastError also works after the state
  // has been built.
  let lastError = '';
  const deps: ConversationPageDeps = {
    api: api as unknown as ConversationPageDeps['api'],
    lastApiError: () => lastError,
    errorMessage: (text) => `message for ${text}`,
    appState,
    prefs,
    microphone,
    speechEngine: engine,
    audioPlayer: player,
    clipboard,
    clock,
    toast,
    sheets,
    afterFirstFrame: frames.schedule,
    screenWidth: () => 390,
    log: (m) => logs.push(m),
    createPhotoFlow,
  };
  const state = new _d_ConversationPageState(deps, props);
  return {
    state,
    api,
    appState,
    prefs,
    frames,
    toast,
    sheets,
    microphone,
    engine,
    player,
    clipboard,
    clock,
    logs,
    setLastError: (text: string) => (lastError = text),
    /** Holds a talk button past the long-press delay; returns the release. */
    async press(isOther: boolean) {
      state._onTalkDown(isOther);
      // The long-press delay runs on the fake clock, but recording starts asynchronously after it,
      // hence the polling for the flag.
      clock.advance(500);
      await vi.waitFor(() => expect(state._recording.value).toBe(true));
    },
  };
}
