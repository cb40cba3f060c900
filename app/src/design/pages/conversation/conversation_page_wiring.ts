import { ApiService } from '../../../api/ApiService';
import { lastApiError } from '../../../api/api_ext_func';
import type { AppNavigator } from '../../../logic/app_navigator';
import { app_shared_preferences } from '../../../logic/app_shared_preferences';
import { app_state } from '../../../logic/app_state';
import { error_code_to_string } from '../../../logic/error_messages';
import { TtsPlaybackService } from '../../../logic/tts_playback_service';
import { platform } from '../../../platform/platform';
import { afterFirstFrame } from '../../components/d_after_frame';
import { d_Toast } from '../../components/d_Toast';
import { _PhotoTranslateFlow } from '../photo/_PhotoTranslateFlow';
import { photoTranslateFlowDeps } from '../photo/photo_translate_wiring';
import type { ConversationPageDeps } from './conversation_page_deps';
import { conversationSheets } from './conversation_sheets';

/**
 * What the conversation page runs on: its own microphone, voice and player, the app's shared state
 * and preferences, and the photo paths opening their result page on `navigator`.
 */
export function conversationPageDeps(navigator: AppNavigator): ConversationPageDeps {
  const p = platform();
  const sheets = conversationSheets();
  /** A read-aloud service of its own for each page that reads aloud (the photo result page too). */
  const createReadAloud = (onComplete: () => void, onError: (error: unknown) => void) =>
    new TtsPlaybackService({
      engine: p.createSpeechEngine(),
      player: p.createAudioPlayer(),
      synthesize: (args) => ApiService.tts_synthesize(args),
      onComplete,
      onError,
    });
  return {
    api: ApiService,
    lastApiError,
    errorMessage: error_code_to_string,
    appState: app_state,
    prefs: app_shared_preferences,
    microphone: p.createMicrophone(),
    speechEngine: p.createSpeechEngine(),
    audioPlayer: p.createAudioPlayer(),
    clipboard: p.clipboard,
    clock: p.clock,
    toast: d_Toast,
    sheets,
    createPhotoFlow: (host) =>
      new _PhotoTranslateFlow(
        host,
        photoTranslateFlowDeps({
          navigator,
          createReadAloud,
          showSourceSheet: () => sheets.showImageSourceSheet(),
        }),
      ),
    afterFirstFrame,
    screenWidth: () => window.innerWidth,
  };
}
