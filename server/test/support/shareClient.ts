/*
 * Takes a test from a signed-in host to an open share socket. The token and window id from
 * hostWithWindow feed createShare, whose answer gives the caller what to pass on to joinShare. The
 * HTTP steps throw with the server's answer on any status but 200, so a broken setup stops at its
 * own step. They run through the injected post, while shareSocket needs a server that really
 * listens.
 */
import { SHARE_SOCKET_PATH } from '@loqora/wire/shareCode';
import { connectLive, type LiveClient } from './liveClient.ts';
import type { TestServer } from './testServer.ts';

export const TURN = { msg_type: 'text', source_lang_is_a: true } as const;

/** A signed-in host with a window of two turns (ja ↔ en, city hall). */
export async function hostWithWindow(server: TestServer, email = 'host@example.com') {
  const token = await server.signIn(email);
  const created = await server.post(
    'chat_window_create',
    {
      chat_mode: 'dialog',
      lang_a: 'ja',
      lang_b: 'en',
      scene: 'cityhall',
      msg_type: 'text',
      msg_text: 'こんにちは',
      source_lang_is_a: true,
    },
    { token },
  );
  if (created.statusCode !== 200) throw new Error(`chat_window_create failed: ${created.body}`);
  const windowId = (created.json() as { window_id: number }).window_id;
  return { token, windowId };
}

export async function createShare(server: TestServer, token: string, windowId: number) {
  const answer = await server.post('share_create', { window_id: windowId }, { token });
  if (answer.statusCode !== 200) throw new Error(`share_create failed: ${answer.body}`);
  return answer.json() as { join_token: string; join_code: string; expires_at: number };
}

export async function joinShare(server: TestServer, join: Record<string, string>, ip = '127.0.0.9') {
  const answer = await server.post('share_join', { lang: 'vi', ...join }, { ip });
  if (answer.statusCode !== 200) throw new Error(`share_join failed: ${answer.statusCode} ${answer.body}`);
  return answer.json() as {
    guest_credential: string;
    window_id: number;
    lang_a: string;
    lang_b: string;
    list: { message_id: number }[];
  };
}

/** A share socket on a listening server (`base` is its http:// address). */
export function shareSocket(base: string, query: Record<string, string | number>): LiveClient {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  return connectLive(`${base.replace(/^http/, 'ws')}${SHARE_SOCKET_PATH}?${params}`);
}

/**
 * The type is compared first, so `message` is read on turn_added events alone; the text must match
 * exactly.
 */
export const isTurn = (text: string) => (json: Record<string, unknown>) =>
  json.type === 'turn_added' && (json.message as { source_text?: string }).source_text === text;
