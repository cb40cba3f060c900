import WebSocket, { type RawData } from 'ws';
import { closeReason, LiveClose } from './closeCodes.ts';

export interface QwenUpstream {
  /** The upstream endpoint, without the model query. */
  url: string;
  model: string;
  /** Sent only in the upstream handshake's Authorization header. */
  apiKey: string;
  maxPayload: number;
  /** A provider that has not completed its handshake within this time counts as unreachable. */
  handshakeTimeoutMs: number;
}

/** Above this many bytes waiting to be written to one side, the other side is not read. */
const HIGH_WATER = 1024 * 1024;
/** Messages from the app before the upstream socket is open, at most this many bytes. */
const MAX_EARLY_BYTES = 1024 * 1024;

/** Codes a close frame may carry; the others (1005, 1006, 1015…) are told as 1011. */
function sendableCode(code: number): number {
  return code === 1000 ||
    (code >= 1001 && code <= 1003) ||
    (code >= 1007 && code <= 1014 && code !== 1010) ||
    (code >= 3000 && code <= 4999)
    ? code
    : 1011;
}

/**
 * Joins the app's socket to the provider's, which wants its key in an Authorization header that a
 * browser cannot send. Frames pass unchanged both ways (text stays text, binary stays binary); a
 * side that cannot keep up stops the other from being read; when either side closes, both close.
 */
export function relayToQwen(
  client: WebSocket,
  upstreamSettings: QwenUpstream,
  onClosed?: (code: number) => void,
): void {
  const upstream = new WebSocket(
    `${upstreamSettings.url}?model=${encodeURIComponent(upstreamSettings.model)}`,
    {
      headers: { Authorization: `Bearer ${upstreamSettings.apiKey}` },
      maxPayload: upstreamSettings.maxPayload,
      perMessageDeflate: false,
      // Without it, a provider that accepts the connection and never answers holds the app's live
      // page open and silent; with it, the handshake fails as an 'error', told as unreachable.
      handshakeTimeout: upstreamSettings.handshakeTimeoutMs,
    },
  );
  const early: Array<{ data: RawData; binary: boolean }> = [];
  let earlyBytes = 0;
  let closed = false;

  const closeBoth = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    const close = closeReason(sendableCode(code), reason);
    for (const socket of [client, upstream]) {
      if (socket.readyState === WebSocket.OPEN) socket.close(close.code, close.reason);
      else if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
    }
    onClosed?.(close.code);
  };

  /** Writes to `to`; while `to` has too much waiting, `from` is not read. */
  const forward = (from: WebSocket, to: WebSocket, data: RawData, binary: boolean) => {
    to.send(data, { binary }, () => {
      if (from.isPaused && to.bufferedAmount < HIGH_WATER / 2) from.resume();
    });
    if (to.bufferedAmount >= HIGH_WATER && !from.isPaused) from.pause();
  };

  client.on('message', (data, binary) => {
    if (upstream.readyState === WebSocket.OPEN) return forward(client, upstream, data, binary);
    earlyBytes += Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (earlyBytes > MAX_EARLY_BYTES) return closeBoth(1008, 'too much audio before the provider answered');
    early.push({ data, binary });
  });
  upstream.on('open', () => {
    for (const message of early.splice(0)) forward(client, upstream, message.data, message.binary);
  });
  upstream.on('message', (data, binary) => forward(upstream, client, data, binary));
  upstream.on('unexpected-response', (_request, response) => {
    closeBoth(LiveClose.upstreamFailed.code, `provider refused the connection (HTTP ${response.statusCode})`);
  });
  upstream.on('close', (code, reason) =>
    closeBoth(code, reason.toString('utf8') || 'provider closed the session'),
  );
  upstream.on('error', () => closeBoth(LiveClose.upstreamFailed.code, LiveClose.upstreamFailed.reason));
  client.on('close', (code) => closeBoth(code === 1005 ? 1000 : code, 'client closed the session'));
  client.on('error', () => closeBoth(1011, 'client socket failed'));
}
