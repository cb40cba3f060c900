import { LIVE_PROTOCOLS, type LiveProtocol } from './liveSettings.ts';

/** Where the emulator listens on the API port; any path below it is accepted. */
export const EMULATOR_PATH = '/live/emulator';
/** Where the Qwen relay listens. */
export const QWEN_RELAY_PATH = '/live/relay/qwen';

/** The emulator's path for a protocol, shaped like the provider's own endpoint path. */
export function emulatorSocketPath(protocol: LiveProtocol): string {
  return protocol === 'gemini'
    ? `${EMULATOR_PATH}/gemini/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained`
    : `${EMULATOR_PATH}/${protocol}/api-ws/v1/realtime`;
}

export type LiveRoute =
  { kind: 'emulator'; protocol: LiveProtocol | undefined } | { kind: 'relay' } | { kind: 'none' };

/**
 * What a socket path asks for. Doubled slashes are taken as one: clients that join a base URL and
 * a path put one slash too many.
 */
export function liveRoute(pathname: string): LiveRoute {
  const path = pathname.replace(/\/{2,}/g, '/');
  if (path === QWEN_RELAY_PATH || path.startsWith(`${QWEN_RELAY_PATH}/`)) return { kind: 'relay' };
  if (path === EMULATOR_PATH || path.startsWith(`${EMULATOR_PATH}/`)) {
    const segment = path.slice(EMULATOR_PATH.length + 1).split('/')[0] ?? '';
    const protocol = LIVE_PROTOCOLS.find((p) => p === segment);
    return { kind: 'emulator', protocol };
  }
  return { kind: 'none' };
}
