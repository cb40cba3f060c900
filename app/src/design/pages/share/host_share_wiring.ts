/*
 * Builds the host's sharing state by handing it closures over the page, the API and the platform,
 * so that state imports none of these through this wiring. Calls run both ways: it reads the
 * window, languages and scene through the closures, and pushes adopted windows, received turns and
 * changed languages back through them.
 */
import { ApiService } from '../../../api/ApiService';
import { apiBaseUrl, lastApiError } from '../../../api/api_ext_func';
import { app_shared_preferences } from '../../../logic/app_shared_preferences';
import { app_state } from '../../../logic/app_state';
import { error_code_to_string } from '../../../logic/error_messages';
import { LangService } from '../../../logic/LangService';
import { ShareSocketClient } from '../../../logic/ShareSocketClient';
import { translationCopiedLabel } from '../../../logic/translation_page_utils';
import { platform } from '../../../platform/platform';
import { d_Toast } from '../../components/d_Toast';
import type { _d_ConversationPageState } from '../conversation/_d_ConversationPageState';
import { HostShareState } from './_HostShareState';
import { shareTexts } from './share_texts';

/** The conversation page's sharing, wired to the app's services and the page's state. */
export function hostShare(page: _d_ConversationPageState): HostShareState {
  // Taken off LangService as a bare function, so it runs without LangService as its `this`.
  const t = LangService.t;
  // An empty API base means the page's own origin; passed on uncalled, so the socket client
  // resolves it.
  const origin = () => (apiBaseUrl() === '' ? window.location.origin : apiBaseUrl());
  return new HostShareState({
    api: ApiService,
    lastApiError,
    errorMessage: error_code_to_string,
    page: {
      // Getters rather than values: each call reads the refs as they are then, not as they were at
      // wiring.
      windowId: () => page._windowId.value,
      adoptWindow: (windowId) => page._adoptWindow(windowId),
      langs: () => ({ lang_a: page.langA.value, lang_b: page.langB.value, scene: app_state.scene.value }),
      receiveTurn: (item, clientTurnId) => page._receiveTurn(item, clientTurnId),
      languagesChanged: (langA, langB) => app_state.setConversationLangs(langA, langB),
    },
    // The token is read for each socket opened, so a later one picks up a changed token.
    openSocket: (windowId, onEvent, onState) =>
      new ShareSocketClient({
        connector: platform().webSocket,
        clock: platform().clock,
        apiBaseUrl: origin,
        credential: app_shared_preferences.getToken() ?? '',
        windowId,
        onEvent,
        onState,
      }),
    // Always the page's origin, even when the API base is elsewhere.
    origin: () => window.location.origin,
    copyText: (text) => platform().clipboard.setText(text),
    toast: (message) => d_Toast.show(message),
    copiedToast: (message) => d_Toast.showCopied(message),
    errorToast: (message) => d_Toast.show(message, { isError: true }),
    texts: {
      guestJoined: () => t(shareTexts.guestJoined),
      guestLeft: () => t(shareTexts.guestLeft),
      stopped: () => t(shareTexts.sharingStopped),
      copied: translationCopiedLabel,
    },
  });
}
