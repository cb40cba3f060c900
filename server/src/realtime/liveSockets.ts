/*
 * Takes the HTTP server's upgrade events and turns requests for live paths into WebSockets. A
 * request is routed by its path, then its token is checked and used up, and only then is the
 * handshake completed and the socket handed to the Qwen relay or to an emulator connection. Other
 * paths go to the endpoints added through `upgradeRoutes`, or get a plain 404. The sockets
 * accepted here share one WebSocketServer, whose client set drives both the heartbeat and the
 * shutdown.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AppContext } from '../context.ts';
import { upgradeRouteFor } from './upgradeRoutes.ts';
import { LiveClose, type CloseReason } from './closeCodes.ts';
import { EMULATOR_MODEL } from './createLiveToken.ts';
import {
  DEFAULT_EMULATOR_TIMING,
  EmulatorConnection,
  type EmulatorTiming,
} from './emulator/EmulatorConnection.ts';
import type { EmulatorProtocol } from './emulator/EmulatorProtocol.ts';
import { GeminiEmulatorProtocol } from './emulator/GeminiEmulatorProtocol.ts';
import { QwenEmulatorProtocol } from './emulator/QwenEmulatorProtocol.ts';
import { liveRoute } from './livePaths.ts';
import type { LiveProtocol } from './liveSettings.ts';
import { useLiveToken } from './liveTokens.ts';
import { relayToQwen } from './QwenRelay.ts';

/** The largest frame accepted (an audio chunk of a second is ~43 KB of JSON); bigger ones close with 1009. */
export const MAX_FRAME_BYTES = 256 * 1024;
/** Sockets are pinged this often; one that did not answer the last ping is dropped. */
const HEARTBEAT_MS = 30_000;

export interface LiveSocketOptions {
  emulatorTiming?: EmulatorTiming;
}

/**
 * The credential a browser can send: a WebSocket handshake cannot carry headers there, so the
 * `access_token` (or `key`) query parameter is taken as well as an Authorization header.
 */
