/*
 * Speaks the Qwen realtime event protocol for the emulator: `parse` turns typed client events into
 * commands, and the other methods turn the connection's progress into event frames. A random
 * prefix and a running counter, both per instance, tie the ids of one session together, so one
 * object serves one socket. A finished turn gives the transcription events first and then, unless
 * the instance is recognition-only, a complete response with the interpretation.
 */
import { randomBytes } from 'node:crypto';
import { interpretationText, speechStartText, speechText, textPieces } from './developmentTexts.ts';
import {
  decodePcmBase64,
  type ClientCommand,
  type EmulatedTurn,
  type EmulatorProtocol,
  type OutFrame,
} from './EmulatorProtocol.ts';

/**
 * Event types accepted without any effect or reply; a type missing from both this set and the
 * switch in `parse` is answered with an error event.
 */
const IGNORED = new Set([
  'input_audio_buffer.clear',
  'response.create',
  'response.cancel',
  'conversation.item.create',
  'conversation.item.delete',
]);

/**
 * Qwen realtime as the app reads it: `input_audio_buffer.append` in; the input transcription events
 * and, unless recognition-only (`qwen_asr`), the `response.audio_transcript.*` and `response.done`
 * events out, as JSON text frames.
 */
export class QwenEmulatorProtocol implements EmulatorProtocol {
  private readonly prefix = randomBytes(6).toString('hex');
  private events = 0;

  constructor(
    private readonly recognitionOnly: boolean,
    private readonly model: string,
  ) {}

  /**
   * Numbers the event as it is built, starting at 1, so frames must be built in the order they are
   * sent. `fields` is spread last and would override `event_id` or `type` if it held those keys.
   */
  private frame(type: string, fields: Record<string, unknown> = {}): OutFrame {
    return {
      data: JSON.stringify({ event_id: `event_${this.prefix}_${++this.events}`, type, ...fields }),
      binary: false,
    };
  }

  /**
   * Derived from the turn's index alone, so the events sent while the turn is spoken and those
   * sent after it name the same item.
   */
  private itemId(turn: EmulatedTurn): string {
    return `item_${this.prefix}_${turn.index}`;
  }

  parse(message: Record<string, unknown>): ClientCommand[] {
    const type = message.type;
    if (typeof type !== 'string') return [{ kind: 'invalid', reason: 'event without a type' }];
    switch (type) {
      case 'session.update':
        return typeof message.session === 'object' && message.session !== null
          ? [{ kind: 'setup', message }]
          : [{ kind: 'invalid', reason: 'session.update needs a session object' }];
      case 'input_audio_buffer.append': {
        const pcm = decodePcmBase64(message.audio);
        return [
          pcm ? { kind: 'audio', pcm } : { kind: 'invalid', reason: 'audio must be Base64 of 16-bit PCM' },
        ];
      }
      case 'input_audio_buffer.commit':
        return [{ kind: 'audioEnd' }];
      // An unknown type is rejected rather than invalid, which keeps the socket open. The echoed
      // type is cut to 60 characters to bound the reply.
      default:
        return [
          IGNORED.has(type)
            ? { kind: 'ignore' }
            : { kind: 'reject', reason: `unknown event type ${type.slice(0, 60)}` },
        ];
    }
  }

  opened(): OutFrame[] {
    return [
      this.frame('session.created', {
        session: {
          id: `sess_${this.prefix}`,
          object: 'realtime.session',
          model: this.model,
          modalities: ['text'],
        },
      }),
    ];
  }

  setupDone(setup: Record<string, unknown>): OutFrame[] {
    // The cast holds because `parse` lets a setup through only when `session` is a non-null
    // object. Spread last below, the client's own fields win over the id and model given here.
    const session = setup.session as Record<string, unknown>;
    return [
      this.frame('session.updated', {
        session: { id: `sess_${this.prefix}`, model: this.model, ...session },
      }),
    ];
  }

  speechStarted(turn: EmulatedTurn): OutFrame[] {
    return [
      this.frame('input_audio_buffer.speech_started', {
        audio_start_ms: turn.startMs,
        item_id: this.itemId(turn),
      }),
    ];
  }

  speechOngoing(turn: EmulatedTurn): OutFrame[] {
    return [this.transcriptionText(turn, speechStartText(turn.lang))];
  }

  private transcriptionText(turn: EmulatedTurn, text: string): OutFrame {
    return this.frame('conversation.item.input_audio_transcription.text', {
      item_id: this.itemId(turn),
      content_index: 0,
      text,
      stash: '',
    });
  }

  turnEnded(turn: EmulatedTurn): OutFrame[] {
    const item_id = this.itemId(turn);
    const heard = speechText(turn.lang, turn.speechMs);
    // Each transcription event carries the whole text recognised so far; the last is `completed`.
    const start = turn.earlySent ? speechStartText(turn.lang) : '';
    // Builds the growing prefixes and drops the last, since the `completed` event carries the full
    // text. Three pieces a, b, c give "a" and "ab"; after an early start s, two pieces a, b give
    // only "sa". With one piece or none, no growing event is sent.
    const growing = textPieces(heard.slice(start.length), turn.earlySent ? 2 : 3)
      .map((_, i, pieces) => start + pieces.slice(0, i + 1).join(''))
      .slice(0, -1);
    const frames = [
      this.frame('input_audio_buffer.speech_stopped', { audio_end_ms: turn.endMs, item_id }),
      this.frame('input_audio_buffer.committed', { item_id }),
      this.frame('conversation.item.created', {
        item: {
          id: item_id,
          object: 'realtime.item',
          type: 'message',
          status: 'completed',
          role: 'user',
          content: [{ type: 'input_audio' }],
        },
      }),
      ...growing.map((text) => this.transcriptionText(turn, text)),
      this.frame('conversation.item.input_audio_transcription.completed', {
        item_id,
        content_index: 0,
        transcript: heard,
      }),
    ];
    // Recognition-only sessions end the turn here, with no response events at all.
    if (this.recognitionOnly) return frames;

    const response_id = `resp_${this.prefix}_${turn.index}`;
    // The answer needs an id of its own: `itemId` already names the user's speech in this turn.
    const answer_id = `item_${this.prefix}_${turn.index}_answer`;
    const interpretation = interpretationText(turn.targetLang, turn.speechMs);
    // Shared by the deltas and the `done` event so that they point at the same content. Unlike the
    // transcription events, each delta carries only its new piece.
    const where = { response_id, item_id: answer_id, output_index: 0, content_index: 0 };
    return [
      ...frames,
      this.frame('response.created', {
        response: { id: response_id, object: 'realtime.response', status: 'in_progress', output: [] },
      }),
      ...textPieces(interpretation, 3).map((delta) =>
        this.frame('response.audio_transcript.delta', { ...where, delta }),
      ),
      this.frame('response.audio_transcript.done', { ...where, transcript: interpretation }),
      this.frame('response.done', {
        response: {
          id: response_id,
          object: 'realtime.response',
          status: 'completed',
          output: [
            {
              id: answer_id,
              type: 'message',
              role: 'assistant',
              content: [{ type: 'audio', transcript: interpretation }],
            },
          ],
        },
      }),
    ];
  }

  /**
   * Serves both rejected messages, after which the session goes on, and faults, where the socket
   * is closed next.
   */
  error(code: number, reason: string): OutFrame[] {
    return [
      this.frame('error', { error: { type: 'invalid_request_error', code: String(code), message: reason } }),
    ];
  }
}
