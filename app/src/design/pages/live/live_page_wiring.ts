import { ApiService } from '../../../api/ApiService';
import { lastApiError } from '../../../api/api_ext_func';
import { error_code_to_string } from '../../../logic/error_messages';
import { AudioRecorderService } from '../../../logic/AudioRecorderService';
import { app_state } from '../../../logic/app_state';
import { RealtimeService } from '../../../logic/RealtimeService';
import { platform } from '../../../platform/platform';
import { d_Toast } from '../../components/d_Toast';
import { conversationSheets } from '../conversation/conversation_sheets';
import type { SimultaneousPageDeps } from './_SimultaneousPageCore';

/** What an interpretation page runs on: its own service and recorder, the app's shared state. */
export function simultaneousPageDeps(): SimultaneousPageDeps {
  const p = platform();
  return {
    service: new RealtimeService({
      api: ApiService,
      webSocket: p.webSocket,
      clock: p.clock,
      whyCallFailed: () => error_code_to_string(lastApiError()),
    }),
    recorder: new AudioRecorderService(p.createMicrophone(), p.clock),
    api: ApiService,
    appState: app_state,
    wakeLock: p.wakeLock,
    clipboard: p.clipboard,
    clock: p.clock,
    toast: d_Toast,
    sheets: conversationSheets(),
  };
}
