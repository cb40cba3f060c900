/**
 * How the live sockets the backend serves (emulator and relay) end, with the reason sent along.
 * 1xxx are the standard codes; 4xxx are ours, for credentials.
 */
export const LiveClose = {
  /** The client or the backend ended the session normally. */
  normal: { code: 1000, reason: 'session ended' },
  /** Going away: the backend is shutting down. */
  shutdown: { code: 1001, reason: 'server shutting down' },
  missingCredential: {
    code: 4001,
    reason: 'missing credential: pass access_token, key or an Authorization header',
  },
  unknownCredential: { code: 4002, reason: 'unknown credential' },
  usedCredential: { code: 4002, reason: 'credential already used: mint a new one' },
  expiredCredential: { code: 4003, reason: 'credential expired: mint a new one' },
  otherSession: { code: 4004, reason: 'credential was minted for another session' },
  noSetup: { code: 1008, reason: 'no setup message in time' },
  tooFast: { code: 1008, reason: 'audio arrives faster than real time' },
  notReading: { code: 1008, reason: 'client does not read what it is sent' },
  upstreamFailed: { code: 1011, reason: 'upstream provider unreachable' },
} as const;

export interface CloseReason {
  code: number;
  reason: string;
}

/** Close frames carry at most 123 bytes of reason. */
export function closeReason(code: number, reason: string): CloseReason {
  let text = reason;
  while (Buffer.byteLength(text, 'utf8') > 123) text = Array.from(text).slice(0, -1).join('');
  return { code, reason: text };
}