function credentialOf(request: IncomingMessage, url: URL): string | undefined {
  // `??` passes over null only, so an empty `access_token=` still hides `key`; the empty result
  // then falls through to the header.
  const fromQuery = url.searchParams.get('access_token') ?? url.searchParams.get('key');
  if (fromQuery) return fromQuery;
  const match = /^(?:Bearer|Token)\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The session a socket names (undefined when it names none; NaN, matching nothing, when malformed). */
function namedSession(url: URL): number | undefined {
  const value = url.searchParams.get('session_id');
  if (value === null) return undefined;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the id converts exactly. NaN differs
  // from every number, so `useLiveToken` answers `otherSession` for a known token, where undefined
  // would skip that comparison.
  return /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
}

function emulatorProtocol(protocol: LiveProtocol): EmulatorProtocol {
  return protocol === 'gemini'
    ? new GeminiEmulatorProtocol()
    : new QwenEmulatorProtocol(protocol === 'qwen_asr', EMULATOR_MODEL);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  // Answers in plain HTTP before any WebSocket handshake, so the client sees a failed request and
  // no close code.
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Serves the live sockets on the API port: the realtime emulator under /live/emulator and the Qwen
 * relay under /live/relay/qwen. Each socket is accepted, then closed at once with a clear code and
 * reason when its credential does not hold. Credentials are never logged.
 */
export function installLiveSockets(app: FastifyInstance, options: LiveSocketOptions = {}): void {
  const ctx: AppContext = app.loqora;
  const timing = options.emulatorTiming ?? DEFAULT_EMULATOR_TIMING;
  // `noServer` leaves the upgrade event to the listener below, which can route the request and
  // check its token before the handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const alive = new WeakSet<WebSocket>();

  // Each tick takes a socket out of `alive` and pings it; the pong puts it back. A socket that
  // stops answering is therefore terminated 30 to 60 seconds later, at the second tick after its
  // last pong.
  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const accept = (request: IncomingMessage, socket: Duplex, head: Buffer, then: (ws: WebSocket) => void) => {
    wss.handleUpgrade(request, socket, head, (ws) => {
      // Counts as alive from the start; otherwise a tick before the first pong would terminate a
      // new socket.
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      then(ws);
    });
  };

  const closeWith = (ws: WebSocket, close: CloseReason) => ws.close(close.code, close.reason);

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // `request.url` holds just the path and query, so a base is needed to parse it; its host is
    // not used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    const route = liveRoute(url.pathname);
    if (route.kind === 'none') {
      const other = upgradeRouteFor(app, url.pathname);
      return other ? other.handle(request, socket, head) : refuseUpgrade(socket, '404 Not Found');
    }
    let credential;
    try {
      // A good token is spent here, before the handshake, so a connection that fails at a later
      // step needs a new one.
      credential = await useLiveToken(
        ctx.repos.liveTokens,
        ctx.clock,
        credentialOf(request, url),
        namedSession(url),
      );
    } catch (error) {
      app.log.error({ err: error }, 'live socket: the credential could not be checked');
      // The handshake is completed only to close the socket: browsers hide the status of a failed
      // upgrade from the page, but pass on a close code and reason.
      return accept(request, socket, head, (ws) =>
        closeWith(ws, { code: 1011, reason: 'credential could not be checked' }),
      );
    }
    if (!credential.ok) {
      const close = credential.close;
      app.log.info(`live socket refused (${route.kind}): ${close.code} ${close.reason}`);
      return accept(request, socket, head, (ws) => closeWith(ws, close));
    }
    const { userId, sessionId } = credential;

    if (route.kind === 'relay') {
      const live = ctx.config.live;
      const apiKey = live.qwen.apiKey;
      // The relay path is routed whatever the provider, while `liveSettingsFrom` demands this key
      // only for the Qwen providers, so it can be absent.
      if (!apiKey)
        return accept(request, socket, head, (ws) =>
          closeWith(ws, { code: 1011, reason: 'the relay is not configured' }),
        );
      const model = live.provider === 'qwen_asr' ? live.qwen.asrModel : live.qwen.model;
      return accept(request, socket, head, (ws) => {
        app.log.info(`live relay opened: session=${sessionId}`);
        const upstream = {
          url: live.qwen.url,
          model,
          apiKey,
          maxPayload: 16 * 1024 * 1024,
          handshakeTimeoutMs: live.qwen.handshakeTimeoutMs,
        };
        relayToQwen(ws, upstream, (code) =>
          app.log.info(`live relay closed: session=${sessionId} code=${code}`),
        );
      });
    }

    const session = await ctx.interpretation.ownedSession(userId, sessionId);
    if (!session) return accept(request, socket, head, (ws) => closeWith(ws, LiveClose.unknownCredential));
    // A path like `/live/emulator/qwen/...` picks its own protocol; with no segment or an unknown
    // one, the configured protocol applies.
    const protocol = route.protocol ?? ctx.config.live.emulatorProtocol;
    accept(request, socket, head, (ws) => {
      app.log.info(`live emulator opened: protocol=${protocol} session=${sessionId}`);
      ws.on('close', (code) => app.log.info(`live emulator closed: session=${sessionId} code=${code}`));
      new EmulatorConnection(
        ws,
        emulatorProtocol(protocol),
        {
          twoWay: session.chat_mode === 'simultaneous_two_way',
          langA: session.lang_a,
          langB: session.lang_b,
        },
        timing,
      );
    });
  }

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An 'error' event without a listener throws, and the connection can break while the token is
    // still being looked up.
    socket.on('error', () => socket.destroy());
    upgrade(request, socket, head).catch((error: unknown) => {
      app.log.error({ err: error }, 'live socket failed to open');
      socket.destroy();
    });
  });

  // Before the server stops listening: it would wait for these connections to end.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    // Copied because closing sockets drop out of `wss.clients`.
    const sockets = [...wss.clients];
    for (const socket of sockets) socket.close(LiveClose.shutdown.code, LiveClose.shutdown.reason);
    // Waits for the close handshakes, but one second at most, so an unresponsive client cannot
    // hold up the shutdown; those left are terminated below.
    await Promise.race([
      Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)))),
      new Promise((resolve) => setTimeout(resolve, 1000).unref()),
    ]);
    for (const socket of wss.clients) socket.terminate();
    wss.close();
  });
}
