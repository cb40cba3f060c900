/**
 * The app's side of a two-way interpretation session, run on its own so that its CPU time is its
 * own: the real page state, `RealtimeService` and recorder service, the app's web socket layer over
 * `ws`, and a microphone that plays utterances in real time (40 ms chunks). Prints, as JSON, the
 * time from each utterance's last voiced chunk to its committed turn in the page's items, and the
 * CPU this process used while streaming.
 *
 * Arguments: the API base URL and a bearer token.
 */
import { shallowRef, watch } from 'vue';
import WebSocket from 'ws';
import { _d_SimultaneousPageState } from '../app/src/design/pages/live/_d_SimultaneousPageState';
import type { SimultaneousPageDeps } from '../app/src/design/pages/live/_SimultaneousPageCore';
import { AudioRecorderService } from '../app/src/logic/AudioRecorderService';
import { QueueTask } from '../app/src/logic/QueueTask';
import { RealtimeService, type RealtimeServiceDeps } from '../app/src/logic/RealtimeService';
import { FakeClipboard } from '../app/src/platform/clipboard/fake';
import { webClock } from '../app/src/platform/clock/web';
import { FakeMicrophone } from '../app/src/platform/microphone/fake';
import { FakeScreenWakeLock } from '../app/src/platform/wake_lock/fake';
import { webWebSocket } from '../app/src/platform/websocket/web';

const [apiUrl, token, turnsArg] = process.argv.slice(2) as [string, string, string];
const TURNS = Number(turnsArg);
const CHUNK_MS = 40;
const CHUNK_BYTES = (16_000 * 2 * CHUNK_MS) / 1000;
const SPEECH_CHUNKS = 25; // 1 s
const SILENCE_CHUNKS = 40; // 1.6 s: the turn ends after 600 ms of it

function pcmChunk(speech: boolean): Uint8Array {
  const pcm = new Uint8Array(CHUNK_BYTES);
  if (speech) {
    const view = new DataView(pcm.buffer);
    for (let i = 0; i < CHUNK_BYTES / 2; i++) {
      view.setInt16(i * 2, Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / 16_000)), true);
    }
  }
  return pcm;
}

async function call<T>(name: string, body: object): Promise<T | undefined> {
  const response = await fetch(`${apiUrl}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return response.status === 200 ? ((await response.json()) as T) : undefined;
}

// The backend calls the service makes, sent as the app's envelope would (the envelope itself is
// measured elsewhere; it is not on the path from audio to a shown turn).
const api: RealtimeServiceDeps['api'] = {
  live_token_create: (args) => call('live_token_create', args),
  simul_session_append_segment: (args) => call('simul_session_append_segment', args),
  simul_batch_refine: (args) => call('simul_batch_refine', { ...args, segment_ids: [...args.segment_ids] }),
};

const clock = webClock({ window: globalThis as unknown as Window });
const mic = new FakeMicrophone();
const service = new RealtimeService({
  api,
  webSocket: webWebSocket({ WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket }),
  clock,
  log: () => undefined,
});
const deps: SimultaneousPageDeps = {
  service,
  recorder: new AudioRecorderService(mic, clock),
  api: {
    simul_session_segments: async () => ({ list: [] }),
    simul_session_summarize: async () => undefined,
  },
  appState: {
    conversationLangA: shallowRef('ja'),
    conversationLangB: shallowRef('en'),
    scene: shallowRef('general'),
    inputGain: shallowRef(1),
    supportedConversationLangs: [],
    scenes: [],
    taskQueue: new QueueTask(),
    setConversationLangs: () => undefined,
    refreshSimulHistoryRecords: async () => undefined,
    refreshUserProfile: async () => undefined,
  },
  wakeLock: new FakeScreenWakeLock(),
  clipboard: new FakeClipboard(),
  clock,
  toast: { show: (m) => console.error(`toast: ${m}`), showCopied: () => undefined },
  sheets: {
    showLanguageMenu: async () => undefined,
    showSceneMenu: async () => undefined,
    confirmReset: async () => true,
    closeAll: () => undefined,
  },
};
const state = new _d_SimultaneousPageState(deps, {});
state.initState();

let lastVoicedAt = 0;
const latencies: number[] = [];
let seenFinals = 0;
watch(
  state._items,
  (items) => {
    const finals = items.length;
    if (finals > seenFinals) {
      seenFinals = finals;
      latencies.push(performance.now() - lastVoicedAt);
    }
  },
  { flush: 'sync' },
);

await state._toggleRecording();
if (!state._recording.value) throw new Error('the session did not start');

const speech = pcmChunk(true);
const silence = pcmChunk(false);
const cpuBefore = process.cpuUsage();
const wallBefore = performance.now();
await new Promise<void>((resolve) => {
  let n = 0;
  const perTurn = SPEECH_CHUNKS + SILENCE_CHUNKS;
  const started = performance.now();
  // Chunks keep to the wall clock as a microphone does, without drifting.
  const tick = () => {
    const turnChunk = n % perTurn;
    const voiced = turnChunk < SPEECH_CHUNKS;
    mic.emit(voiced ? speech : silence);
    if (voiced) lastVoicedAt = performance.now();
    n++;
    if (n >= TURNS * perTurn) return resolve();
    setTimeout(tick, Math.max(0, started + n * CHUNK_MS - performance.now()));
  };
  tick();
});
const cpu = process.cpuUsage(cpuBefore);
const wallMs = performance.now() - wallBefore;
await state._toggleRecording();
state.dispose();
console.log(JSON.stringify({ latencies, cpuMs: (cpu.user + cpu.system) / 1000, wallMs }));
process.exit(0);
