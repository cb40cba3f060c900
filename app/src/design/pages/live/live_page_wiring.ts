import { computed, onUnmounted } from 'vue';
import { ApiService } from '../../../api/ApiService';
import { lastApiError } from '../../../api/api_ext_func';
import type { Lang } from '../../../api/enums';
import { app_navigator, type AppNavigator } from '../../../logic/app_navigator';
import { app_state } from '../../../logic/app_state';
import { AudioRecorderService } from '../../../logic/AudioRecorderService';
import { error_code_to_string } from '../../../logic/error_messages';
import { LangService } from '../../../logic/LangService';
import { RealtimeService } from '../../../logic/RealtimeService';
import { useRouteContext } from '../../../logic/route_context';
import { platform } from '../../../platform/platform';
import { d_Toast } from '../../components/d_Toast';
import { conversationSheets } from '../conversation/conversation_sheets';
import { htmlLang } from './live_texts';
import type {
  SimultaneousItemBase,
  SimultaneousPageDeps,
  SimultaneousPageProps,
  _SimultaneousPageCore,
} from './_SimultaneousPageCore';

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

type SimultaneousState = _SimultaneousPageCore<SimultaneousItemBase>;

/** What every transcript of an interpretation page is bound to alike. */
export interface TranscriptBinding {
  lines: readonly { id: number; text: string; isDraft: boolean }[];
  loading: boolean;
  loadingMore: boolean;
  uiLang: string;
  onCopy: () => void;
  onNearOldest: (fromOldest: number) => void;
}

/**
 * An interpretation page's set-up, from its component's `setup`: its state on fresh wiring, started
 * now and, when the page goes, told to finish the session and let go of the microphone; and
 * `transcript(second)`, what either side's transcript is bound to: its shown texts, the stored pages
 * loading, the copy and the scroll that asks for older text.
 */
export function useSimultaneousPage<S extends SimultaneousState>(
  State: new (deps: SimultaneousPageDeps, props: SimultaneousPageProps) => S,
  props: SimultaneousPageProps,
): {
  state: S;
  deps: SimultaneousPageDeps;
  navigator: AppNavigator;
  transcript: (second: boolean) => TranscriptBinding;
} {
  const navigator = useRouteContext()?.navigator ?? app_navigator;
  const deps = simultaneousPageDeps();
  const state = new State(deps, { sessionId: props.sessionId, langA: props.langA, langB: props.langB });
  state.initState();
  onUnmounted(() => {
    void state._prepareExit().catch(() => undefined);
    state.dispose();
  });
  const binding = (second: boolean) => {
    // Its own computed, so that the lines change only when the texts do.
    const lines = computed(() => state._shownTexts(second));
    return computed<TranscriptBinding>(() => ({
      lines: lines.value,
      loading: state._loadingPage.value,
      loadingMore: state._loadingPage.value && state._hasMore.value,
      uiLang: htmlLang(LangService.currentLang as Lang),
      onCopy: () => void state._copy(second),
      onNearOldest: (fromOldest) => state._onScroll(fromOldest),
    }));
  };
  const bindings = [binding(false), binding(true)] as const;
  return { state, deps, navigator, transcript: (second) => bindings[second ? 1 : 0].value };
}
