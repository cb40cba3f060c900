import type { TranslationLang } from '@loqora/wire/members';

/** What a client message asks of the emulator, whatever protocol it came in. */
export type ClientCommand =
  | { kind: 'setup'; message: Record<string, unknown> }
  | { kind: 'audio'; pcm: Buffer }
  | { kind: 'audioEnd' }
  | { kind: 'ignore' }
  /** Answered with the protocol's error event, the socket stays open. */
  | { kind: 'reject'; reason: string }
  /** The socket is closed with 1007 and the reason. */
  | { kind: 'invalid'; reason: string };

/** One detected turn: the language it is "spoken" in and the one it is interpreted into. */
export interface EmulatedTurn {
  index: number;
  lang: TranslationLang;
  targetLang: TranslationLang;
  startMs: number;
  /** Known once the turn ended. */
  speechMs: number;
  endMs: number;
  /** The heard text's first piece went out while the turn was spoken. */
  earlySent: boolean;
}

/** A frame to send: text, or binary (UTF-8 JSON in a binary frame, as Gemini Live sends). */
export interface OutFrame {
  data: string;
  binary: boolean;
}

/** The wire of one protocol: client messages in, emulator events out. */
export interface EmulatorProtocol {
  parse(message: Record<string, unknown>): ClientCommand[];
  opened(): OutFrame[];
  setupDone(setup: Record<string, unknown>): OutFrame[];
  speechStarted(turn: EmulatedTurn): OutFrame[];
  speechOngoing(turn: EmulatedTurn): OutFrame[];
  turnEnded(turn: EmulatedTurn): OutFrame[];
  /** Sent before the socket is closed for a fault, or for a rejected message. */
  error(code: number, reason: string): OutFrame[];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 of 16-bit PCM, or undefined when it is not that. */
export function decodePcmBase64(data: unknown): Buffer | undefined {
  if (typeof data !== 'string' || !BASE64.test(data)) return undefined;
  const pcm = Buffer.from(data, 'base64');
  return pcm.length % 2 === 0 ? pcm : undefined;
}
