/*
 * Builds a RealtimeService whose backend, sockets, clock and log are in the test's hands. The
 * scripted backend records the arguments of every call: a token request is answered at once from
 * the `token` field, while appends and refines return deferred promises that stay pending until
 * the test settles the recorded `answer`. This lets a test choose the order in which answers
 * arrive, or leave one open while other things happen.
 */
import type { EntryArgs } from '../../src/api/endpoints/endpoint';
import type { LiveToken } from '../../src/api/endpoints/live_endpoints';
import type { RefinedBatch } from '../../src/api/endpoints/simul_endpoints';
import type { AppendedSegment } from '../../src/api/models/session_records';
import { RealtimeService, type RealtimeServiceDeps } from '../../src/logic/RealtimeService';
import { FakeClock } from '../../src/platform/clock/fake';
import { FakeWebSocketConnector } from '../../src/platform/websocket/fake';
import { deferred, type Deferred } from './deferred';

export const TOKEN = 'auth_tokens/secret-value-123';

export function liveToken(over: Partial<LiveToken> = {}): LiveToken {
  return {
    provider: 'gemini',
    access_token: TOKEN,
    expires_in: 60,
    expires_at: 0,
    ws_url: 'ws://127.0.0.1:9/live/emulator/gemini?session_id=7',
    model: 'm',
    setup_payload_json: '{"setup":{"model":"m"}}',
    session_id: 7,
    ...over,
  };
}

export interface AppendCall {
  args: Parameters<RealtimeServiceDeps['api']['simul_session_append_segment']>[0];
  answer: Deferred<AppendedSegment | undefined>;
}

/** A backend whose answers the test gives: each append and refine waits for the test. */
export class ScriptedLiveApi {
  /**
   * Read at each mint, so a test can change it between connections; undefined makes the next mint
   * answer without a token.
   */
  token: LiveToken | undefined = liveToken();
  /** What the app would say of the last failed call, in the user's language ('' for nothing). */
  whyFailed = '';
  mints: Parameters<RealtimeServiceDeps['api']['live_token_create']>[0][] = [];
  appends: AppendCall[] = [];
  refines: {
    args: EntryArgs<'simul_batch_refine'>;
    answer: Deferred<RefinedBatch | undefined>;
  }[] = [];
  /** When set, refines answer at once with this. */
  autoRefine: ((ids: EntryArgs<'simul_batch_refine'>['segment_ids']) => RefinedBatch | undefined) | undefined;

  readonly api: RealtimeServiceDeps['api'] = {
    live_token_create: async (args) => {
      this.mints.push(args);
      return this.token;
    },
    simul_session_append_segment: (args) => {
      const answer = deferred<AppendedSegment | undefined>();
      // Recorded in call order, which is the order answerAppend's index refers to.
      this.appends.push({ args, answer });
      return answer.promise;
    },
    simul_batch_refine: (args) => {
      const answer = deferred<RefinedBatch | undefined>();
      this.refines.push({ args, answer });
      // Looked up when the refine is made: setting autoRefine later does not answer refines
      // already waiting, which still need their own `answer` resolved.
      if (this.autoRefine) answer.resolve(this.autoRefine(args.segment_ids));
      return answer.promise;
    },
  };

  /** Answers append number `i` as the backend does: the local texts, a segment id. */
  answerAppend(i: number, over: Partial<AppendedSegment> = {}): void {
    // Append `i` must already have been made, or there is nothing to answer and the next line
    // throws. For i = 2 the answer has segment_id 102 and segment_count 3; fields in `over` are
    // spread last and win.
    const call = this.appends[i]!;
    call.answer.resolve({
      segment_id: 100 + i,
      segment_count: i + 1,
      duration_sec: 0,
      should_summarize: false,
      source_text: call.args.source_text,
      target_text: call.args.target_text,
      source_lang_is_a: call.args.source_lang_is_a,
      ...over,
    });
  }
}

export function realtimeRig() {
  const backend = new ScriptedLiveApi();
  const sockets = new FakeWebSocketConnector();
  const clock = new FakeClock();
  const logs: string[] = [];
  const service = new RealtimeService({
    api: backend.api,
    webSocket: sockets,
    clock,
    // A function rather than a value, so the service sees whatever `whyFailed` holds at the time
    // it asks.
    whyCallFailed: () => backend.whyFailed,
    log: (l) => logs.push(l),
  });
  return { backend, sockets, clock, logs, service };
}

/** Lets promise callbacks run. */
export const settle = async (): Promise<void> => {
  // Each await lets the callbacks queued so far run, so a promise chain needing more than ten
  // turns may be unfinished afterwards. No real timer is waited for, and the fake clock does not
  // move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
