import type { AppContext } from '../context.ts';
import { providerCall } from '../conversations/providerCall.ts';
import type { SimulSessionRow } from '../db/repositories/SimulSessionsRepository.ts';
import type { SessionRequest } from '../interpretation/openSession.ts';
import type { InterpretationSetting } from './interpretationInstructions.ts';
import { emulatorSocketPath, QWEN_RELAY_PATH } from './livePaths.ts';
import type { LiveProtocol } from './liveSettings.ts';
import { mintLiveToken } from './liveTokens.ts';
import { geminiSetupMessage, qwenSessionUpdate } from './setupPayloads.ts';

/** The model name the emulator answers with; it says what it is. */
export const EMULATOR_MODEL = 'loqora-live-emulator';

export interface LiveTokenAnswer {
  provider: LiveProtocol;
  access_token: string;
  expires_in: number;
  expires_at: number;
  ws_url: string;
  model: string;
  setup_payload_json: string;
  session_id: number;
}

function settingOf(session: SimulSessionRow): InterpretationSetting {
  return {
    twoWay: session.chat_mode === 'simultaneous_two_way',
    scene: session.scene,
    langA: session.lang_a,
    langB: session.lang_b,
  };
}

function setupFor(protocol: LiveProtocol, model: string, setting: InterpretationSetting): string {
  return JSON.stringify(
    protocol === 'gemini'
      ? geminiSetupMessage(model, setting)
      : qwenSessionUpdate(protocol === 'qwen_asr', setting),
  );
}

/**
 * Opens (or reopens) the session and hands out what the app needs to connect: the provider, its
 * socket URL, a short-lived credential and the whole first message. A reopened session keeps the
 * languages, scene and kind it was created with. `wsOrigin` is where this backend's own sockets
 * are reached (ws://host:port).
 */
export async function createLiveToken(
  ctx: AppContext,
  userId: number,
  request: SessionRequest,
  wsOrigin: string,
): Promise<LiveTokenAnswer> {
  const isNew = request.sessionId === 0 || request.sessionId === 0n;
  const session = await ctx.interpretation.openSession(userId, request);
  const live = ctx.config.live;
  const setting = settingOf(session);
  const sessionQuery = `session_id=${session.id}`;

  if (live.provider === 'gemini') {
    let minted;
    try {
      minted = await providerCall(() => ctx.geminiTokens.mint({ model: live.gemini.model, setting }));
    } catch (error) {
      // A session opened for this connection goes again when the provider gives no token.
      if (isNew) await ctx.interpretation.deleteSession(userId, session.id);
      throw error;
    }
    return {
      provider: 'gemini',
      access_token: minted.token,
      expires_in: Math.max(0, Math.round((minted.expiresAt - ctx.clock.now()) / 1000)),
      expires_at: minted.expiresAt,
      ws_url: minted.wsUrl,
      model: live.gemini.model,
      setup_payload_json: setupFor('gemini', live.gemini.model, setting),
      session_id: session.id,
    };
  }

  const minted = await mintLiveToken(ctx.repos.liveTokens, ctx.clock, {
    userId,
    sessionId: session.id,
    ttlSec: live.tokenTtlSec,
  });
  const common = {
    access_token: minted.token,
    expires_in: live.tokenTtlSec,
    expires_at: minted.expiresAt,
    session_id: session.id,
  };
  if (live.provider === 'qwen' || live.provider === 'qwen_asr') {
    const model = live.provider === 'qwen' ? live.qwen.model : live.qwen.asrModel;
    return {
      ...common,
      provider: live.provider,
      ws_url: `${wsOrigin}${QWEN_RELAY_PATH}?${sessionQuery}`,
      model,
      setup_payload_json: setupFor(live.provider, model, setting),
    };
  }
  const protocol = live.emulatorProtocol;
  return {
    ...common,
    provider: protocol,
    ws_url: `${wsOrigin}${emulatorSocketPath(protocol)}?${sessionQuery}`,
    model: EMULATOR_MODEL,
    setup_payload_json: setupFor(protocol, EMULATOR_MODEL, setting),
  };
}
