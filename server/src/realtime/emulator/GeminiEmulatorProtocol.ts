/*
 * Translates between Gemini Live's JSON messages and the emulator's own commands and turns. Client
 * messages go through `parse`, which checks their shape and audio format and returns commands in
 * the order the connection runs them. Turn events go back as `serverContent` frames filled with
 * development texts. The object keeps no state of its own: whether part of a turn was already sent
 * is read from the turn.
 */
import { interpretationText, speechStartText, speechText, textPieces } from './developmentTexts.ts';
import {
  decodePcmBase64,
  type ClientCommand,
  type EmulatedTurn,
  type EmulatorProtocol,
  type OutFrame,
} from './EmulatorProtocol.ts';

/**
 * The rate is optional and captured: `audio/pcm` leaves group 1 undefined and is accepted, while
 * `audio/pcm; rate=24000` matches here but is refused in `audioChunk`.
 */
const AUDIO_MIME = /^audio\/pcm(?:;\s*rate=(\d+))?$/i;

function frame(message: Record<string, unknown>): OutFrame {
  // The service sends its JSON in binary frames; clients decode them as UTF-8.
  return { data: JSON.stringify(message), binary: true };
}

const content = (serverContent: Record<string, unknown>) => frame({ serverContent });

function audioChunk(blob: unknown): ClientCommand {
  if (typeof blob !== 'object' || blob === null)
    return { kind: 'invalid', reason: 'audio must be an object with mimeType and data' };
  const { mimeType, data } = blob as { mimeType?: unknown; data?: unknown };
  const mime = typeof mimeType === 'string' ? AUDIO_MIME.exec(mimeType.trim()) : null;
  if (!mime || (mime[1] !== undefined && mime[1] !== '16000')) {
    return { kind: 'invalid', reason: 'only audio/pcm;rate=16000 is understood' };
  }
  const pcm = decodePcmBase64(data);
  return pcm
    ? { kind: 'audio', pcm }
    : { kind: 'invalid', reason: 'audio data must be Base64 of 16-bit PCM' };
}

/**
 * Gemini Live as the app reads it: `setup` → `setupComplete`; `realtimeInput.audio` in;
 * `serverContent` with `inputTranscription`, `modelTurn.parts[].text` and `turnComplete` out.
 */
export class GeminiEmulatorProtocol implements EmulatorProtocol {
  parse(message: Record<string, unknown>): ClientCommand[] {
    if ('setup' in message) {
      return typeof message.setup === 'object' && message.setup !== null
        ? [{ kind: 'setup', message }]
        : [{ kind: 'invalid', reason: 'setup must be an object' }];
    }
    if ('realtimeInput' in message) {
      const input = message.realtimeInput;
      if (typeof input !== 'object' || input === null)
        return [{ kind: 'invalid', reason: 'realtimeInput must be an object' }];
      const { audio, mediaChunks, audioStreamEnd, activityEnd } = input as Record<string, unknown>;
      const commands: ClientCommand[] = [];
      // Audio goes before `audioEnd`, because the end flushes the turn detector: in the other
      // order, sound sent along with the end mark would miss that flush.
      if (audio !== undefined) commands.push(audioChunk(audio));
      if (Array.isArray(mediaChunks)) commands.push(...mediaChunks.map(audioChunk));
      if (audioStreamEnd === true || activityEnd !== undefined) commands.push({ kind: 'audioEnd' });
      return commands.length > 0 ? commands : [{ kind: 'ignore' }];
    }
    if ('clientContent' in message || 'toolResponse' in message) return [{ kind: 'ignore' }];
    return [
      {
        kind: 'invalid',
        reason: 'unknown message: expected setup, realtimeInput, clientContent or toolResponse',
      },
    ];
  }

  opened(): OutFrame[] {
    return [];
  }

  setupDone(): OutFrame[] {
    return [frame({ setupComplete: {} })];
  }

  speechStarted(): OutFrame[] {
    return [];
  }

  speechOngoing(turn: EmulatedTurn): OutFrame[] {
    return [content({ inputTranscription: { text: speechStartText(turn.lang) } })];
  }

  turnEnded(turn: EmulatedTurn): OutFrame[] {
    const heard = speechText(turn.lang, turn.speechMs);
    const start = speechStartText(turn.lang);
    // Each piece is an increment, not the whole text so far. A start that went out early is cut
    // off so that it is not sent twice, which relies on `speechText` beginning with
    // `speechStartText` for the same language.
    const pieces = turn.earlySent ? textPieces(heard.slice(start.length), 2) : textPieces(heard, 3);
    return [
      ...pieces.map((text) => content({ inputTranscription: { text } })),
      ...textPieces(interpretationText(turn.targetLang, turn.speechMs), 3).map((text) =>
        content({ modelTurn: { parts: [{ text }] } }),
      ),
      content({ turnComplete: true }),
    ];
  }

  /**
   * `parse` yields no `reject` in this protocol, so the connection calls this only for faults and
   * closes the socket right after.
   */
  error(): OutFrame[] {
    // The service only closes the socket, with the reason in the close frame.
    return [];
  }
}
