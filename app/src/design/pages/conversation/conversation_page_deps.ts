import type { ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { Lang, Scene } from '../../../api/enums';
import type { AudioPlayer } from '../../../platform/audio_player/types';
import type { Clipboard } from '../../../platform/clipboard/types';
import type { Clock } from '../../../platform/clock/types';
import type { MicrophoneRecorder } from '../../../platform/microphone/types';
import type { SpeechEngine } from '../../../platform/speech_engine/types';
import type { PhotoTranslateHost } from '../photo/_PhotoTranslateFlow';
import type { _d_ConversationPageState } from './_d_ConversationPageState';

/** What the conversation page is given: its inputs, and what it runs on (the app's, or fakes in tests). */

export interface ConversationPageProps {
  windowId?: number | undefined;
  langA?: Lang | undefined;
  langB?: Lang | undefined;
  openImageSheet?: boolean;
}

/** What the page asks of its sheets and dialogs (each resolves with the choice, or nothing). */
export interface ConversationSheets {
  showLanguageMenu(options: { current: Lang; langs: readonly Lang[] }): Promise<Lang | undefined>;
  showSceneMenu(options: { current: Scene; scenes: readonly Scene[] }): Promise<Scene | undefined>;
  showFontSizeMenu(options: { current: number }): Promise<number | undefined>;
  showTextInput(state: _d_ConversationPageState): Promise<void>;
  confirmReset(): Promise<boolean>;
  /** The page closes: nothing it opened stays up. */
  closeAll(): void;
}

export interface ConversationToast {
  show(message: string, options?: { isError?: boolean }): void;
  showCopied(message: string): void;
  hide(): void;
}

export interface ConversationPageDeps {
  api: Pick<
    ApiServiceEntries,
    'chat_window_create' | 'chat_window_message_send' | 'chat_window_msg_list' | 'tts_synthesize'
  >;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  appState: {
    conversationLangA: ShallowRef<Lang>;
    conversationLangB: ShallowRef<Lang>;
    scene: ShallowRef<Scene>;
    fontScale: ShallowRef<number>;
    readonly supportedConversationLangs: readonly Lang[];
    readonly scenes: readonly Scene[];
    setConversationLangs(a: Lang, b: Lang): void;
    refreshHistoryRecords(): Promise<void>;
  };
  prefs: {
    getConversationTutorialCompleted(): boolean;
    setConversationTutorialCompleted(): Promise<boolean>;
  };
  microphone: MicrophoneRecorder;
  speechEngine: SpeechEngine;
  audioPlayer: AudioPlayer;
  clipboard: Clipboard;
  clock: Clock;
  toast: ConversationToast;
  sheets: ConversationSheets;
  /** The photo paths, given the page they work on (the image source sheet and the image turn). */
  createPhotoFlow?: (host: PhotoTranslateHost) => ConversationPhotoFlow;
  /** Runs `fn` after the page's first frame. */
  afterFirstFrame: (fn: () => void) => void;
  /** The screen's width in CSS pixels. */
  screenWidth: () => number;
  /** A fresh `client_turn_id` for each turn given. */
  newTurnId?: () => string;
  log?: (message: string) => void;
}

/** What the page asks of the photo paths. */
export interface ConversationPhotoFlow {
  _showImageSourceSheet(): Promise<void>;
}

/** The message list, as far as the page moves it. */
export interface MessageListScroller {
  /** Animates to the newest end (over 300 ms, easing out). */
  animateToNewest(): void;
}
