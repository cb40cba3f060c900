import { callEndpoint, type EntryArgs } from './endpoint';
import { readNum, readStr } from './fields';

/** A short-lived credential for the realtime provider, minted by the backend per connection. */
export interface LiveToken {
  /** "gemini", "qwen" or "qwen_asr"; empty is left for the caller to read as gemini. */
  readonly provider: string;
  /** The provider's bearer credential: never log it. */
  readonly access_token: string;
  readonly expires_in: number;
  readonly expires_at: number;
  readonly ws_url: string;
  readonly model: string;
  /** The provider's first message, sent verbatim. */
  readonly setup_payload_json: string;
  readonly session_id: number;
}

function decodeLiveToken(value: unknown): LiveToken {
  return {
    provider: readStr(value, 'provider'),
    access_token: readStr(value, 'access_token'),
    expires_in: readNum(value, 'expires_in'),
    expires_at: readNum(value, 'expires_at'),
    ws_url: readStr(value, 'ws_url'),
    model: readStr(value, 'model'),
    setup_payload_json: readStr(value, 'setup_payload_json'),
    session_id: readNum(value, 'session_id'),
  };
}

export const liveEndpoints = {
  live_token_create: (args: EntryArgs<'live_token_create'>): Promise<LiveToken | undefined> =>
    callEndpoint(
      'live_token_create',
      'small',
      {
        session_id: args.session_id,
        chat_mode: args.chat_mode,
        scene: args.scene,
        lang_a: args.lang_a,
        lang_b: args.lang_b,
      },
      decodeLiveToken,
    ),
} as const;
